// System alerts: on Android the platform's dialog.
import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Shows a dialog with a title, an optional message and its buttons in order; without buttons one "OK". */
export function showAlert(title: string, message?: string, buttons: readonly AlertButton[] = []): void {
  Alert.alert(title, message, buttons.length > 0 ? buttons.slice() : undefined, { cancelable: true });
}
