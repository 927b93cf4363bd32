// The check-in host against the real store: which check-in it shows, and what closing and tapping record.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Goal } from '../../contracts';
import { installFakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import { AccountabilityCheckInHost } from './AccountabilityCheckInHost';
import { useAccountabilityStore } from './store';

// Jest hoists this call above the imports, so the factory loads the double itself with
// requireActual instead of using the imported binding.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const store = () => useAccountabilityStore.getState();
/**
 * A setImmediate callback runs after the promise callbacks already queued, so the store's chained
 * steps get through first, and act then flushes the renders they caused.
 */
const settle = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
const GOALS = [{ id: 'g1', title: 'Correr 5 km' } as Goal];
/**
 * The commitment's id, acc:goal:g1, followed by the local date 2027-01-04. It has to equal the id
 * ensureCycles gives that cycle, because the events below address the cycle by it.
 */
const CYCLE = 'acc:goal:g1:2027-01-04';
const commit = () =>
  store().upsertCommitment({
    subjectType: 'goal',
    subjectId: 'g1',
    intensity: 'firm',
    nextAction: 'Salir a trotar',
    schedule: { kind: 'daily', time: '09:00' },
    escalation: 'reschedule_or_minimum',
  });
// The commitment with today's cycle due, as when its alert is tapped.
const commitDue = async () => {
  await commit();
  await store().ensureCycles([{ commitmentId: 'acc:goal:g1', localDate: '2027-01-04', time: '09:00' }]);
  // The cycle goes through schedule before due, which leaves it in the status 'due' that the
  // closing test expects to find untouched.
  await store().applyCycleEvents([
    { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'schedule' } },
    { commitmentId: 'acc:goal:g1', cycleId: CYCLE, event: { type: 'due' } },
  ]);
  act(() => store().openCheckIn('acc:goal:g1', CYCLE));
};
const renderHost = () => render(<AccountabilityCheckInHost goals={GOALS} habits={[]} />);
const doneRow = () => screen.getByRole('button', { name: /^Lo hice\./ });

beforeEach(async () => {
  installFakeStorage();
  double.reset({ permission: 'granted' });
  useSettingsStore.setState({ language: 'es' });
  // The store is a module-level object that outlives a test, so its loaded flag is cleared before
  // loadState runs against the fresh storage.
  useAccountabilityStore.setState({ stateLoaded: false });
  await store().loadState('user-1');
});

describe('the check-in host', () => {
  it('shows nothing while the tapped commitment is missing, keeps the check-in, and shows it once the commitment is in', async () => {
    // The check-in is opened before any commitment exists, so the host finds no match and renders
    // null, while activeCheckIn stays set for the later render.
    act(() => store().openCheckIn('acc:goal:g1', CYCLE));
    renderHost();
    expect(screen.queryByText('¿Cómo te fue?')).toBeNull();
    expect(store().activeCheckIn).toEqual({ commitmentId: 'acc:goal:g1', cycleId: CYCLE });

    await act(async () => {
      await commit();
    });
    expect(screen.getByText('¿Cómo te fue?')).toBeTruthy();
    expect(screen.getByText('Correr 5 km')).toBeTruthy();
    expect(screen.getByText('Salir a trotar')).toBeTruthy();
  });

  it('closing records nothing and closes the check-in', async () => {
    await commitDue();
    renderHost();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await settle();
    expect(store().activeCheckIn).toBeNull();
    expect(store().facts).toEqual([]);
    expect(store().cycles.map((cycle) => cycle.status)).toEqual(['due']);
    expect(screen.queryByText('¿Cómo te fue?')).toBeNull();
  });

  it('ignores further taps while a decision runs, then closes the check-in', async () => {
    await commitDue();
    renderHost();
    // All three presses come before settle, so the first decision is still running when the other
    // two arrive.
    fireEvent.press(doneRow());
    fireEvent.press(doneRow());
    fireEvent.press(screen.getByRole('button', { name: /^Pausar seguimiento\./ }));
    await settle();
    // A second accepted tap would have added another fact, and an accepted pause would have
    // switched the commitment off, so the fact list and the enabled flag together show that only
    // the first tap counted.
    expect(store().facts.map((fact) => fact.kind)).toEqual(['completed']);
    expect(store().commitments[0]!.enabled).toBe(true);
    expect(store().cycles.map((cycle) => cycle.status)).toEqual(['completed']);
    expect(store().activeCheckIn).toBeNull();
    expect(screen.queryByText('¿Cómo te fue?')).toBeNull();
  });
});
