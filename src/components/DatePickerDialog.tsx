// A date picker dialog: on Android the platform's own, opened while `visible` is true.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent } from 'react';

import type { DatePickerDialogProps } from './datePickerDialogProps';

export function DatePickerDialog({ visible, value, minimumDate, onConfirm, onDismiss }: DatePickerDialogProps) {
  const confirm = useEffectEvent((date: Date) => onConfirm(date));
  const dismiss = useEffectEvent(() => onDismiss());
  // Effect events read the latest props when they run, so the value and handlers need not be
  // dependencies of the effect.
  const open = useEffectEvent(() =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      onChange: (event, date) => {
        // Any answer other than a set date counts as a dismissal.
        if (event.type === 'set' && date) confirm(date);
        else dismiss();
      },
    }),
  );
  // Depends on visible alone: a new value while the dialog is up must not open it again.
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}
