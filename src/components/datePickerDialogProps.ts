// What both platforms' date picker dialogs take.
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
