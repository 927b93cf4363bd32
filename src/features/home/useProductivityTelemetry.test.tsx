/*
 * Mounts the hook against the stores and the event bus, with telemetry, the cloud client and the
 * icons replaced by mocks. Completions are either emitted straight on the bus, which leaves the
 * productivity store as it was, or raised by store actions such as toggleMilestone. Results are
 * read from the celebration store, the rendered toast and the recorded telemetry calls. The stores
 * outlive a single test, so the setup resets the fields these tests rely on before each one.
 */
import { act, renderAsync, renderHook, screen } from '@testing-library/react-native';

import { makeGoal, makeHabit } from '../../../test/productivityFixtures';
import { appEventBus, type AppEventName } from '../../services/events';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import { useSettingsStore } from '../../services/stores';
import { recordTelemetry } from '../../services/telemetry';
import { useProductivityStore } from '../productivity';
import { CelebrationToast, useCelebrationStore } from '../celebration';
import { secondsSince, useProductivityTelemetry } from './useProductivityTelemetry';

// jest.mock is hoisted above the imports, so the factory loads its mock with require instead of
// using an imported name.
jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/cloud/cloudClient', () => ({ auth: { currentUser: null } }));
jest.mock('../../components/Ionicons', () => ({ Ionicons: () => null }));

const record = jest.mocked(recordTelemetry);
const celebration = () => useCelebrationStore.getState();
/**
 * Keeps the attributes alone, in call order, so a test can compare the whole list and notice a
 * second record.
 */
const firstActions = () =>
  record.mock.calls.filter(([name]) => name === 'onboarding.first_action').map(([, attributes]) => attributes);
/**
 * Taken from the real clock at load time, before the fake one starts; the hook's listeners read
 * just the ids, so no assertion depends on it.
 */
const occurredAt = new Date().toISOString();

const goal = makeGoal('g1', { title: 'Run', milestones: [{ id: 'm1', title: 'Buy shoes', completed: false }] });
const linkedHabit = makeHabit('h1', { title: 'Stretch', linkedGoalId: 'g1' });
const lonelyHabit = makeHabit('h2', { title: 'Read' });

