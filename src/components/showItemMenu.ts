// The menu of a goal or habit card: the item's own choices, then delete behind a confirmation, then cancel.
import type { AlertButton } from '../services/alerts/alertQueue';
import { showAlert } from '../services/alerts/alerts';

interface ItemMenu {
  title: string;
  message: string;
  /** The item's own choices, shown first in this order. */
  choices: readonly AlertButton[];
  removeLabel: string;
  cancelLabel: string;
  confirmTitle: string;
  confirmMessage: string;
  onRemove: () => void;
}

export function showItemMenu(menu: ItemMenu): void {
  const confirmRemoval = () =>
    showAlert(menu.confirmTitle, menu.confirmMessage, [
      { text: menu.cancelLabel, style: 'cancel' },
      { text: menu.removeLabel, style: 'destructive', onPress: menu.onRemove },
    ]);
  showAlert(menu.title, menu.message, [
    ...menu.choices,
    { text: menu.removeLabel, style: 'destructive', onPress: confirmRemoval },
    { text: menu.cancelLabel, style: 'cancel' },
  ]);
}
