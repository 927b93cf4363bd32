// The review's rules and its confirmation sequence, with the productivity store's save stood in for.
import type { Goal } from '../../contracts';
import { planProposal, planState } from '../../../test/chatPlanFixtures';
import type { ConfirmedChatPlan, SavedChatPlan } from '../productivity';
import type { ChatMessageRecord, ChatPlanState } from './chatRecords';

/**
 * Jest lifts the mock below above the other statements and lets its factory refer to outer
 * variables only when their names start with "mock".
 */
const mockApply = jest.fn<Promise<SavedChatPlan>, [ConfirmedChatPlan]>();
jest.mock('../productivity', () => ({
  ...jest.requireActual('../productivity'),
  // The arrow looks mockApply up when it is called, not when the factory runs, so the variable may
  // still be unset at that point.
  applyChatPlan: (confirmed: ConfirmedChatPlan) => mockApply(confirmed),
}));

/**
 * The real productivity module, whose store the mock also passes on through its spread. Goals set
 * here are therefore the ones validatePlan looks up.
 */
const { useProductivityStore } = jest.requireActual('../productivity') as typeof import('../productivity');
const { useChatStore } = require('./chatStore') as typeof import('./chatStore');
const review = require('./chatPlanReview') as typeof import('./chatPlanReview');

/**
 * One hour in milliseconds, for ages around the 48-hour limit.
 */
const HOUR = 3600000;
/**
 * Deadlines are compared as text, which works because year, month and day stand in that order with
 * fixed widths.
 */
const TODAY = '2027-01-01';

const PROPOSAL = planProposal(
  'Run a 5k',
  [
    ['Shoes', 20],
    ['First run', 30],
    ['Second run', 30],
  ],
  '2027-01-15',
);
const basePlan = (fields: Partial<ChatPlanState> = {}): ChatPlanState => planState(PROPOSAL, fields);

/**
 * Minutes are text, as typed into the review, so a case can hold an empty or malformed entry. The
 * ids a, b and c have to match the steps selected in the plan.
 */
const editedSteps = (minutes: string[], titles = ['Shoes', 'First run', 'Second run']) => ({
  title: 'Run a 5k',
  milestones: ['a', 'b', 'c'].map((id, index) => ({ id, title: titles[index]!, minutes: minutes[index]! })),
});

/**
 * Now is the default age because confirmPlan refuses a plan whose message has expired.
 */
const messageWith = (plan: ChatPlanState, createdAt = Date.now()): ChatMessageRecord => ({
  id: `${createdAt}-abc`,
  role: 'assistant',
  content: 'A plan',
  createdAt,
  plan,
});

/**
 * Only the id and the completed flag matter to validatePlan; the cast spares the rest of the
 * goal's fields.
 */
const goal = (id: string, completed = false): Goal =>
  ({ id, title: `Goal ${id}`, deadline: '2027-02-01', progress: 0, milestones: [], completed }) as unknown as Goal;

// Both stores live as long as this test module, so whatever one test leaves in them would reach
// the next.
beforeEach(() => {
  mockApply.mockReset();
  useChatStore.setState({ owner: 'user-1', messages: [], streamingId: null, lastSentText: null, hydrated: false });
  useProductivityStore.setState({ goals: [goal('g1'), goal('done', true)] });
});

describe('availability', () => {
  it.each([
    ['a fresh plan of the signed-in owner', basePlan(), 0, 'user-1', true],
    ['an invalidated plan', basePlan({ invalidated: true }), 0, 'user-1', false],
    ['a plan of another owner', basePlan(), 0, 'user-2', false],
    ['a plan of nobody once someone signs in', basePlan({ owner: null }), 0, 'user-1', false],
    ['a message just under 48 hours old', basePlan(), 48 * HOUR - 1000, 'user-1', true],
    ['a message older than 48 hours', basePlan(), 48 * HOUR + 1000, 'user-1', false],
  ])('%s', (_case, plan, age, owner, available) => {
    // The clock moves on between this line and the call's own reading of it, which is why the
    // cases stay a second away from the exact limit.
    expect(review.planAvailable(messageWith(plan, Date.now() - age), owner)).toBe(available);
  });
});