beforeEach(() => {
  // The fake clock also fixes Date.now, the default end point of secondsSince, so the seconds
  // expected below don't depend on how long a test runs.
  jest.useFakeTimers({ now: new Date('2025-04-01T10:00:00.000Z') });
  useSettingsStore.setState({ language: 'es' });
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE });
  // setState merges, so the store's actions stay in place. Both seed lists start empty, and a test
  // that needs a seeded id adds it itself.
  useProductivityStore.setState({ goals: [goal], habits: [linkedHabit, lonelyHabit], seededGoalIds: [], seededHabitIds: [] });
  celebration().hide();
  record.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('completion listeners', () => {
  // An id that is found gives a subtitle with its text; a missing one passes no subtitle, and the
  // bare XP text is expected instead. Emitting completes nothing in the store, so g1 stays open
  // and m1, though its sole milestone, is still celebrated as a milestone.
  it.each([
    ['a goal in the store', 'productivity.goalCompleted', { goalId: 'g1' }, 'goal', '+10 XP · Meta completada', 'goal'],
    ['a goal no longer there', 'productivity.goalCompleted', { goalId: 'gone' }, 'goal', '+10 XP', 'goal'],
    [
      'a milestone',
      'productivity.milestoneCompleted',
      { goalId: 'g1', milestoneId: 'm1' },
      'milestone',
      'Hito cumplido · Buy shoes',
      'milestone',
    ],
    [
      'a milestone not found',
      'productivity.milestoneCompleted',
      { goalId: 'g1', milestoneId: 'm9' },
      'milestone',
      '+10 XP',
      'milestone',
    ],
    [
      'a habit with a linked goal',
      'productivity.habitCompleted',
      { habitId: 'h1' },
      'habit',
      '+5 XP · “Run” avanzó +2%',
      'habit',
    ],
    ['a habit without a goal', 'productivity.habitCompleted', { habitId: 'h2' }, 'habit', '+5 XP · Read', 'habit'],
    ['a habit not found', 'productivity.habitCompleted', { habitId: 'gone' }, 'habit', '+5 XP', 'habit'],
    ['a perfect day', 'productivity.perfectDayReached', {}, 'perfect_day', 'Completaste todo por hoy', 'perfect_day'],
  ])('%s is celebrated and counted', (_label, event, payload, kind, subtitle, entity) => {
    renderHook(() => useProductivityTelemetry());
    act(() => appEventBus.emit(event as AppEventName, { ...payload, occurredAt } as never));
    expect(celebration()).toMatchObject({ visible: true, kind, subtitle });
    expect(record).toHaveBeenCalledWith('productivity.completed', { entity });
  });

  it('says the goal is complete only when its last milestone completes it', async () => {
    useProductivityStore.setState({
      goals: [
        makeGoal('g2', {
          title: 'Marathon',
          milestones: [
            { id: 'a', title: 'Buy shoes', completed: false },
            { id: 'b', title: 'Run 10 km', completed: false },
          ],
        }),
      ],
    });
    renderHook(() => useProductivityTelemetry());
    // The toast asks the platform whether motion is reduced; its answer is drawn before the completions.
    await renderAsync(<CelebrationToast />);
    // One of two milestones is done, so g2 stays open and the toast takes the milestone heading.
    act(() => useProductivityStore.getState().toggleMilestone('g2', 'a'));
    expect(screen.getByText('Avance en tu meta')).toBeTruthy();
    expect(screen.getByText('Hito cumplido · Buy shoes')).toBeTruthy();
    expect(screen.queryByText('Meta cumplida')).toBeNull();
    // With b done the goal is complete by the time the listener reads the store, so the kind
    // becomes goal while the subtitle still names the milestone.
    act(() => useProductivityStore.getState().toggleMilestone('g2', 'b'));
    expect(screen.getByText('Meta cumplida')).toBeTruthy();
    expect(screen.getByText('Hito cumplido · Run 10 km')).toBeTruthy();
  });

  it('reads the store as the action left it: a habit unlinked by the goal’s removal names itself', () => {
    renderHook(() => useProductivityTelemetry());
    act(() => useProductivityStore.getState().toggleHabit('h1'));
    expect(celebration().subtitle).toBe('+5 XP · “Run” avanzó +2%');
    act(() => {
      useProductivityStore.getState().removeGoal('g1');
      // h1 is already complete, so this toggle takes it back and the next completes it anew. With
      // g1 gone no linked goal is found, and the habit's own title is used.
      useProductivityStore.getState().toggleHabit('h1');
      useProductivityStore.getState().toggleHabit('h1');
    });
    expect(celebration().subtitle).toBe('+5 XP · Stretch');
    // Three toggles make two completions: taking one back records nothing.
    expect(record.mock.calls.filter(([name]) => name === 'productivity.completed')).toHaveLength(2);
  });

  it('follows a change of language for later subtitles without a second first action', () => {
    renderHook(() => useProductivityTelemetry());
    act(() => appEventBus.emit('productivity.goalCompleted', { goalId: 'g1', occurredAt }));
    act(() => {
      useSettingsStore.setState({ language: 'en' });
    });
    act(() => appEventBus.emit('productivity.goalCompleted', { goalId: 'g1', occurredAt }));
    expect(celebration().subtitle).toBe('+10 XP · Goal completed');
    // One count per emit: a third would mean the listeners for the old language were still on the
    // bus beside the new ones.
    expect(record.mock.calls.filter(([name]) => name === 'productivity.completed')).toHaveLength(2);
    // The first-action effect does not depend on the language, so its flag survives the change.
    expect(firstActions()).toHaveLength(1);
  });

  it('removes every listener when it goes away', () => {
    const names: AppEventName[] = [
      'productivity.goalCompleted',
      'productivity.milestoneCompleted',
      'productivity.habitCompleted',
      'productivity.perfectDayReached',
    ];
    // Compared with the counts before mounting, not with zero, so listeners from elsewhere don't
    // matter; a name nobody has listened to may have no set yet and counts as 0.
    const before = names.map((name) => appEventBus.listeners.get(name)?.size ?? 0);
    const { unmount } = renderHook(() => useProductivityTelemetry());
    unmount();
    expect(names.map((name) => appEventBus.listeners.get(name)?.size ?? 0)).toEqual(before);
    appEventBus.emit('productivity.goalCompleted', { goalId: 'g1', occurredAt });
    expect(record).not.toHaveBeenCalled();
  });
});

