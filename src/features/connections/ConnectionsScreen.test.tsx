/*
 * Checks what a connection shows and which provider call each button makes, at two levels. The
 * card is rendered alone with a hand-built provider, once per status. The section is rendered with
 * a definition whose hook returns whatever a small holder contains, so a test changes the status
 * by replacing that value and rendering again. The pending count comes from the real mirror queue
 * in AsyncStorage, which is why storage is emptied and a user signed in before each test, and why
 * operations are queued before the section is rendered.
 */
import { StyleSheet } from 'react-native';
// The connections screen's card by provider status, the pending-mirror count and the mirror switches, with a
// provider whose state the test sets.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { signInAs } from '../../../test/fakeAuth';
import { useSettingsStore } from '../../services/stores';
import { ThemeProvider } from '../../theme';
import { type ConnectionProvider, type ConnectionStatus } from '../calendar';
import { enqueueMirror } from '../productivity';
import { ConnectionCard } from './ConnectionCard';
import { CONNECTIONS, isConnected, visibleConnections, type ConnectionDefinition } from './connectionRegistry';
import { ConnectionSection } from './ConnectionsScreen';

// Jest lifts these calls above the imports, so the modules under test already load the fakes. The
// factories use require because the imported names are not ready at that point.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));

/**
 * Builds a provider with working defaults. Status and connected are set separately because the
 * card reads both. The extra fields are spread last and win over the defaults, and each call makes
 * new mock functions, so call counts do not carry over between cases.
 */
function provider(status: ConnectionStatus, connected: boolean, extra: Partial<ConnectionProvider> = {}): ConnectionProvider {
  return {
    id: 'google-calendar',
    labelKey: 'connections.googleCalendar',
    status,
    connected,
    configured: true,
    capabilities: { read: true, write: true, backgroundSync: true },
    data: [],
    lastSyncedAt: null,
    error: null,
    platformHint: null,
    connect: jest.fn(async () => true),
    sync: jest.fn(async () => true),
    disconnect: jest.fn(async () => undefined),
    clearError: jest.fn(),
    ...extra,
  };
}

const themed = (element: ReactElement) => render(<ThemeProvider>{element}</ThemeProvider>);

// A queue left by an earlier test would be added to the next one's pending count, so storage is
// emptied first.
beforeEach(async () => {
  await AsyncStorage.clear();
  signInAs('user-1');
});

// Each row is one status with the card it must give. Syncing is the only row with a disabled
// action, and connecting the only one without an action. Offline still counts as connected: it
// offers a refresh and the disconnect button.
describe('the card', () => {
  // status, connected, second line, action (null: the spinner), action disabled, disconnect shown
  const cases: [ConnectionStatus, boolean, string, string | null, boolean, boolean][] = [
    ['disconnected', false, 'Sin conectar', 'Conectar', false, false],
    ['connecting', false, 'Sin conectar', null, false, false],
    ['syncing', true, 'Conectado', 'Actualizar', true, true],
    ['connected', true, 'Conectado', 'Actualizar', false, true],
    ['offline', true, 'Conectado', 'Actualizar', false, true],
    ['error', false, 'Sin conectar', 'Conectar', false, false],
    ['reauthRequired', false, 'Sin conectar', 'Actualizar permisos', false, false],
  ];

  it.each(cases)(
    'in status %s (connected %s) reads %s and offers %s',
    async (status, connected, line, action, disabled, disconnect) => {
      // The error and the platform hint are present in every row, so a missing line is the card's
      // choice and not a lack of data.
      const shown = provider(status, connected, {
        error: 'Sin conexión',
        platformHint: 'Configura Client ID iOS antes del lanzamiento.',
      });
      const onDisconnect = jest.fn();
      themed(
        <ConnectionCard provider={shown} icon="logo-google" statusDetail="3 pendientes de espejar" onDisconnect={onDisconnect} />,
      );
      // A loader asks the platform whether motion is reduced; its answer is drawn before the checks.
      await act(async () => undefined);
      expect(screen.getByText('Google Calendar')).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      // Comparing presence with a boolean checks both directions at once: the line must show in
      // its own status and be absent in the other six.
      expect(screen.queryByText('Actualizando…') !== null).toBe(status === 'syncing');
      expect(screen.queryByText('3 pendientes de espejar') !== null).toBe(isConnected(shown));
      expect(screen.queryByText('Tus permisos cambiaron o caducaron. Actualízalos para seguir espejando.') !== null).toBe(
        status === 'reauthRequired',
      );
      // While permissions must be renewed the hint takes the error's place; the platform hint shows in every status.
      expect(screen.queryByText('Sin conexión') !== null).toBe(status !== 'reauthRequired');
      expect(screen.getByText('Configura Client ID iOS antes del lanzamiento.')).toBeTruthy();
      expect(screen.queryByText('Desconectar') !== null).toBe(disconnect);
      if (action === null) {
        expect(screen.getByTestId('kiv-loader', { includeHiddenElements: true })).toBeTruthy();
        // The pattern covers all three action labels, since the renewal label begins with the same
        // word as the refresh one. With the spinner shown there is nothing to press, so the case
        // ends here.
        expect(screen.queryByRole('button', { name: /Conectar|Actualizar/ })).toBeNull();
        return;
      }
      const button = screen.getByRole('button', { name: action });
      // The card passes the same syncing flag as busy and as disabled, so one column serves for
      // both.
      expect(button.props.accessibilityState).toMatchObject({ disabled, busy: disabled });
      // A refresh in flight dims the button to 0.55.
      expect(StyleSheet.flatten(button.props.style).opacity).toBe(disabled ? 0.55 : 1);
      // The press is made in the disabled case too: it must not start a second refresh.
      fireEvent.press(button);
      if (disabled) {
        expect(shown.sync).not.toHaveBeenCalled();
      } else if (isConnected(shown)) {
        expect(shown.sync).toHaveBeenCalledTimes(1);
      } else {
        // The renewal row ends here as well: its label speaks of permissions, but with the
        // connection not live the press calls connect.
        expect(shown.connect).toHaveBeenCalledTimes(1);
      }
      if (disconnect) {
        fireEvent.press(screen.getByRole('button', { name: 'Desconectar' }));
        expect(onDisconnect).toHaveBeenCalledTimes(1);
      }
    },
  );

  it('shows the last synchronisation, also while permissions must be renewed', () => {
    // Months count from 0, so this is 4 January 2027 at 9:30 in the machine's own time zone. The
    // pattern below leaves open what stands between the date and the time.
    const at = new Date(2027, 0, 4, 9, 30).getTime();
    themed(<ConnectionCard provider={provider('reauthRequired', false, { lastSyncedAt: at })} icon="logo-google" />);
    expect(screen.getByText(/4 ene 2027.*9:30/)).toBeTruthy();
  });
});

