/*
 * Queues alerts through showAlert and checks what the host draws for them on Android: nothing for
 * a two-button alert, a bottom sheet for a menu of four. Answering a sheet, by a button or by the
 * back action, must run that button's handler and take the alert off the queue.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAlertQueue } from '../services/alerts';
import { showAlert } from '../services/alerts';
import { AlertHost } from './AlertHost';

// The queue lives outside the rendered tree, so an alert left unanswered would appear in the next
// test.
afterEach(() => useAlertQueue.setState({ alerts: [] }));

describe('the alert host on Android', () => {
  it('draws nothing for the alerts the platform shows', () => {
    render(<AlertHost />);
    act(() => showAlert('Leer', 'Elige una acción', [{ text: 'Eliminar' }, { text: 'Cancelar', style: 'cancel' }]));
    expect(screen.toJSON()).toBeNull();
  });

  it('shows a menu of four choices as a sheet at the bottom edge, Cancel included, and the back action cancels', () => {
    const follow = jest.fn();
    const cancel = jest.fn();
    render(<AlertHost />);
    const menu = () =>
      showAlert('Correr', 'Elige una acción', [
        { text: 'Marcar como completada' },
        { text: 'Configurar seguimiento', onPress: follow },
        { text: 'Eliminar', style: 'destructive' },
        { text: 'Cancelar', style: 'cancel', onPress: cancel },
      ]);
    act(menu);
    let backdrop = screen.getByTestId('alert-sheet').parent;
    // Climbs from the card to the nearest ancestor that sets justifyContent, which is the
    // backdrop; flex-end there overrides its usual center.
    while (backdrop && StyleSheet.flatten(backdrop.props.style)?.justifyContent === undefined) backdrop = backdrop.parent;
    expect(StyleSheet.flatten(backdrop?.props.style)).toMatchObject({ justifyContent: 'flex-end' });
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Marcar como completada',
      'Configurar seguimiento',
      'Eliminar',
      'Cancelar',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Configurar seguimiento' }));
    expect(follow).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-sheet')).toBeNull();

    act(menu);
    act(() => {
      // The modal calls onRequestClose for Android's back action, so calling it here stands for
      // that press.
      screen.UNSAFE_getByProps({ visible: true }).props.onRequestClose();
    });
    // The first menu was answered by another button, so this single call comes from the back
    // action.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
  });
});