describe('first action', () => {
  it('records only the first goal or habit completion of a mount, with its kind and seed origin', () => {
    useProductivityStore.setState({ seededHabitIds: ['h2'] });
    const { unmount } = renderHook(() => useProductivityTelemetry());
    act(() => {
      // Neither the milestone nor the perfect day uses up the single record; the habit does, and
      // the goal after it is ignored.
      appEventBus.emit('productivity.milestoneCompleted', { goalId: 'g1', milestoneId: 'm1', occurredAt });
      appEventBus.emit('productivity.perfectDayReached', {} as never);
      appEventBus.emit('productivity.habitCompleted', { habitId: 'h2', occurredAt });
      appEventBus.emit('productivity.goalCompleted', { goalId: 'g1', occurredAt });
    });
    expect(firstActions()).toEqual([{ kind: 'habit', fromSeed: true, secondsSinceSeed: 0 }]);
    unmount();
    // Each mount installs a listener with its own flag, so the goal is recorded now. Only h2 was
    // listed as seeded, hence fromSeed false for g1.
    renderHook(() => useProductivityTelemetry());
    act(() => appEventBus.emit('productivity.goalCompleted', { goalId: 'g1', occurredAt }));
    expect(firstActions()).toEqual([
      { kind: 'habit', fromSeed: true, secondsSinceSeed: 0 },
      { kind: 'goal', fromSeed: false, secondsSinceSeed: 0 },
    ]);
  });

  it('sees a seed stamped after it was mounted', () => {
    renderHook(() => useProductivityTelemetry());
    useIntroStore.setState({ starterSeededAt: '2025-04-01T10:00:00.000Z' });
    // Moves the clock to 150.6 seconds after the stamp, which rounds to 151; the stamp is read
    // when the action is recorded, not at mount.
    jest.setSystemTime(new Date('2025-04-01T10:02:30.600Z'));
    act(() => appEventBus.emit('productivity.habitCompleted', { habitId: 'h1', occurredAt }));
    expect(firstActions()).toEqual([{ kind: 'habit', fromSeed: false, secondsSinceSeed: 151 }]);
  });

  // 150.5 seconds rounds to 151 and 150.4 to 150. An unparsable stamp gives NaN and so 0, and a
  // clock one hour behind gives -3600, raised to 0.
  it.each([
    ['half a second past rounds up', '2025-04-01T10:00:00.000Z', '2025-04-01T10:02:30.500Z', 151],
    ['below half rounds down', '2025-04-01T10:00:00.000Z', '2025-04-01T10:02:30.400Z', 150],
    ['no stamp', null, '2025-04-01T10:02:30.000Z', 0],
    ['an empty stamp', '', '2025-04-01T10:02:30.000Z', 0],
    ['a stamp that is no time', 'yesterday', '2025-04-01T10:02:30.000Z', 0],
    ['a clock set before the stamp', '2025-04-01T10:00:00.000Z', '2025-04-01T09:00:00.000Z', 0],
  ])('secondsSinceSeed with %s', (_label, stamp, now, seconds) => {
    expect(secondsSince(stamp, Date.parse(now))).toBe(seconds);
  });
});
