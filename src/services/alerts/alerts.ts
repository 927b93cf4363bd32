// System alerts: on Android the platform's dialog, which keeps at most three buttons and drops the rest (the
// cancel among them); a menu of more choices is a sheet of the app's own (AlertHost).
import { Alert } from 'react-native';

import { queueAlert, type AlertButton } from './alertQueue';

const PLATFORM_DIALOG_BUTTONS = 3;

/** Shows a dialog with a title, an optional message and its buttons in order; without buttons one "OK". */
export function showAlert(title: string, message?: string, buttons: readonly AlertButton[] = []): void {
  if (buttons.length > PLATFORM_DIALOG_BUTTONS) {
    queueAlert(title, message, buttons, { sheet: true });
    return;
  }
  Alert.alert(title, message, buttons.length > 0 ? buttons.slice() : undefined, { cancelable: true });
}
