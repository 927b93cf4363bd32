/*
 * Drives the web alert dialog through the document: each test queues an alert with showAlert, then
 * reads or clicks what the mounted AlertHost draws. The queue is state outside the component, so
 * it is reset before each mount. The dialog and its buttons are looked up afresh on every call,
 * because answering one alert removes it or puts the next in its place.
 */
import { act } from 'react';

import { renderInDom } from '../../test/renderInDom';

import { useAlertQueue } from '../services/alerts';
import { showAlert } from '../services/alerts';
import { AlertHost } from './AlertHost';

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => {} }));

beforeEach(async () => {
  // Emptied before the host mounts: the second test ends with "Hecho" still unanswered, and it
  // would otherwise be drawn first in the next one.
  useAlertQueue.setState({ alerts: [] });
  await renderInDom(<AlertHost />);
});

const dialog = () => document.querySelector('[role="alertdialog"]');
/**
 * Gives an empty list, not an error, when no dialog is open.
 */
const buttons = () => Array.from(dialog()?.querySelectorAll('[role="button"]') ?? []);
const click = (element: Element) => act(async () => (element as HTMLElement).click());

describe('the alert dialog of the web build', () => {
  it('shows the title, the message and the buttons in order, and runs the one chosen', async () => {
    const remove = jest.fn();
    const cancel = jest.fn();
    await act(async () =>
      showAlert('Leer', 'Elige una acción', [
        { text: 'Eliminar', style: 'destructive', onPress: remove },
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
      ]),
    );
    const shown = dialog()!;
    // Read through the id the dialog points to, so a title drawn but not linked to it fails here.
    expect(document.getElementById(shown.getAttribute('aria-labelledby')!)?.textContent).toBe('Leer');
    expect(document.getElementById(shown.getAttribute('aria-describedby')!)?.textContent).toBe('Elige una acción');
    expect(buttons().map((button) => button.getAttribute('aria-label'))).toEqual(['Eliminar', 'Cancelar']);
    await click(buttons()[0]!);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it('shows a second alert asked for from an action once the first is answered', async () => {
    await act(async () =>
      showAlert('Eliminar meta', undefined, [
        { text: 'Eliminar', style: 'destructive', onPress: () => showAlert('Hecho', undefined, [{ text: 'Cerrar' }]) },
      ]),
    );
    await click(buttons()[0]!);
    expect(document.getElementById(dialog()!.getAttribute('aria-labelledby')!)?.textContent).toBe('Hecho');
    // An alert without a message must leave the attribute out.
    expect(dialog()!.hasAttribute('aria-describedby')).toBe(false);
  });

  it('offers one OK button when given none', async () => {
    await act(async () => showAlert('Aviso'));
    expect(buttons().map((button) => button.getAttribute('aria-label'))).toEqual(['OK']);
  });
});
