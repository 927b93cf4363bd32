/*
 * Checks that showAlert hands its arguments to React Native's Alert, replaced here by a spy, and
 * leaves the queue empty.
 */
import { Alert } from 'react-native';

import { useAlertQueue } from './alertQueue';
import { showAlert } from './alerts';

describe('system alerts on Android', () => {
  it("hand the title, the message and the buttons in order to the platform's dialog and queue nothing", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Eliminar', style: 'destructive' as const, onPress: jest.fn() },
      { text: 'Cancelar', style: 'cancel' as const },
    ];
    showAlert('Leer', 'Elige una acción', buttons);
    // The comparison is by content, so the copy of the button array that showAlert passes on still
    // matches.
    expect(alert).toHaveBeenCalledWith('Leer', 'Elige una acción', buttons, { cancelable: true });
    expect(useAlertQueue.getState().alerts).toEqual([]);
  });
});
