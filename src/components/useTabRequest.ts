// Parameters a tab is opened with are requests: each is served once and cleared from the route at once.
// A return tab is remembered until the form it opened closes.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef } from 'react';

export type ReturnTab = 'Overview' | 'Calendar';

export interface TabRequest {
  returnTo?: ReturnTab;
}

/** Serves the request in `params`; answers the function to call when the form it opened closes. */
export function useTabRequest<P extends TabRequest>(params: P | undefined, serve: (request: P) => void): () => void {
  const navigation = useNavigation();
  const returnTo = useRef<ReturnTab | undefined>(undefined);
  // The screen's latest handler, without a new request being served when only the handler changed.
  const serveRequest = useEffectEvent((request: P) => serve(request));

  useEffect(() => {
    // Cleared parameters stay on the route as undefined values: those are no request.
    if (!params || !Object.values(params).some((value) => value !== undefined)) return;
    const cleared = Object.fromEntries(Object.keys(params).map((key) => [key, undefined]));
    navigation.setParams(cleared as never);
    if (params.returnTo) returnTo.current = params.returnTo;
    serveRequest(params);
  }, [params, navigation]);

  return useCallback(() => {
    const back = returnTo.current;
    returnTo.current = undefined;
    if (back) navigation.navigate('Home', { screen: back });
  }, [navigation]);
}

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
