// System alerts: React Native's Alert does nothing in the browser, so the app's own dialog (AlertHost) shows them.
import { queueAlert, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Shows a dialog with a title, an optional message and its buttons in order; without buttons one "OK". */
export function showAlert(title: string, message?: string, buttons: readonly AlertButton[] = []): void {
  queueAlert(title, message, buttons.length > 0 ? buttons : [{ text: 'OK' }]);
}
