// The held fields of a form sheet: each opening, and a new item while open, starts from fresh fields (reset while
// drawing, so nothing typed in an earlier opening shows for a moment).
import { useCallback, useState } from 'react';

export function useSheetFields<Item, Fields extends object>(
  visible: boolean,
  item: Item | null,
  fieldsFor: (item: Item | null) => Fields,
): [Fields, (patch: Partial<Fields>) => void] {
  const [fields, setFields] = useState<Fields>(() => fieldsFor(item));
  const [opening, setOpening] = useState<{ visible: boolean; item: Item | null }>({ visible: false, item: null });

  if (visible && (!opening.visible || opening.item !== item)) {
    setOpening({ visible, item });
    setFields(fieldsFor(item));
  } else if (!visible && opening.visible) {
    setOpening({ visible, item: null });
  }

  // Kept the same across drawings, so that a part of the form drawn apart from the fields stays as it is.
  const change = useCallback((patch: Partial<Fields>) => setFields((current) => ({ ...current, ...patch })), []);
  return [fields, change];
}
