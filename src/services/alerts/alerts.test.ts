/*
 * Checks both ways showAlert can take: up to three buttons go to the platform's dialog, more go to
 * the app's own queue as a sheet. Alert is replaced by a spy in each test, while the queue is the
 * real store, shared by the tests of this file.
 */
import { Alert } from 'react-native';

import { answerAlert, useAlertQueue } from './alertQueue';
import { showAlert } from './alerts';

// Puts the real Alert.alert back, so each test starts with a spy that has no recorded calls.
afterEach(() => jest.restoreAllMocks());

describe('system alerts on Android', () => {
  it("hand the title, the message and the buttons in order to the platform's dialog and queue nothing", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [
      { text: 'Eliminar', style: 'destructive' as const, onPress: jest.fn() },
      { text: 'Cancelar', style: 'cancel' as const },
    ];
    showAlert('Leer', 'Elige una acción', buttons);
    expect(alert).toHaveBeenCalledWith('Leer', 'Elige una acción', buttons, { cancelable: true });
    expect(useAlertQueue.getState().alerts).toEqual([]);
  });

  it('queue a menu of more than three choices for the sheet of their own, every choice kept', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Four buttons, one over the limit of three, is the smallest menu that takes the queue.
    const buttons = [
      { text: 'Marcar como completada', onPress: jest.fn() },
      { text: 'Configurar seguimiento', onPress: jest.fn() },
      { text: 'Eliminar', style: 'destructive' as const, onPress: jest.fn() },
      { text: 'Cancelar', style: 'cancel' as const },
    ];
    showAlert('Correr', 'Elige una acción', buttons);
    expect(alert).not.toHaveBeenCalled();
    const [queued] = useAlertQueue.getState().alerts;
    expect(queued).toMatchObject({ title: 'Correr', message: 'Elige una acción', buttons, sheet: true });
    // Answering runs the chosen action once and removes the alert, which also leaves the shared
    // queue empty.
    answerAlert(queued!.id, buttons[1]);
    expect(buttons[1]!.onPress).toHaveBeenCalledTimes(1);
    expect(useAlertQueue.getState().alerts).toEqual([]);
  });
});
