/*
 * Tests how a confirmed chat plan becomes a goal, in two layers. The planChatGoal cases are
 * synchronous: they pass in a list of goals and check the goal and result that come back, or the
 * error code. The applyChatPlan cases run the real productivity store over fake storage with a
 * fake session and a mocked syncNow. They hold or fail the write of the owner's envelope to see
 * what stays in memory, in storage and in syncStatus when the owner, the goal or the disk changes
 * midway.
 */
import { signInAs } from '../../../test/fakeAuth';
import type { Goal } from '../../contracts';
import { useIntroStore } from '../../services/stores';
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { makeGoal } from '../../../test/productivityFixtures';
import { applyChatPlan, planChatGoal, type ConfirmedChatPlan } from './applyChatPlan';
import { getProductivityStorageKey, loadLocalProductivity } from './sync';
import { localDateKey, localDateKeyOffset } from './productivityRules';
import { markLoadedFor } from './productivityRuntime';
import { useProductivityStore } from './productivityStore';

jest.mock('../../services/session', () => require('../../../test/productivityAuth').fakeSession());

const OWNER = 'user-1';
const OWNER_KEY = getProductivityStorageKey(OWNER);
/**
 * A function, so the day is worked out when a test runs and not when the module loads.
 */
const today = () => localDateKey();

/**
 * Step s1 has 10 minutes, s2 has 11 and so on, so an expected firstStepMinutes of 10 points to the
 * first step.
 */
function steps(count: number, from = 1) {
  return Array.from({ length: count }, (_, index) => ({
    id: `s${from + index}`,
    title: `Step ${from + index}`,
    estimatedMinutes: 10 + index,
  }));
}

/**
 * A valid plan for a new goal, due in 30 days. The spaces around the title are there to show that
 * the goal gets it trimmed.
 */
function confirmed(overrides: Partial<ConfirmedChatPlan> = {}): ConfirmedChatPlan {
  return {
    proposal: { title: '  Run a 10k  ', milestones: steps(2) },
    destination: { kind: 'new', deadline: localDateKeyOffset(30) },
    operationId: 'op-1',
    owner: OWNER,
    ...overrides,
  };
}

function existing(goalId: string, overrides: Partial<ConfirmedChatPlan> = {}): ConfirmedChatPlan {
  return confirmed({ destination: { kind: 'existing', goalId }, ...overrides });
}

/**
 * The first "completed" milestones are done and the rest open: milestones(2, 1) is half finished.
 */
function milestones(count: number, completed = 0) {
  return Array.from({ length: count }, (_, index) => ({ id: `m-${index}`, title: `M${index}`, completed: index < completed }));
}

