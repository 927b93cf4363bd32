// The alerts waiting to be shown in the app's own dialog (the web build), first in line first. On Android the
// platform shows them and this queue stays empty.
import { create } from 'zustand';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

interface AlertQueueState {
  alerts: QueuedAlert[];
}

export const useAlertQueue = create<AlertQueueState>(() => ({ alerts: [] }));

let nextId = 1;

export function queueAlert(title: string, message: string | undefined, buttons: readonly AlertButton[]): void {
  const alert: QueuedAlert = { id: nextId++, title, message, buttons: buttons.slice() };
  useAlertQueue.setState((state) => ({ alerts: [...state.alerts, alert] }));
}

/** Takes the alert out of the queue and runs the chosen button's action, if any. */
export function answerAlert(id: number, button?: AlertButton): void {
  useAlertQueue.setState((state) => ({ alerts: state.alerts.filter((alert) => alert.id !== id) }));
  button?.onPress?.();
}
