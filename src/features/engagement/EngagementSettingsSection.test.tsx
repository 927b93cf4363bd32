/*
 * Renders the settings section against the real settings and engagement stores, with the
 * notification service replaced by a double and the reconcile pass by a counting mock. Each test
 * sets the permission on the double, presses a row by its Spanish label, waits for the handler's
 * promises and then checks the stored profile. Calls to the mock tell a setting that starts a pass
 * from one that is only stored. Storage, language and profile are set up again before each test,
 * since the stores outlive a single render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import { EngagementSettingsSection } from './EngagementSettingsSection';
import { reconcileEngagement } from './reconcileEngagement';
import { useEngagementStore } from './store';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// the imported name. Both lead to the same module, which is how double.reset in a test decides
// what the component is told.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);
// The pass resolves at once and does nothing, so these tests count its calls and schedule nothing
// through it.
jest.mock('./reconcileEngagement', () => ({ reconcileEngagement: jest.fn(async () => undefined) }));

const reconcile = jest.mocked(reconcileEngagement);
const profile = () => useEngagementStore.getState().profile;
/**
 * The row handlers are started with void and leave no promise to await. Waiting for setImmediate
 * lets queued promise callbacks run first, and act applies the state updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

// The fake storage goes in before loadState reads from it. The language is fixed because the tests
// find rows by their Spanish text.
beforeEach(async () => {
  installFakeStorage();
  reconcile.mockClear();
  useSettingsStore.setState({ language: 'es' });
  useEngagementStore.setState({ stateLoaded: false });
  await useEngagementStore.getState().loadState('user-1');
});

describe('engagement settings', () => {
  // Both starting permissions end in the answer 'denied', so the profile must stay off and no pass
  // may start. The missing radios show that the part below the main switch is not drawn either.
  it.each(['denied', 'blocked'] as const)('stays off when the permission is %s after asking', async (permission) => {
    double.reset({ permission, answer: 'denied' });
    render(<EngagementSettingsSection />);
    fireEvent.press(screen.getByRole('switch', { name: 'Acompañamiento activo' }));
    await settle();
    expect(profile().enabled).toBe(false);
    expect(reconcile).not.toHaveBeenCalled();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText('Todos los avisos se calculan y quedan en tu teléfono.')).toBeTruthy();
  });

  it('turns on with permission and runs a pass; a cadence choice runs another; the options only store', async () => {
    double.reset({ permission: 'denied', answer: 'granted' });
    render(<EngagementSettingsSection />);
    fireEvent.press(screen.getByRole('switch', { name: 'Acompañamiento activo' }));
    await settle();
    expect(profile().enabled).toBe(true);
    expect(reconcile).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);

    fireEvent.press(screen.getByRole('radio', { name: 'Presente' }));
    await settle();
    expect(profile().cadence).toBe('present');
    expect(reconcile).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('switch', { name: 'Cadencia adaptativa' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Contenido de valor en franjas libres' }));
    // Both options are pressed before the wait, so the check also proves that the second write
    // keeps the first. The call count stays at 2.
    await settle();
    expect(profile()).toMatchObject({ adaptive: false, fillAmbient: false });
    expect(reconcile).toHaveBeenCalledTimes(2);
  });

  // The profile is enabled through the store, so the press is a switch-off. Two notifications are
  // seeded for the same day, and the one with the kiv-presence prefix must survive.
  it('turns off and cancels every engagement notification', async () => {
    double.reset({ permission: 'granted' });
    await useEngagementStore.getState().updateProfile({ enabled: true });
    double.seed('kiv-engagement:2026-03-02:420');
    double.seed('kiv-presence:2026-03-02:600');
    render(<EngagementSettingsSection />);
    fireEvent.press(screen.getByRole('switch', { name: 'Acompañamiento activo' }));
    await settle();
    expect(profile().enabled).toBe(false);
    expect(double.identifiers()).toEqual(['kiv-presence:2026-03-02:600']);
  });
});
