/*
 * Checks how the hook turns changes of the completed count into streak bumps and perfect-day
 * events. The store is filled before the hook mounts, because the count at the first render
 * becomes the baseline that later changes are compared with. A mock bumpStreak and a listener on
 * the event bus record the two effects. The clock is fixed to one Wednesday, so which items are
 * due does not depend on the day the tests run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { makeGoal, makeHabit } from '../../../../test/productivityFixtures';
import type { Goal, Habit } from '../../../contracts';
import { useProductivityStore } from '../productivityStore';
import { appEventBus } from '../../../services/events';
import { countDue, useStreakAndPerfectDay, type PerfectDayEvent } from './useStreakAndPerfectDay';

jest.mock('../../../services/cloud/cloudClient', () => require('../../../../test/fakeAuth').fakeCloudClient());
jest.mock('../../../services/telemetry/telemetry', () => require('../../../../test/mocks/telemetry'));

// Wednesday 11 June 2025, mid-morning in Madrid.
const NOW = new Date(2025, 5, 11, 10, 30);
const TODAY = '2025-06-11';

const bumpStreak = jest.fn();
const perfectDays: PerfectDayEvent[] = [];
let stopListening: () => void = () => undefined;

const dueHabit = (id: string, completed = false) => makeHabit(id, { frequency: 'daily', completed });
const mondayHabit = (id: string, completed = false) => makeHabit(id, { frequency: ['mon'], completed });
const goalDueToday = (id: string, completed = false) => makeGoal(id, { deadline: TODAY, completed });
const laterGoal = (id: string, completed = false) =>
  makeGoal(id, { deadline: '2025-07-01', impactDays: ['2025-07-01'], completed });

/**
 * Fields left out fall back to empty lists and an unloaded store, so nothing carries over from the
 * test before.
 */
function show(state: { goals?: Goal[]; habits?: Habit[]; stateLoaded?: boolean } = {}) {
  useProductivityStore.setState({ goals: [], habits: [], stateLoaded: false, bumpStreak, ...state });
  return renderHook(() => useStreakAndPerfectDay());
}

const change = (state: { goals?: Goal[]; habits?: Habit[]; stateLoaded?: boolean }) =>
  act(() => useProductivityStore.setState(state));

beforeEach(() => {
  // The hook reads the clock itself, both for what is due and for the event's date, so the system
  // time is set and not passed in.
  jest.useFakeTimers({ now: NOW });
  bumpStreak.mockClear();
  perfectDays.length = 0;
  stopListening = appEventBus.on('productivity.perfectDayReached', (event) => perfectDays.push(event));
});

afterEach(() => {
  stopListening();
  jest.useRealTimers();
});

describe('due today', () => {
  it('counts goals by deadline or impact day and habits by their days', () => {
    const goals = [goalDueToday('g1', true), makeGoal('g2', { deadline: '2025-07-01', impactDays: [TODAY] }), laterGoal('g3')];
    const habits = [dueHabit('h1', true), mondayHabit('h2'), makeHabit('h3', { frequency: ['wed'] })];
    // Due are g1 by deadline, g2 by impact day, h1 daily and h3 on Wednesday, which makes 4; g1
    // and h1 are completed. g3 and the Monday habit stay out.
    expect(countDue(goals, habits, NOW)).toEqual({ total: 4, completed: 2 });
  });
});

describe('streak bump and perfect day', () => {
  it('takes the first load as a rise: the streak is bumped and a complete day announced', () => {
    show();
    change({ goals: [goalDueToday('g1', true)], habits: [dueHabit('h1', true)], stateLoaded: true });
    expect(bumpStreak).toHaveBeenCalledTimes(1);
    expect(perfectDays).toEqual([{ date: TODAY, occurredAt: NOW.toISOString() }]);
  });

  it('does nothing while the store is not loaded and counts the rise once it is', () => {
    show();
    change({ habits: [dueHabit('h1', true), dueHabit('h2')] });
    expect(bumpStreak).not.toHaveBeenCalled();
    // While unloaded the effect returns before it touches the baseline, which is still 0, so the
    // load is seen as a rise from 0 to 1. With 1 of 2 due items complete no perfect day follows.
    change({ stateLoaded: true });
    expect(bumpStreak).toHaveBeenCalledTimes(1);
    expect(perfectDays).toEqual([]);
  });

  it('announces once when the last open item due today is completed, not again after an uncheck and check', () => {
    show({ habits: [dueHabit('h1', true), dueHabit('h2')], goals: [laterGoal('g1')], stateLoaded: true });
    expect(bumpStreak).not.toHaveBeenCalled();
    change({ habits: [dueHabit('h1', true), dueHabit('h2', true)] });
    expect(bumpStreak).toHaveBeenCalledTimes(1);
    expect(perfectDays).toHaveLength(1);
    // The fall lowers the baseline from 2 to 1, so checking again bumps a second time; the
    // announced flag is not reset by it.
    change({ habits: [dueHabit('h1', true), dueHabit('h2', false)] });
    change({ habits: [dueHabit('h1', true), dueHabit('h2', true)] });
    expect(bumpStreak).toHaveBeenCalledTimes(2);
    expect(perfectDays).toHaveLength(1);
  });

  it('bumps without a perfect day when nothing is due today', () => {
    show({ goals: [laterGoal('g1')], habits: [mondayHabit('h1')], stateLoaded: true });
    // The count rises from 0 to 1, but a due total of 0 does not pass as a complete day.
    change({ goals: [laterGoal('g1', true)] });
    expect(bumpStreak).toHaveBeenCalledTimes(1);
    expect(perfectDays).toEqual([]);
  });

  it('announces on completing an item not due today when the due ones were already complete', () => {
    show({ habits: [dueHabit('h1', true), mondayHabit('h2')], stateLoaded: true });
    // The due count stays at 1 of 1; the rise of the overall count from 1 to 2 is what triggers
    // the announcement.
    change({ habits: [dueHabit('h1', true), mondayHabit('h2', true)] });
    expect(perfectDays).toHaveLength(1);
  });

  it('only lowers the baseline on a fall, then counts the next rise', () => {
    show({ habits: [dueHabit('h1', true), dueHabit('h2', true)], stateLoaded: true });
    change({ habits: [dueHabit('h1', true)] });
    expect(bumpStreak).not.toHaveBeenCalled();
    // The fall has set the baseline to 1, so 2 is a rise. Had it stayed at 2, this completion
    // would go uncounted.
    change({ habits: [dueHabit('h1', true), dueHabit('h3', true)] });
    expect(bumpStreak).toHaveBeenCalledTimes(1);
  });

  it('announces again in a new showing', () => {
    const first = show();
    change({ habits: [dueHabit('h1', true)], stateLoaded: true });
    // Unmounted before the next showing, so the first hook does not react to the later changes as
    // well. The flag lives in a ref and starts afresh with the new mount.
    first.unmount();
    show({ habits: [dueHabit('h1', false)], stateLoaded: true });
    change({ habits: [dueHabit('h1', true)] });
    expect(perfectDays).toHaveLength(2);
  });
});
