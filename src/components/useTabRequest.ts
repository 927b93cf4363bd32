// Parameters a tab is opened with are requests: each is served once and cleared from the route at once.
// A return tab is remembered until the form it opened closes.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';

/** @public */
export type ReturnTab = 'Overview' | 'Calendar';

/**
 * Serves a request each time it becomes a new value other than undefined (a text or number, so that an equal
 * request drawn again is not served twice), with the screen's latest handler.
 */
export function useRequestEffect<R extends string | number | boolean>(request: R | undefined, serve: (request: R) => void): void {
  const serveRequest = useEffectEvent((value: R) => serve(value));
  useEffect(() => {
    if (request !== undefined) serveRequest(request);
  }, [request]);
}

export interface ItemFormParams {
  create?: boolean;
  editId?: string;
  returnTo?: string;
}

interface ItemForm<T> {
  shown: boolean;
  /** The item being edited; null for a new one. */
  editing: T | null;
  open: (item: T | null) => void;
  /** Closes the form and goes back to the tab that asked for it, if any. */
  close: () => void;
}

/**
 * The create and edit requests of a tab with an item form. An edit request waits until `ready` (the data has
 * loaded), then opens the item `find` answers, or calls `onMissing` and forgets the return tab.
 */
export function useItemForm<T>({
  params,
  ready,
  find,
  onMissing,
}: {
  params: ItemFormParams | undefined;
  ready: boolean;
  find: (id: string) => T | undefined;
  onMissing: () => void;
}): ItemForm<T> {
  const navigation = useNavigation();
  const [shown, setShown] = useState(false);
  const [editing, setEditing] = useState<T | null>(null);
  const returnTo = useRef<string | null>(null);

  const open = (item: T | null) => {
    setEditing(item);
    setShown(true);
  };
  const take = (request: 'create' | 'editId') => {
    if (params?.returnTo) returnTo.current = params.returnTo;
    navigation.setParams({ [request]: undefined, returnTo: undefined } as never);
  };
  useRequestEffect(params?.create ? true : undefined, () => {
    take('create');
    open(null);
  });
  useRequestEffect(ready ? params?.editId : undefined, (id) => {
    take('editId');
    const item = find(id);
    if (item !== undefined) open(item);
    else {
      returnTo.current = null;
      onMissing();
    }
  });

  const close = () => {
    setShown(false);
    setEditing(null);
    const back = returnTo.current;
    returnTo.current = null;
    if (back === 'Overview' || back === 'Calendar') navigation.navigate('Home', { screen: back } as never);
  };
  return { shown, editing, open, close };
}
