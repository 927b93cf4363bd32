// The alerts waiting to be shown in the app's own dialog, first in line first: every alert in the web build, and
// on Android only the menus the platform's dialog cannot hold (it keeps three buttons), drawn as a sheet.
import { create } from 'zustand';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  /** Drawn as a sheet from the bottom edge instead of a centred dialog. */
  sheet?: boolean;
}

interface AlertQueueState {
  alerts: QueuedAlert[];
}

export const useAlertQueue = create<AlertQueueState>(() => ({ alerts: [] }));

let nextId = 1;

export function queueAlert(
  title: string,
  message: string | undefined,
  buttons: readonly AlertButton[],
  { sheet = false }: { sheet?: boolean } = {},
): void {
  const alert: QueuedAlert = { id: nextId++, title, message, buttons: buttons.slice(), ...(sheet ? { sheet } : {}) };
  useAlertQueue.setState((state) => ({ alerts: [...state.alerts, alert] }));
}

/** Takes the alert out of the queue and runs the chosen button's action, if any. */
export function answerAlert(id: number, button?: AlertButton): void {
  useAlertQueue.setState((state) => ({ alerts: state.alerts.filter((alert) => alert.id !== id) }));
  button?.onPress?.();
}
