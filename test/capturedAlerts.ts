// Native alerts held for a test instead of shown: the test reads what was asked and presses an alert's button.
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

export interface CapturedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/** Before each test of the file, an empty list that every Alert.alert call adds to; call at the file's top. */
export function captureAlerts() {
  const alerts: CapturedAlert[] = [];
  beforeEach(() => {
    alerts.length = 0;
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title, message, buttons: buttons ?? [] });
    });
  });
  /** Presses the button of that text in the first alert of that title. */
  const press = (alertTitle: string, button: string) => {
    const alert = alerts.find((entry) => entry.title === alertTitle);
    if (!alert) throw new Error(`no alert ${alertTitle}`);
    const target = alert.buttons.find((entry) => entry.text === button);
    if (!target) throw new Error(`no button ${button} in ${alertTitle}`);
    act(() => target.onPress?.());
  };
  return { alerts, press };
}