describe('validation', () => {
  // The steps and titles are checked before the destination. "0" and "181" consist of digits and
  // pass the text pattern, so it is the plan's own parser that refuses them, while the empty text
  // and "12a" already fail the pattern. An absent goal and a completed one give the same text.
  it.each([
    ['minutes "0"', { edited: editedSteps(['0', '30', '30']) }, 'chat.plan.invalid'],
    ['minutes "181"', { edited: editedSteps(['181', '30', '30']) }, 'chat.plan.invalid'],
    ['empty minutes', { edited: editedSteps(['', '30', '30']) }, 'chat.plan.invalid'],
    ['minutes "12a"', { edited: editedSteps(['12a', '30', '30']) }, 'chat.plan.invalid'],
    ['a selected step titled with spaces', { edited: editedSteps(['5', '5', '5'], ['  ', 'b', 'c']) }, 'chat.plan.invalid'],
    ['a goal title of spaces', { edited: { ...editedSteps(['5', '5', '5']), title: '   ' } }, 'chat.plan.invalid'],
    ['no step selected', { selectedIds: [] }, 'chat.plan.invalid'],
    ['an empty deadline', { destination: { kind: 'new', deadline: '' } }, 'chat.plan.dateRequired'],
    ['a deadline before today', { destination: { kind: 'new', deadline: '2026-12-31' } }, 'chat.plan.dateRequired'],
    ['an existing goal not chosen', { destination: { kind: 'existing', goalId: '' } }, 'chat.plan.destinationMissing'],
    ['a completed goal', { destination: { kind: 'existing', goalId: 'done' } }, 'chat.plan.destinationMissing'],
  ] as [string, Partial<ChatPlanState>, string][])('%s fails with its text', (_case, fields, text) => {
    expect(review.validatePlan(basePlan(fields), TODAY)).toBe(text);
  });

  it('builds the confirmation from the selected steps in working order; "007" is 7 and unselected steps are not checked', () => {
    // The working copy lists c, a, b while the selection says b, c. The confirmation follows the
    // working copy, hence c before b, and step a may stay blank with minutes "x" because it is not
    // selected.
    const plan = basePlan({
      edited: {
        title: '  Run  ',
        milestones: [
          { id: 'c', title: ' Second ', minutes: '007' },
          { id: 'a', title: '', minutes: 'x' },
          { id: 'b', title: 'First', minutes: '30' },
        ],
      },
      selectedIds: ['b', 'c'],
      destination: { kind: 'existing', goalId: 'g1' },
    });
    expect(review.validatePlan(plan, TODAY)).toEqual({
      proposal: {
        title: 'Run',
        milestones: [
          { id: 'c', title: 'Second', estimatedMinutes: 7 },
          { id: 'b', title: 'First', estimatedMinutes: 30 },
        ],
      },
      destination: { kind: 'existing', goalId: 'g1' },
      operationId: 'op-1',
      owner: 'user-1',
    });
  });
});

// Three codes share the destination text and one has its own; everything else, including a message
// no code matches such as "disk full", falls to the general save error.
it.each([
  ['invalid-destination', 'chat.plan.destinationMissing'],
  ['destination-changed', 'chat.plan.destinationMissing'],
  ['operation-destination', 'chat.plan.destinationMissing'],
  ['owner-changed', 'chat.plan.ownerChanged'],
  ['invalid-plan', 'chat.plan.saveError'],
  ['invalid-date', 'chat.plan.saveError'],
  ['milestone-limit', 'chat.plan.saveError'],
  ['disk full', 'chat.plan.saveError'],
])('the failure %s shows %s', (code, text) => {
  expect(review.failureText(new Error(code))).toBe(text);
});