describe('the calendar section', () => {
  // The hook reads the holder at each render, not once when the definition is made, so a new value
  // takes effect at the next render.
  function definition(current: { value: ConnectionProvider }): ConnectionDefinition {
    return { id: 'google-calendar', icon: 'logo-google', enabled: () => true, useProvider: () => current.value };
  }

  it('counts the queued mirror operations while connected, and only then shows the switches', async () => {
    // Two goals and one habit make the count of 3. Each is awaited, so the queue is complete
    // before the section reads it.
    for (const kivId of ['goal-1', 'goal-2', 'habit-1']) {
      await enqueueMirror({ kivId, kivType: kivId.startsWith('goal') ? 'goal' : 'habit', operation: 'upsert' });
    }
    const current = { value: provider('connected', true) };
    const view = themed(<ConnectionSection definition={definition(current)} />);
    // The count is read from storage asynchronously and is not there on the first render, hence
    // the wait.
    await waitFor(() => expect(screen.getByText('3 pendientes de espejar')).toBeTruthy());

    const goalsSwitch = screen.getByRole('switch', { name: 'Espejar metas en Google' });
    // The starting value is read instead of assumed, so the test holds whichever way the setting
    // begins.
    const before = useSettingsStore.getState().mirrorGoalsEnabled;
    fireEvent.press(goalsSwitch);
    expect(useSettingsStore.getState().mirrorGoalsEnabled).toBe(!before);
    fireEvent.press(screen.getByRole('switch', { name: 'Espejar hábitos con horario' }));
    expect(screen.getByText('Solo hábitos con hora fija, como eventos recurrentes')).toBeTruthy();

    // Permissions to renew: not live, so no count, no switches, no disconnect.
    current.value = provider('reauthRequired', false);
    // The same tree is rendered again, so the section stays mounted and goes through the change of
    // status as it would in use.
    view.rerender(
      <ThemeProvider>
        <ConnectionSection definition={definition(current)} />
      </ThemeProvider>,
    );
    // The three operations are still queued at this point: the line goes because of the status,
    // not because of an empty queue.
    expect(screen.queryByText(/pendientes de espejar/)).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Desconectar' })).toBeNull();

    // Back to connected with an emptied queue: the count is read again and the line stays away.
    await AsyncStorage.removeItem('@kiv/mirror-queue-v1');
    current.value = provider('connected', true);
    view.rerender(
      <ThemeProvider>
        <ConnectionSection definition={definition(current)} />
      </ThemeProvider>,
    );
    // An absent line cannot be waited for, and a check made at once could pass before the queue
    // had been read. The pause of 50 ms gives that read time to finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/pendientes de espejar/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Desconectar' })).toBeTruthy();
  });

  it('never counts for a calendar that is not connected, nor for another connection', async () => {
    // One operation is queued on purpose: with an empty queue the line would be missing anyway and
    // the test would prove nothing.
    await enqueueMirror({ kivId: 'goal-1', kivType: 'goal', operation: 'upsert' });
    themed(<ConnectionSection definition={definition({ value: provider('disconnected', false) })} />);
    // This provider is connected, so only its id sets it apart from the calendar, and that must be
    // enough to leave out the count and the switches.
    const tasks = provider('connected', true, { id: 'google-tasks', labelKey: 'tasks.title' });
    themed(<ConnectionSection definition={{ ...definition({ value: tasks }), id: 'google-tasks' }} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(/pendientes de espejar/)).toBeNull();
    expect(screen.getByText('Google Tasks')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

it('offers only Google Calendar in this build, Tasks following it when switched on', () => {
  expect(visibleConnections().map((entry) => entry.id)).toEqual(['google-calendar']);
  // Copies the entries with every one enabled and leaves the shared registry as it is. The
  // expected list also fixes the order, with the calendar first.
  const withTasks = CONNECTIONS.map((entry) => ({ ...entry, enabled: () => true }));
  expect(visibleConnections(withTasks).map((entry) => entry.id)).toEqual(['google-calendar', 'google-tasks']);
});
