// A date picker dialog: on Android the platform's own, opened while `visible` is true.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useEffectEvent } from 'react';

export interface DatePickerDialogProps {
  visible: boolean;
  /** The day shown when the dialog opens. */
  value: Date;
  /** The earliest day that may be chosen. */
  minimumDate: Date;
  /** The accessible name of the date field (the browser's dialog shows it as its title). */
  label: string;
  confirmLabel: string;
  cancelLabel: string;
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}

export function DatePickerDialog({ visible, value, minimumDate, onConfirm, onDismiss }: DatePickerDialogProps) {
  const confirm = useEffectEvent((date: Date) => onConfirm(date));
  const dismiss = useEffectEvent(() => onDismiss());
  const open = useEffectEvent(() =>
    DateTimePickerAndroid.open({
      value,
      mode: 'date',
      minimumDate,
      onChange: (event, date) => {
        if (event.type === 'set' && date) confirm(date);
        else dismiss();
      },
    }),
  );
  useEffect(() => {
    if (visible) open();
  }, [visible]);
  return null;
}