/**
 * Turns a thrown error into its message so that codes can be compared with toBe. The fallback text
 * makes a call that wrongly succeeds fail the comparison.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return 'no failure';
};

describe('planChatGoal', () => {
  it('builds a new goal with its fields in record order and the plan milestones', () => {
    const { goal, result } = planChatGoal([], confirmed());
    // The key lists are compared as arrays because toEqual and toMatchObject ignore the order of
    // an object's keys.
    expect(Object.keys(goal)).toEqual([
      'id',
      'title',
      'deadline',
      'progress',
      'milestones',
      'impactDays',
      'completed',
      'gravity',
      'createdAt',
      'mirrorToGoogle',
    ]);
    expect(Object.keys(goal.milestones[0]!)).toEqual(['id', 'title', 'estimatedMinutes', 'completed']);
    expect(goal).toMatchObject({
      id: 'chat:op-1:goal',
      title: 'Run a 10k',
      progress: 0,
      impactDays: [today(), localDateKeyOffset(30)],
      gravity: 'low',
      createdAt: today(),
      mirrorToGoogle: false,
    });
    // Ids are built from the operation id and the step id, as in "chat:op-1:s1". Confirming the
    // same operation again therefore yields the same ids, which is how a replay can be recognised.
    expect(result).toEqual({
      goalId: 'chat:op-1:goal',
      title: 'Run a 10k',
      milestoneIds: ['chat:op-1:s1', 'chat:op-1:s2'],
      firstStepMinutes: 10,
    });
  });

  it('a deadline of today gives a single impact day; the proposal deadline plays no part', () => {
    const plan = confirmed({ destination: { kind: 'new', deadline: today() } });
    // The proposal's own deadline lies 90 days ahead; only the confirmed destination's day may
    // reach the goal.
    plan.proposal = { ...plan.proposal, deadline: localDateKeyOffset(90) };
    expect(planChatGoal([], plan).goal).toMatchObject({ deadline: today(), impactDays: [today()] });
  });

  // The 30 February row uses next year, so the day is refused because it does not exist and not
  // because it has passed.
  it.each([
    ['yesterday', () => localDateKeyOffset(-1)],
    ['30 February', () => `${new Date().getFullYear() + 1}-02-30`],
    ['an empty day', () => ''],
  ])('a new destination dated %s is an invalid date', (_label, day) => {
    expect(failure(() => planChatGoal([], confirmed({ destination: { kind: 'new', deadline: day() } })))).toBe('invalid-date');
  });

  // Each row breaks one rule and leaves the rest of the plan valid. The operation id may have up
  // to 80 characters: 81 fail here, and 80 pass in the next test.
  it.each([
    ['an operation id of 81 characters', { operationId: 'a'.repeat(81) }],
    ['an operation id with a space', { operationId: 'op 1' }],
    ['an empty operation id', { operationId: '' }],
    ['six milestones', { proposal: { title: 'Plan', milestones: steps(6) } }],
    ['no milestone', { proposal: { title: 'Plan', milestones: [] } }],
    ['a blank title', { proposal: { title: '   ', milestones: steps(1) } }],
  ])('%s is an invalid plan', (_label, overrides) => {
    expect(failure(() => planChatGoal([], confirmed(overrides)))).toBe('invalid-plan');
  });

  it('accepts a single milestone and an operation id of 80 characters', () => {
    const plan = confirmed({ operationId: 'a'.repeat(80), proposal: { title: 'Plan', milestones: steps(1) } });
    expect(planChatGoal([], plan).result.milestoneIds).toEqual([`chat:${'a'.repeat(80)}:s1`]);
  });

  // The goal must still be there and still be open; both rows give the same code.
  it.each([
    ['a deleted goal', [] as Goal[]],
    ['a completed goal', [makeGoal('g1', { completed: true, progress: 100 })]],
  ])('an existing destination that is %s is invalid', (_label, goals) => {
    expect(failure(() => planChatGoal(goals, existing('g1')))).toBe('invalid-destination');
  });

  it('milestones of the operation in another goal give operation-destination', () => {
    // Goal x already holds a milestone of op-1, so the same operation may go neither to y nor into
    // a new goal. Otherwise one confirmation would end up in two places.
    const x = makeGoal('x', { milestones: [{ id: 'chat:op-1:s1', title: 'Step', completed: false, estimatedMinutes: 10 }] });
    expect(failure(() => planChatGoal([x, makeGoal('y')], existing('y')))).toBe('operation-destination');
    expect(failure(() => planChatGoal([x], confirmed()))).toBe('operation-destination');
  });

  // The limit of 500 is inclusive and counts the milestones already held: 498 + 3 = 501 fails,
  // while 497 + 3 = 500 passes.
  it.each([
    [498, 'milestone-limit'],
    [497, 500],
  ])('an existing goal of %p milestones and a plan of three gives %p', (held, outcome) => {
    const goals = [makeGoal('g1', { milestones: milestones(held) })];
    const plan = existing('g1', { proposal: { title: 'Plan', milestones: steps(3) } });
    if (typeof outcome === 'string') expect(failure(() => planChatGoal(goals, plan))).toBe(outcome);
    else expect(planChatGoal(goals, plan).goal.milestones).toHaveLength(outcome);
  });

  it('adds to an existing goal in place, recomputing progress and keeping every other field', () => {
    // One of two milestones done is 50 percent. Two open ones are added, so one of four is done
    // and the progress becomes 25.
    const goal = makeGoal('g1', { milestones: milestones(2, 1), progress: 50, title: 'Mine' });
    const { goal: next, result } = planChatGoal([goal], existing('g1'));
    expect(Object.keys(next)).toEqual(Object.keys(goal));
    expect(next).toEqual({ ...goal, progress: 25, milestones: [...goal.milestones, ...next.milestones.slice(2)] });
    expect(result).toMatchObject({ goalId: 'g1', title: 'Mine', milestoneIds: ['chat:op-1:s1', 'chat:op-1:s2'] });
  });

  it('a replay answers the milestones already there, with 25 minutes when the first has no estimate', () => {
    // The plan's milestones lie in the reverse of the plan's order and one is already completed.
    // The answer follows the goal's order, so s2 comes first, and as it has no estimate the
    // minutes are 25 and not the 40 of s1.
    const goal = makeGoal('g1', {
      milestones: [
        { id: 'm-0', title: 'Own', completed: false },
        { id: 'chat:op-1:s2', title: 'Step 2', completed: true },
        { id: 'chat:op-1:s1', title: 'Step 1', completed: false, estimatedMinutes: 40 },
      ],
    });
    const planned = planChatGoal([goal], existing('g1'));
    // A replay returns the very same object, not an equal copy, so nothing about the goal counts
    // as changed.
    expect(planned.goal).toBe(goal);
    expect(planned.result).toEqual({
      goalId: 'g1',
      title: goal.title,
      milestoneIds: ['chat:op-1:s2', 'chat:op-1:s1'],
      firstStepMinutes: 25,
    });
  });
});

describe('applyChatPlan', () => {
  let storage: FakeStorage;
  // The mock resolves without touching the store, so the status a test sees is the one
  // applyChatPlan left.
  const syncNow = jest.fn(async () => undefined);
  const store = () => useProductivityStore.getState();

  // The signed-in user, the owner the store is loaded for and the stateLoaded flag are set to
  // agree. The owner-changed cases below each upset part of this.
  function signIn(uid: string | null, goals: Goal[] = []) {
    signInAs(uid);
    markLoadedFor(uid);
    useProductivityStore.setState({ goals, stateLoaded: true, syncStatus: 'local', syncNow } as never);
  }

  beforeEach(() => {
    storage = installFakeStorage();
    syncNow.mockClear();
    useIntroStore.setState({ syncEnabled: true });
    signIn(OWNER);
  });

  it('saves a new goal, queues it and starts a synchronisation without waiting for it', async () => {
    const result = await applyChatPlan(confirmed());
    expect(store().goals[0]).toMatchObject({ id: result.goalId, title: 'Run a 10k' });
    const envelope = await loadLocalProductivity(OWNER);
    expect(envelope.data.goals.map((goal) => goal.id)).toEqual([result.goalId]);
    expect(envelope.outbox.filter((mutation) => mutation.entityType === 'goal')).toHaveLength(1);
    // The status stays "pending" because the mocked syncNow does not move it on.
    expect(store().syncStatus).toBe('pending');
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it('a plan of nobody, with nobody signed in, is saved under the bare key', async () => {
    signIn(null);
    const result = await applyChatPlan(confirmed({ owner: null }));
    const envelope = await loadLocalProductivity(null);
    expect(envelope.data.goals.map((goal) => goal.id)).toEqual([result.goalId]);
    // The envelope of nobody has its own key, so nothing may be written under the key of user-1.
    expect(storage.callsTo('setItem', OWNER_KEY)).toHaveLength(0);
  });

  it('with synchronisation off it saves and ends "local"', async () => {
    useIntroStore.setState({ syncEnabled: false });
    await applyChatPlan(confirmed());
    expect(store().syncStatus).toBe('local');
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('a replay of the same confirmation answers the same result and changes no goal', async () => {
    const first = await applyChatPlan(confirmed());
    const goals = store().goals;
    const second = await applyChatPlan(confirmed());
    expect(second).toEqual(first);
    // The array itself is the same, and the outbox still holds one goal mutation, so a replay
    // neither adds a goal nor queues it twice.
    expect(store().goals).toBe(goals);
    const envelope = await loadLocalProductivity(OWNER);
    expect(envelope.data.goals).toHaveLength(1);
    expect(envelope.outbox.filter((mutation) => mutation.entityType === 'goal')).toHaveLength(1);
  });

  it.each([
    ['another user is signed in', () => signIn('user-2')],
    ['nobody is signed in', () => signIn(null)],
    [
      'the store holds another user’s data',
      () => {
        // The session still says user-1 here; only the owner the store was loaded for differs.
        markLoadedFor('user-2');
      },
    ],
    ['the store is not loaded', () => useProductivityStore.setState({ stateLoaded: false })],
  ])('gives owner-changed and changes nothing when %s', async (_label, change) => {
    change();
    // Read after the change, since signIn puts a new array into the store.
    const goals = store().goals;
    await expect(applyChatPlan(confirmed())).rejects.toThrow('owner-changed');
    expect(store().goals).toBe(goals);
    expect(storage.callsTo('setItem', OWNER_KEY)).toHaveLength(0);
  });

  it('a check of the plan fails before anything changes', async () => {
    await expect(applyChatPlan(confirmed({ destination: { kind: 'new', deadline: localDateKeyOffset(-1) } }))).rejects.toThrow(
      'invalid-date',
    );
    // The plan is checked before the store or the storage is touched, so the status is still
    // "local" and not "error".
    expect(store()).toMatchObject({ goals: [], syncStatus: 'local' });
    expect(storage.callsTo('setItem', OWNER_KEY)).toHaveLength(0);
  });

  it('a sign-out while the envelope is written gives owner-changed and leaves the store alone', async () => {
    const gate = storage.delay('setItem', { key: OWNER_KEY });
    const saving = applyChatPlan(confirmed());
    // Waiting for the gate places the sign-out in the middle of the envelope's write and not
    // before it.
    await gate.reached;
    signInAs(null);
    // Taken after the sign-out while the write is still held. The same array afterwards shows that
    // the resumed call neither finishes nor undoes anything in a store that may now be someone
    // else's.
    const during = store().goals;
    gate.release();
    await expect(saving).rejects.toThrow('owner-changed');
    expect(store().goals).toBe(during);
    expect(store().syncStatus).toBe('local');
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('a failing write takes a new goal out of memory again and reports the storage failure', async () => {
    storage.fail('setItem', { key: OWNER_KEY }, new Error('disk full'));
    await expect(applyChatPlan(confirmed())).rejects.toThrow('disk full');
    // The goal is gone from memory after the failure, so the screen does not show one that was not
    // stored.
    expect(store()).toMatchObject({ goals: [], syncStatus: 'error' });
  });

  it('a failing write brings back the earlier record of an existing goal', async () => {
    const goal = makeGoal('g1', { milestones: milestones(1) });
    // With g0 in front, the goal has to come back at its own position, index 1, and as the
    // original object.
    signIn(OWNER, [makeGoal('g0'), goal]);
    storage.fail('setItem', { key: OWNER_KEY });
    await expect(applyChatPlan(existing('g1'))).rejects.toThrow();
    expect(store().goals[1]).toBe(goal);
    expect(store().syncStatus).toBe('error');
  });

  it('a goal changed during a failing write keeps the change and loses only the plan milestones', async () => {
    signIn(OWNER, [makeGoal('g1', { milestones: milestones(2) })]);
    // The hook changes the goal at the moment of the write and then makes the write fail. Putting
    // the earlier record back whole would lose this toggle.
    storage.before('setItem', { key: OWNER_KEY }, () => {
      store().toggleMilestone('g1', 'm-0');
      throw new Error('disk full');
    });
    await expect(applyChatPlan(existing('g1'))).rejects.toThrow('disk full');
    // Once the plan's two milestones are taken out, one of the remaining two is done, so the
    // progress is 50.
    expect(store().goals[0]).toMatchObject({
      progress: 50,
      milestones: [
        { id: 'm-0', completed: true },
        { id: 'm-1', completed: false },
      ],
    });
    expect(store().goals[0]!.milestones).toHaveLength(2);
    expect(store().syncStatus).toBe('error');
  });

  it('a failing replay leaves the goal as it was', async () => {
    const first = await applyChatPlan(confirmed());
    const goals = store().goals;
    // The goal was stored by the first confirmation, so a failing replay must not take it out as
    // it would a goal it had just added.
    storage.fail('setItem', { key: OWNER_KEY });
    await expect(applyChatPlan(confirmed())).rejects.toThrow();
    expect(store().goals).toBe(goals);
    expect(store().goals[0]!.id).toBe(first.goalId);
    expect(store().syncStatus).toBe('error');
  });

  // The write itself succeeds in both rows, but the goal can no longer take the plan when it ends,
  // so the call fails although the owner is unchanged.
  it.each([
    ['completed', () => store().toggleGoal('g1')],
    ['removed', () => store().removeGoal('g1')],
  ])('a destination goal %s during the write gives destination-changed', async (_label, change) => {
    signIn(OWNER, [makeGoal('g1', { milestones: milestones(2) })]);
    const gate = storage.delay('setItem', { key: OWNER_KEY });
    const saving = applyChatPlan(existing('g1'));
    await gate.reached;
    change();
    gate.release();
    await expect(saving).rejects.toThrow('destination-changed');
    expect(store().syncStatus).toBe('error');
    // Looks through every goal left, so it covers both rows: the completed goal has lost the
    // plan's milestones, and the removed one has not come back with them.
    expect(
      store()
        .goals.flatMap((goal) => goal.milestones)
        .some((milestone) => milestone.id.startsWith('chat:')),
    ).toBe(false);
  });
});
