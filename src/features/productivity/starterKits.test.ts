/*
 * Tests the starter items from seeding to the end of their marks, through the real productivity
 * and intro stores. Seeding adds the goals and habits of the chosen kit, notes their ids as
 * seeded, stamps the intro store and records one telemetry event; the stamp or any existing item
 * blocks it. The second half starts from a seeded store and follows personalising, dismissing and
 * a restart. Both stores are reset before each test, since a stamp left in the intro store would
 * stop the next seeding.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { signInAs } from '../../../test/fakeAuth';
import { translate, type TextKey } from '../../i18n';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import { recordTelemetry } from '../../services/telemetry';
import { getMirrorQueueLength } from './mirrorQueue';
import { localDateKey, localDateKeyOffset } from './productivityRules';
import { createInitialProductivityState, useProductivityStore } from './productivityStore';
import { STARTER_KITS } from './starterKits';

jest.mock('../../services/telemetry/telemetry', () => require('../../../test/mocks/telemetry'));
jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());

const record = jest.mocked(recordTelemetry);
/**
 * Seeding takes its texts through a lookup function; fixing the language lets the tests expect
 * literal titles.
 */
const english = (key: TextKey) => translate('en', key);

const useStore = useProductivityStore;
const store = () => useStore.getState();

beforeEach(() => {
  useStore.setState(createInitialProductivityState());
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE });
  record.mockClear();
});

describe('seedStarterData', () => {
  it('"goal" seeds one goal due in seven days with three looked-up milestones and no habit', () => {
    store().seedStarterData('goal', english);
    const [goal] = store().goals;
    const today = localDateKey();
    const deadline = localDateKeyOffset(7);
    expect(store().goals).toHaveLength(1);
    expect(store().habits).toEqual([]);
    // The impact days are the first and the last day of the week-long span, not the days between
    // them.
    expect(goal).toMatchObject({
      title: 'Finish my personal project',
      deadline,
      impactDays: [today, deadline],
      gravity: 'low',
      progress: 0,
      completed: false,
      mirrorToGoogle: false,
    });
    expect(goal!.milestones.map((milestone) => milestone.title)).toEqual([
      'Define the first step',
      'Move forward 20 minutes',
      'Check how it is going',
    ]);
    expect(store().seededGoalIds).toEqual([goal!.id]);
    expect(record).toHaveBeenCalledWith('onboarding.seed_created', { intention: 'goal', goalCount: 1, habitCount: 0 });
  });

  it('"agenda" seeds a goal due today and a daily habit at 09:00, neither mirrored', () => {
    store().seedStarterData('agenda', english);
    const today = localDateKey();
    // Here today is also the deadline, and the day is listed once in impactDays, not twice.
    expect(store().goals).toEqual([
      expect.objectContaining({ title: 'Get my day in order', deadline: today, impactDays: [today], mirrorToGoogle: false }),
    ]);
    expect(store().goals[0]!.milestones).toHaveLength(2);
    expect(store().habits).toEqual([
      expect.objectContaining({ frequency: 'daily', plannedTime: '09:00', mirrorToGoogle: false, linkedGoalId: null }),
    ]);
    expect(record).toHaveBeenCalledWith('onboarding.seed_created', { intention: 'agenda', goalCount: 1, habitCount: 1 });
  });

  // Each row gives the intention, the number of goals and the planned times of the habits; the
  // habit kit brings no goal at all.
  it.each([
    ['habit', 0, ['20:00']],
    ['explore', 1, ['20:00']],
  ] as const)('"%s" seeds %p goals and habits planned at %p, never linked', (intention, goalCount, times) => {
    store().seedStarterData(intention, english);
    expect(store().goals).toHaveLength(goalCount);
    expect(store().habits.map((habit) => habit.plannedTime)).toEqual(times);
    expect(store().habits.every((habit) => habit.linkedGoalId === null)).toBe(true);
    expect(store().seededHabitIds).toEqual(store().habits.map((habit) => habit.id));
    expect(record).toHaveBeenCalledWith('onboarding.seed_created', { intention, goalCount, habitCount: 1 });
  });

  it('stamps the intro store once and a later call does nothing', () => {
    store().seedStarterData('explore', english);
    expect(useIntroStore.getState()).toMatchObject({ seededIntention: 'explore', starterSeededAt: expect.any(String) });
    const goals = store().goals;
    // Emptying the lists takes away the other reason to refuse, so the stamp alone must stop the
    // second call.
    useStore.setState({ goals: [], habits: [] });
    store().seedStarterData('goal', english);
    expect(store().goals).toEqual([]);
    expect(record).toHaveBeenCalledTimes(1);
    // The list kept from before the emptying shows that the first call did seed, so the empty
    // result above is not a seeding that failed from the start.
    expect(goals).toHaveLength(1);
  });

  it.each([
    ['a goal', () => store().addGoal({ title: 'Mine', deadline: '2030-01-01' })],
    ['a habit', () => store().addHabit({ title: 'Mine' })],
  ])('does nothing while the store holds %s', (_label, add) => {
    add();
    store().seedStarterData('explore', english);
    // A total of 1 is the person's own item; the explore kit would have added a goal and a habit
    // to it.
    expect(store().goals.length + store().habits.length).toBe(1);
    expect(useIntroStore.getState().starterSeededAt).toBeNull();
    expect(record).not.toHaveBeenCalled();
  });

  it('creating nothing marks and records nothing', () => {
    // Every text comes back blank, so no item can be created. The stamp must then stay null,
    // because a set stamp would block a later seeding although nothing was given.
    store().seedStarterData('goal', () => '   ');
    expect(store().goals).toEqual([]);
    expect(useIntroStore.getState().starterSeededAt).toBeNull();
    expect(record).not.toHaveBeenCalled();
  });

  it('has a kit for every intention, with catalogue keys that exist in both languages', () => {
    const keys = Object.values(STARTER_KITS).flatMap((kit) => [
      ...kit.goals.flatMap((goal) => [goal.titleKey, ...goal.milestoneKeys]),
      ...kit.habits.map((habit) => habit.titleKey),
    ]);
    // Object keys come in insertion order, so they are sorted to keep the check independent of how
    // the kits are arranged.
    expect(Object.keys(STARTER_KITS).sort()).toEqual(['agenda', 'explore', 'goal', 'habit']);
    for (const key of keys) {
      // A text equal to its own key counts as missing from that language.
      expect(translate('es', key)).not.toBe(key);
      expect(translate('en', key)).not.toBe(key);
    }
  });
});