describe('confirmation', () => {
  const saved: SavedChatPlan = { goalId: 'chat:op-1:goal', title: 'Run a 5k', milestoneIds: ['x'], firstStepMinutes: 20 };
  // Puts the plan's message into the store as the only one, since confirmPlan takes an id and
  // looks the message up itself.
  const seed = (plan: ChatPlanState) => {
    const message = messageWith(plan);
    useChatStore.setState({ messages: [message] });
    return message.id;
  };
  // Reads the store afresh at each call, because confirmPlan leaves the confirmation and the saved
  // result there and returns only an outcome.
  const planOf = (id: string) => useChatStore.getState().messages.find((message) => message.id === id)?.plan;

  it('a failed save holds the confirmation and its retry repeats the same save once', async () => {
    // confirmPlan validates against the real current day, not TODAY, so the deadline has to lie
    // far ahead.
    const id = seed(basePlan({ destination: { kind: 'new', deadline: '2099-01-01' } }));
    // "destination-changed" shows the same text as "invalid-destination" but does not release the
    // confirmation, which is what lets the second call repeat it.
    mockApply.mockRejectedValueOnce(new Error('destination-changed')).mockResolvedValueOnce(saved);
    const saving = jest.fn();

    expect(await review.confirmPlan(id, 'user-1', saving)).toEqual({ kind: 'failed', text: 'chat.plan.destinationMissing' });
    const held = planOf(id)?.confirmed;
    expect(held).toEqual(mockApply.mock.calls[0]![0]);
    expect(planOf(id)?.saved).toBeUndefined();

    // Edits meanwhile do not change what the retry sends.
    useChatStore.getState().updatePlan(id, { ...planOf(id)!, selectedIds: [] });
    // With the selection emptied, validation would now fail with "chat.plan.invalid". The retry
    // succeeds because a stored confirmation skips validation.
    expect(await review.confirmPlan(id, 'user-1', saving)).toEqual({ kind: 'saved' });
    expect(mockApply).toHaveBeenCalledTimes(2);
    expect(mockApply.mock.calls[1]![0]).toEqual(held);
    expect(planOf(id)?.saved).toEqual(saved);
    // The callback runs once for each attempt that gets as far as saving.
    expect(saving).toHaveBeenCalledTimes(2);
  });

  it('releases the confirmation only after "invalid-destination"', async () => {
    // Goal g1 exists and is open, so validation passes and the refusal comes from the save alone.
    const id = seed(basePlan({ destination: { kind: 'existing', goalId: 'g1' } }));
    mockApply.mockRejectedValueOnce(new Error('invalid-destination'));
    expect(await review.confirmPlan(id, 'user-1', jest.fn())).toEqual({
      kind: 'failed',
      text: 'chat.plan.destinationMissing',
    });
    // Without a held confirmation the next attempt validates the plan again, so the user can
    // choose another destination.
    expect(planOf(id)?.confirmed).toBeUndefined();
  });

  it("never saves a plan that is no longer the signed-in owner's", async () => {
    const id = seed(basePlan());
    // The plan belongs to user-1, so the availability check ends the call before the confirmation
    // or the save.
    expect(await review.confirmPlan(id, 'user-2', jest.fn())).toEqual({ kind: 'ignored' });
    expect(mockApply).not.toHaveBeenCalled();
  });

  it('records nothing when the owner changed during the save', async () => {
    const id = seed(basePlan({ destination: { kind: 'new', deadline: '2099-01-01' } }));
    // Switches the owner while the save is under way. confirmPlan looks the message up again
    // afterwards, finds none in the new owner's list and has nowhere to record the result.
    mockApply.mockImplementationOnce(async () => {
      useChatStore.getState().bindOwner('user-2');
      return saved;
    });
    expect(await review.confirmPlan(id, 'user-1', jest.fn())).toEqual({ kind: 'ignored' });
    expect(useChatStore.getState().messages).toEqual([]);
  });
});
