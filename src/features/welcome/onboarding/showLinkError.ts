import { showAlert } from '../../../services/alerts/alerts';

/** Tells the person that a page could not be opened. */
export function showLinkError(title: string, message: string): void {
  showAlert(title, message);
}