describe('seed marks', () => {
  // Runs after the outer reset, so every test here starts with one seeded goal and one seeded
  // habit. The mock is cleared because the seeding has already recorded its own event.
  beforeEach(() => {
    store().seedStarterData('explore', english);
    record.mockClear();
  });
  // Functions and not constants, because the ids do not exist until the seeding above has run.
  const goalId = () => store().goals[0]!.id;
  const habitId = () => store().habits[0]!.id;

  it.each(['personalizeSeeded', 'dismissSeeded'] as const)('%s of an unmarked id does nothing', (action) => {
    const before = store();
    store()[action]('goal-unknown');
    // Comparing by identity shows that no state was set at all; even an update with equal values
    // would give a new state object.
    expect(store()).toBe(before);
    expect(record).not.toHaveBeenCalled();
  });

  it('personalising ends the mark and keeps the record', () => {
    const id = goalId();
    const goal = store().goals[0];
    store().personalizeSeeded(id);
    expect(store().isSeeded(id)).toBe(false);
    expect(store().isSeeded(habitId())).toBe(true);
    // The very same goal object remains: the mark is held in the list of seeded ids, not on the
    // record.
    expect(store().goals[0]).toBe(goal);
    expect(record).toHaveBeenCalledWith('onboarding.seed_personalized', { id });
  });

  it('dismissing a seeded goal removes it and unlinks a habit linked to it meanwhile', () => {
    const id = goalId();
    // The kit leaves its habit unlinked, so the link is made here to give the dismissal something
    // to undo.
    store().updateHabit(habitId(), { title: 'Read', frequency: 'daily', linkedGoalId: id });
    store().dismissSeeded(id);
    expect(store().goals).toEqual([]);
    expect(store().habits[0]).toMatchObject({ linkedGoalId: null });
    expect(store().seededGoalIds).toEqual([]);
    expect(record).toHaveBeenCalledWith('onboarding.seed_dismissed', { kind: 'goal' });
  });

  it('dismissing a seeded habit removes it and records kind "habit"', () => {
    store().dismissSeeded(habitId());
    expect(store().habits).toEqual([]);
    expect(store().seededHabitIds).toEqual([]);
    expect(record).toHaveBeenCalledWith('onboarding.seed_dismissed', { kind: 'habit' });
  });

  // A starter item edited on its own tab may have been mirrored meanwhile: dismissing it takes it off the calendar.
  it.each([
    ['goal', goalId],
    ['habit', habitId],
  ] as const)('dismissing a seeded %s queues the removal of its mirrored entry', async (kivType, idOf) => {
    signInAs('user-1');
    // Cleared before the dismissal, so the queue read at the end holds what this one action put
    // there.
    await AsyncStorage.clear();
    const id = idOf();
    store().dismissSeeded(id);
    // The length itself is not used; waiting for it lets the queue's write finish before storage
    // is read directly.
    await getMirrorQueueLength();
    // An absent key is turned into the text null, which parses to null and fails the comparison.
    expect(JSON.parse((await AsyncStorage.getItem('@kiv/mirror-queue-v1')) ?? 'null')).toEqual([
      { kivId: id, kivType, operation: 'delete' },
    ]);
  });

  it('after a restart the records are no longer marked and no second seed happens', () => {
    const { goals, habits } = store();
    // Plays the restart: the records come back while the seeded ids return to their initial value.
    // The intro store is left alone, so its stamp survives.
    useStore.setState({ ...createInitialProductivityState(), goals, habits });
    expect(store().isSeeded(goals[0]!.id)).toBe(false);
    // With the lists empty again, what stops the second seed is the stamp kept in the intro store.
    useStore.setState({ goals: [], habits: [] });
    store().seedStarterData('explore', english);
    expect(store().goals).toEqual([]);
  });
});
