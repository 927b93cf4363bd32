/*
 * Renders the settings screen against the real store, with storage and the notification service
 * replaced by doubles. Each test brings the profile or the commitments into a known state through
 * the store's own methods, presses controls by their Spanish accessible names, and then reads the
 * store or the screen. Presses start asynchronous saves, so settle has to run before the result is
 * checked. The language is set to Spanish before each test because the names and texts looked up
 * depend on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import { AccountabilitySettingsScreen } from './AccountabilitySettingsScreen';
import { useAccountabilityStore } from './store';

jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const store = () => useAccountabilityStore.getState();
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));

beforeEach(async () => {
  installFakeStorage();
  useSettingsStore.setState({ language: 'es' });
  useAccountabilityStore.setState({ stateLoaded: false });
  await store().loadState('user-1');
});

describe('follow-up settings', () => {
  it('turns on even with the permission refused, and off cancels every follow-up alert at once', async () => {
    // The user has refused and refuses again when asked, so the switch can only come on if the
    // answer is ignored.
    double.reset({ permission: 'denied', answer: 'denied' });
    // One follow-up alert is pending from the start, so there is something for switching off to
    // cancel.
    double.seed('kiv-accountability:acc:goal:g:2027-01-04:due');
    render(<AccountabilitySettingsScreen />);
    fireEvent.press(screen.getByRole('switch', { name: 'Seguimiento activo' }));
    await settle();
    expect(double.asked).toBe(1);
    expect(store().profile.enabled).toBe(true);
    // Switching on must leave the pending alert alone; only the second press, which switches off,
    // may remove it.
    expect(double.identifiers()).toHaveLength(1);

    fireEvent.press(screen.getByRole('switch', { name: 'Seguimiento activo' }));
    await settle();
    expect(store().profile.enabled).toBe(false);
    expect(double.identifiers()).toEqual([]);
  });

  // Each value lies beside or between the options 2, 4 and 6. With 3 stored, neither 2 nor 4 may
  // light up as the nearest choice.
  it.each([1, 3, 5])('with a daily limit of %i no limit option is chosen', async (maxNotificationsPerDay) => {
    await store().updateProfile({ maxNotificationsPerDay });
    render(<AccountabilitySettingsScreen />);
    for (const count of [2, 4, 6]) expect(screen.getByRole('radio', { name: `${count} por día` })).not.toBeChecked();
  });

  it('saves a limit, a style and the early notice switched on again with the suggestion back', async () => {
    // Both flags start opposite to what the early notice switch should leave behind, so the check
    // below can't pass on values that were already there.
    await store().updateProfile({ prepareNoticesEnabled: false, prepareSuggestionDismissed: true });
    render(<AccountabilitySettingsScreen />);
    // The three presses follow each other without waiting, so the final match also shows that no
    // save overwrites another's field.
    fireEvent.press(screen.getByRole('radio', { name: '4 por día' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Mentor' }));
    fireEvent.press(screen.getByRole('switch', { name: 'Aviso 20 min antes' }));
    await settle();
    expect(store().profile).toMatchObject({
      maxNotificationsPerDay: 4,
      personality: 'mentor',
      prepareNoticesEnabled: true,
      prepareSuggestionDismissed: false,
    });
    expect(screen.getByRole('radio', { name: '4 por día' })).toBeChecked();
  });

  it('counts only the commitments that are on, and shows no patterns without data', async () => {
    const input = (subjectId: string) => ({
      subjectType: 'goal' as const,
      subjectId,
      intensity: 'firm' as const,
      nextAction: 'Write',
      schedule: { kind: 'daily' as const, time: '09:00' },
      escalation: 'reschedule_or_minimum' as const,
    });
    await store().upsertCommitment(input('g1'));
    await store().upsertCommitment(input('g2'));
    // Two commitments are created and one is switched off, so the count has to be 1 and not 2.
    await store().disableCommitment('goal', 'g2');
    render(<AccountabilitySettingsScreen />);
    expect(screen.getByText('1 compromisos activos')).toBeTruthy();
    // No cycle or fact was recorded, so neither a completion hour nor a reschedule day can be
    // derived.
    expect(screen.getByText('Aún no hay suficientes resultados para mostrar patrones.')).toBeTruthy();
  });
});
