/*
 * Checks the Android picker without opening a real dialog: the platform's open call is replaced by
 * a spy, and the options it receives are used to play the user's answers. Mounting hidden must
 * open nothing; turning visible opens the dialog once.
 */
import { DateTimePickerAndroid, type AndroidNativeProps } from '@react-native-community/datetimepicker';
import { render } from '@testing-library/react-native';

import { DatePickerDialog } from './DatePickerDialog';

describe('the date picker on Android', () => {
  it("opens the platform's date dialog with the value and minimum once shown, and reports its answer", () => {
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    const onConfirm = jest.fn();
    const onDismiss = jest.fn();
    const props = {
      value: new Date(2027, 0, 8, 12),
      minimumDate: new Date(2027, 0, 1),
      label: 'Fecha exacta',
      confirmLabel: 'Guardar',
      cancelLabel: 'Cancelar',
      onConfirm,
      onDismiss,
    };
    const view = render(<DatePickerDialog visible={false} {...props} />);
    expect(open).not.toHaveBeenCalled();
    view.rerender(<DatePickerDialog visible {...props} />);
    expect(open).toHaveBeenCalledTimes(1);
    const options = open.mock.calls[0]![0] as AndroidNativeProps;
    expect(options).toMatchObject({ value: props.value, mode: 'date', minimumDate: props.minimumDate });
    const chosen = new Date(2027, 1, 3, 12);
    // Plays the platform's answer by hand: a "set" event with its date must reach onConfirm
    // unchanged.
    options.onChange!({ type: 'set', nativeEvent: { timestamp: chosen.getTime(), utcOffset: 0 } }, chosen);
    expect(onConfirm).toHaveBeenCalledWith(chosen);
    // A dismissal comes without a date and must reach onDismiss instead.
    options.onChange!({ type: 'dismissed', nativeEvent: { timestamp: 0, utcOffset: 0 } });
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
