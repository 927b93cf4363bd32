/*
 * Runs the chat store over a fake storage and checks what it shows, what it writes and to whom a
 * conversation belongs. A typical test loads a fresh store with a prepared record, binds an owner,
 * waits for chatHistoryLoaded and then acts. Changes reach the storage later than the state, so
 * settle gives the queued writes time before the stored text is inspected. Loading again over the
 * text left behind plays a restart. The clock stands still at NOW, which makes the 48-hour edges
 * exact.
 */
import { loadOverFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import type { ChatMessageRecord, ChatPlanState } from './chatRecords';

type StoreModule = typeof import('./chatStore');

/**
 * Written out rather than taken from the key table: after a change of key the prepared records
 * would no longer be found and the tests would fail.
 */
const KEY = 'kiv-chat-v1';
const DRAFT_KEY = 'kiv-chat-draft-v1';
const HOUR = 3600000;
/**
 * Months count from zero here, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 10, 12, 0, 0);

/**
 * A zero timeout fires after the promise callbacks already pending, which gives queued storage
 * work a turn. It uses the real timers; only Date.now is replaced.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

// The store reads its key when its module loads, so each test loads it afresh over its own storage.
const loadStore = (initial: Record<string, string> = {}, prepare?: (storage: FakeStorage) => void) =>
  loadOverFakeStorage(() => require('./chatStore') as StoreModule, initial, prepare);

/**
 * Leaving the owner out makes a record without that field, which is a different case from null,
 * the owner when nobody is signed in.
 */
const stored = (messages: unknown[], owner?: string | null) =>
  JSON.stringify({ state: owner === undefined ? { messages } : { owner, messages }, version: 0 });

/**
 * Gives the messages of the owner the record was last written for; histories kept aside for others
 * do not appear. Undefined when nothing is stored.
 */
const storedMessages = (storage: FakeStorage): unknown =>
  (JSON.parse(storage.peek(KEY) ?? 'null') as { state: { messages: unknown } } | null)?.state.messages;

/**
 * The spaces around two of the titles show whether a proposal was normalised. Three steps are the
 * fewest used for a valid one; the cases with two are refused.
 */
const proposal = {
  title: '  Run a 5k ',
  milestones: [
    { id: 'a', title: ' Shoes ', estimatedMinutes: 20 },
    { id: 'b', title: 'First run', estimatedMinutes: 30 },
    { id: 'c', title: 'Second run', estimatedMinutes: 30 },
  ],
};

/**
 * Loosely typed on purpose of the cases: a patch can replace a field with a value that
 * ChatPlanState would not allow.
 */
const plan = (patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  proposal,
  owner: 'u1',
  operationId: 'op-1',
  selectedIds: ['a', 'b', 'c'],
  destination: { kind: 'new', deadline: '' },
  ...patch,
});

const message = (id: string, createdAt: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  role: 'assistant',
  content: `text ${id}`,
  createdAt,
  ...extra,
});

let now: jest.SpyInstance;
beforeEach(() => {
  // Messages made within one test share this creation time, so their ids differ only in the random
  // part.
  now = jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => now.mockRestore());

describe('loading the stored history', () => {
  it('drops messages older than 48 hours, keeping one exactly 48 hours old, and turns an interrupted reply into a failed one', async () => {
    // Covers the limit from both sides: "old" is one millisecond past it and goes, "edge" lies
    // exactly on it and stays. The entry without a creation time is dropped as well.
    const { useChatStore, chatHistoryLoaded, storage } = loadStore({
      [KEY]: stored(
        [
          message('old', NOW - 48 * HOUR - 1),
          message('edge', NOW - 48 * HOUR),
          message('cut', NOW - HOUR, { streaming: true, plan: plan() }),
          message('failed', NOW - HOUR, { error: true }),
          { id: 'no-time', role: 'user', content: 'x' },
        ],
        'u1',
      ),
    });
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const { messages, hydrated, streamingId, lastSentText } = useChatStore.getState();
    expect(hydrated).toBe(true);
    expect(streamingId).toBeNull();
    expect(lastSentText).toBeNull();
    // The interrupted reply comes back without its plan and marked as failed, so it cannot look
    // like a finished answer with something to confirm.
    expect(messages).toEqual([
      { id: 'edge', role: 'assistant', content: 'text edge', createdAt: NOW - 48 * HOUR, streaming: false },
      { id: 'cut', role: 'assistant', content: 'text cut', createdAt: NOW - HOUR, streaming: false, error: true },
      { id: 'failed', role: 'assistant', content: 'text failed', createdAt: NOW - HOUR, streaming: false, error: true },
    ]);
    await settle();
    // The cleaned list is written back at once.
    expect(storedMessages(storage)).toEqual(messages);
  });

  // Repeats the plan's own operation and destination; the cases below change one of them at a
  // time.
  const confirmed = { proposal, owner: 'u1', operationId: 'op-1', destination: { kind: 'new', deadline: '' } };
  const saved = { goalId: 'g1', title: 'Run a 5k', milestoneIds: ['m1'], firstStepMinutes: 20 };
  // The minutes "x" could not be saved as a goal, yet the edit is kept: a half-typed value must
  // survive a restart.
  const edited = {
    title: 'Run',
    milestones: [
      { id: 'a', title: 'Shoes', minutes: '20' },
      { id: 'b', title: 'Run', minutes: '30' },
      { id: 'c', title: 'Run', minutes: 'x' },
    ],
  };

  // Each patch changes an otherwise valid plan, and the last value says whether the plan survives
  // loading. Operation ids may have 80 characters out of letters, digits, "_" and "-". A
  // confirmation has to match the plan's operation and destination, and the comparison notices
  // even the order of the destination's keys. It may hold a single step, although a proposal of
  // two is refused, because the user can deselect steps before confirming.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a complete plan', { edited, confirmed, saved }, true],
    ['a plan of nobody signed in', { owner: null }, true],
    ['an operation id of 81 characters', { operationId: 'x'.repeat(81) }, false],
    ['an operation id with a colon', { operationId: 'op:1' }, false],
    ['a selected id that is no milestone', { selectedIds: ['a', 'z'] }, false],
    ['a proposal of 2 milestones', { proposal: { ...proposal, milestones: proposal.milestones.slice(0, 2) } }, false],
    ['an owner that is a number', { owner: 7 }, false],
    ['a destination without its deadline', { destination: { kind: 'new' } }, false],
    ['an existing destination with a goal id', { destination: { kind: 'existing', goalId: 'g1' } }, true],
    [
      'an edit that repeats a milestone',
      { edited: { ...edited, milestones: [edited.milestones[0], ...edited.milestones.slice(0, 2)] } },
      false,
    ],
    [
      'an edit with minutes as a number',
      { edited: { ...edited, milestones: [{ id: 'a', title: 'S', minutes: 20 }, ...edited.milestones.slice(1)] } },
      false,
    ],
    [
      'a confirmation for another destination',
      { confirmed: { ...confirmed, destination: { kind: 'new', deadline: '2026-07-01' } } },
      false,
    ],
    [
      'a confirmation whose destination lists its keys in another order',
      {
        destination: { kind: 'existing', goalId: 'g1' },
        confirmed: { ...confirmed, destination: { goalId: 'g1', kind: 'existing' } },
      },
      false,
    ],
    ['a confirmation of another operation', { confirmed: { ...confirmed, operationId: 'op-2' } }, false],
    [
      'a confirmation of one step',
      { confirmed: { ...confirmed, proposal: { ...proposal, milestones: proposal.milestones.slice(0, 1) } } },
      true,
    ],
    ['a save whose first step has 0 minutes', { saved: { ...saved, firstStepMinutes: 0 } }, false],
    ['a save of six steps', { saved: { ...saved, milestoneIds: ['1', '2', '3', '4', '5', '6'] } }, false],
  ])('%s: kept %p, the message always stays', async (_name, patch, kept) => {
    // Created at NOW, so expiry plays no part and only the plan's validity decides.
    const { useChatStore, chatHistoryLoaded } = loadStore({ [KEY]: stored([message('m', NOW, { plan: plan(patch) })], 'u1') });
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const [loaded] = useChatStore.getState().messages;
    expect(loaded?.id).toBe('m');
    // A broken plan costs only itself; the text it came with is still readable.
    if (!kept) {
      expect(loaded?.plan).toBeUndefined();
      return;
    }
    // A kept plan comes back with its proposal normalised.
    expect(loaded?.plan?.proposal.title).toBe('Run a 5k');
    expect(loaded?.plan?.proposal.milestones[0]?.title).toBe('Shoes');
    // The plan of nobody is well formed and therefore kept, but the bound owner is u1, so it comes
    // back invalidated.
    expect(loaded?.plan?.invalidated).toBe(patch.owner === null ? true : undefined);
  });
});

describe('reading and writing on the storage queue', () => {
  it('writes nothing before the history is read, and keeps what was added meanwhile after the stored messages', async () => {
    // The store reads as soon as its module loads, so the delay has to be set up in the prepare
    // callback, which is also where this variable gets its value.
    let gate!: ReturnType<FakeStorage['delay']>;
    const { useChatStore, chatHistoryLoaded, storage } = loadStore(
      { [KEY]: stored([message('kept', NOW - HOUR)], 'u1') },
      (s) => {
        gate = s.delay('getItem', { key: KEY });
      },
    );
    // From here the read has begun and hangs, so everything up to the release happens before the
    // history is known.
    await gate.reached;
    const store = useChatStore.getState();
    store.bindOwner('u1');
    const sent = store.addUserMessage('  hola  ');
    await settle();
    // A write at this point would replace the stored messages with the new one alone.
    expect(storage.callsTo('setItem', KEY)).toHaveLength(0);
    expect(useChatStore.getState().hydrated).toBe(false);

    gate.release();
    await chatHistoryLoaded;
    await settle();
    // The stored message comes first although it reached the state later, and its text in the
    // storage agrees.
    expect(useChatStore.getState().messages.map((entry) => entry.id)).toEqual(['kept', sent]);
    expect((storedMessages(storage) as ChatMessageRecord[]).map((entry) => entry.id)).toEqual(['kept', sent]);
  });

  it('after a failed read starts empty and usable, and reads the record again before writing over it', async () => {
    const text = stored([message('unread', NOW)], 'u1');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The load's read and the one before the first write fail: nothing is written.
    const { useChatStore, chatHistoryLoaded, storage } = loadStore({ [KEY]: text }, (s) =>
      s.fail('getItem', { key: KEY, times: 3 }),
    );
    // The owner is bound although the read is going to fail; the messages can still be attributed
    // once a later read succeeds.
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    await settle();
    // A failed read still counts as hydrated, so the chat does not stay locked behind it.
    expect(useChatStore.getState()).toMatchObject({ hydrated: true, messages: [] });
    useChatStore.getState().addUserMessage('hola');
    await settle();
    // The record still holds messages the store has not seen. Writing now would lose them, so the
    // new message stays in memory only.
    expect(storage.peek(KEY)).toBe(text);
    expect(storage.callsTo('setItem', KEY)).toHaveLength(0);

    // The next read succeeds: the stored messages come back first, then the history is written.
    useChatStore.getState().addUserMessage('otra vez');
    await settle();
    await settle();
    // "hola" was not written when it was added, but it remained in the state and goes out with the
    // next successful write, behind the recovered message.
    expect((storedMessages(storage) as ChatMessageRecord[]).map((entry) => entry.content)).toEqual([
      'text unread',
      'hola',
      'otra vez',
    ]);
    expect(useChatStore.getState().messages).toHaveLength(3);
    // Silenced for the test output, yet the failure must have been reported.
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('sets a stored text that is not JSON aside, each one under a key of its own, and goes on saving', async () => {
    // Cut-off JSON: the read itself succeeds and the parsing fails, which takes another path than
    // the failed read above.
    const first = loadStore({ [KEY]: '{"state":' });
    first.useChatStore.getState().bindOwner('u1');
    await first.chatHistoryLoaded;
    first.useChatStore.getState().addUserMessage('hola');
    await settle();
    expect((storedMessages(first.storage) as ChatMessageRecord[]).map((entry) => entry.content)).toEqual(['hola']);

    // The second start keeps what the first one set aside and gets a different broken record under
    // the main key, which wins because it is spread last.
    const second = loadStore({ ...first.storage.dump(), [KEY]: '{"messages"' });
    await second.chatHistoryLoaded;
    // Both texts have to be found, so the part after "@" must differ between them; with one shared
    // key the second would replace the first.
    const setAside = Object.entries(second.storage.dump()).filter(([key]) => key.startsWith('kiv-chat-quarantine-v1@'));
    expect(setAside.map(([, text]) => text).sort()).toEqual(['{"messages"', '{"state":']);

    // Clearing reaches the texts set aside too, since they may hold parts of the conversation. No
    // key starting with "kiv-chat" may be left.
    await second.clearChatHistory('u1');
    expect(Object.keys(second.storage.dump()).filter((key) => key.startsWith('kiv-chat'))).toEqual([]);
  });

  it('flushes after every write requested before it, with the messages of its turn, and passes a failure on', async () => {
    const { useChatStore, chatHistoryLoaded, flushChatHistory, storage } = loadStore();
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const id = useChatStore.getState().startAssistantMessage();
    useChatStore.getState().appendChunk(id, 'Ho');
    // Requested while the reply reads "Ho"; the second chunk arrives before the flush gets its
    // turn.
    const flushed = flushChatHistory();
    useChatStore.getState().appendChunk(id, 'la');
    await flushed;
    // The flush writes the messages as they are at its turn, not as they were when it was
    // requested.
    expect((storedMessages(storage) as ChatMessageRecord[])[0]?.content).toBe('Hola');

    // Lets the write caused by the second chunk finish, so that it does not run into the failures
    // set up next.
    await settle();
    await settle();
    // Every later write fails: the one after the change is swallowed, the flush passes its failure on.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storage.fail('setItem', { key: KEY, times: Infinity });
    useChatStore.getState().appendChunk(id, '!');
    // confirmPlan depends on this rejection: it awaits the flush before applying the plan, so a
    // confirmation that could not be stored changes no goal.
    await expect(flushChatHistory()).rejects.toThrow('Storage setItem failed');
    // One warning, from the write that followed the chunk. The flush leaves its failure to the
    // caller.
    expect(warn).toHaveBeenCalledTimes(1);
    // A failed write does not undo the change on screen.
    expect(useChatStore.getState().messages[0]?.content).toBe('Hola!');
    warn.mockRestore();
  });
});

describe('the owner of the history', () => {
  // Holds a message of the user and a reply with a plan, both belonging to u1.
  const history = stored(
    [{ id: 'q', role: 'user', content: 'my secret', createdAt: NOW - HOUR }, message('a', NOW - HOUR, { plan: plan() })],
    'u1',
  );

  it('shows a stored history only to its owner, keeping it aside while another person is bound', async () => {
    const own = loadStore({ [KEY]: history });
    await own.chatHistoryLoaded;
    // Loaded but not shown: until somebody is bound, the store cannot know whether the reader is
    // the owner.
    expect(own.useChatStore.getState().messages).toEqual([]);
    own.useChatStore.getState().bindOwner('u1');
    expect(own.useChatStore.getState().messages.map((entry) => entry.id)).toEqual(['q', 'a']);

    const other = loadStore({ [KEY]: history });
    other.useChatStore.getState().bindOwner('u2');
    await other.chatHistoryLoaded;
    await settle();
    expect(other.useChatStore.getState().messages).toEqual([]);
    // The record's main list now belongs to u2 and is empty, while u1's messages are kept
    // elsewhere in it, as the return of u1 shows.
    expect(storedMessages(other.storage)).toEqual([]);
    other.useChatStore.getState().bindOwner('u1');
    expect(other.useChatStore.getState().messages.map((entry) => entry.id)).toEqual(['q', 'a']);
  });

  // As the history was stored before it recorded its owner: {state: {messages}}.
  it.each([
    ['bound before the read', true],
    ['bound after the read', false],
  ])("takes a history stored without an owner as the current owner's (%s), and keeps it at the next write", async (_, before) => {
    const { useChatStore, chatHistoryLoaded, storage } = loadStore({ [KEY]: stored([message('said', NOW - HOUR)]) });
    // The order of binding and reading depends on how quickly each finishes at a start, so both
    // orders have to give the same result.
    if (before) useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    if (!before) useChatStore.getState().bindOwner('u1');
    expect(useChatStore.getState().messages.map((entry) => entry.id)).toEqual(['said']);
    useChatStore.getState().addUserMessage('hola');
    await settle();
    // The adopted message must be written again under the owner; otherwise the first new message
    // would push it out.
    expect((storedMessages(storage) as ChatMessageRecord[]).map((entry) => entry.content)).toEqual(['text said', 'hola']);
  });

  it('empties the history when another person is bound, so nothing of the previous one is sent', async () => {
    const { useChatStore, chatHistoryLoaded, storage } = loadStore({ [KEY]: history });
    const { buildPayload } = require('./chatPayload') as typeof import('./chatPayload');
    const { buildEmotionalProfile } = require('./companionPrompt') as typeof import('./companionPrompt');
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    useChatStore.getState().addUserMessage('hola');
    // Left streaming on purpose, so the change of owner cuts a reply in progress.
    const reply = useChatStore.getState().startAssistantMessage();
    useChatStore.getState().bindOwner('u2');
    // lastSentText holds the previous person's words, so it has to go together with the messages.
    expect(useChatStore.getState()).toMatchObject({ owner: 'u2', messages: [], lastSentText: null, streamingId: null });
    // One entry means the system prompt alone, with no message of the conversation behind it.
    expect(buildPayload(buildEmotionalProfile(), useChatStore.getState().messages)).toHaveLength(1);
    await settle();
    expect(storedMessages(storage)).toEqual([]);

    // Back to the first person after a restart: their conversation, the cut-off reply as a failed one.
    const again = loadStore({ [KEY]: storage.peek(KEY)! });
    // u2 was bound when the record was written, so u1's history starts out kept aside and appears
    // only with the second binding.
    again.useChatStore.getState().bindOwner('u2');
    await again.chatHistoryLoaded;
    again.useChatStore.getState().bindOwner('u1');
    const messages = again.useChatStore.getState().messages;
    expect(messages.map((entry) => entry.content)).toEqual(['my secret', 'text a', 'hola', '']);
    // The failed mark also keeps this empty reply out of later requests, as buildPayload skips
    // replies with an error.
    expect(messages.at(-1)).toMatchObject({ id: reply, streaming: false, error: true });
  });

  it('invalidates plans of another owner for good, and binding the owner of every plan changes nothing', async () => {
    const { useChatStore, chatHistoryLoaded } = loadStore();
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const store = useChatStore.getState();
    const mine = store.startAssistantMessage();
    const foreign = store.startAssistantMessage();
    store.setProposal(mine, proposal, 'u1');
    // A plan of nobody is attached while u1 is bound. Attaching does not object; the next binding
    // finds the mismatch.
    store.setProposal(foreign, proposal, null);
    const before = useChatStore.getState().messages;
    useChatStore.getState().bindOwner('u1');
    const after = useChatStore.getState().messages;
    const [minePlan, foreignPlan] = after.map((entry) => entry.plan);
    expect(minePlan?.invalidated).toBeUndefined();
    expect(foreignPlan?.invalidated).toBe(true);
    // The same object, not an equal copy: a message whose plan needs no change must not look
    // changed to a reader comparing references.
    expect(after[0]).toBe(before[0]);

    // Tries to lift the invalidation through an ordinary plan update. The whole update is refused,
    // the selection included.
    useChatStore.getState().updatePlan(foreign, { ...(foreignPlan as ChatPlanState), invalidated: false, selectedIds: ['a'] });
    expect(useChatStore.getState().messages[1]?.plan).toBe(foreignPlan);
    const unchanged = useChatStore.getState().messages;
    useChatStore.getState().bindOwner('u1');
    // The foreign plan is already invalidated, so this binding has nothing to do and even the list
    // stays the same object.
    expect(useChatStore.getState().messages).toBe(unchanged);
  });

  it("forgets the deleted owner's history alone, bound or kept aside, and the device's draft", async () => {
    // The full shape of the record: the main owner's messages at the top and further owners under
    // "others", where null is the conversation held with nobody signed in.
    const three = JSON.stringify({
      state: {
        owner: 'u1',
        messages: [{ id: 'q', role: 'user', content: 'my secret', createdAt: NOW - HOUR }],
        others: [
          { owner: 'u2', messages: [{ id: 'r', role: 'user', content: 'de u2', createdAt: NOW - HOUR }] },
          { owner: null, messages: [{ id: 's', role: 'user', content: 'de nadie', createdAt: NOW - HOUR }] },
        ],
      },
      version: 0,
    });
    // First the deleted owner is the bound one, then someone else is bound and the deleted history
    // lies aside.
    for (const [deleted, bound] of [
      ['u1', 'u1'],
      ['u1', 'u2'],
    ] as const) {
      const { useChatStore, chatHistoryLoaded, clearChatHistory, storage } = loadStore({
        [KEY]: three,
        [DRAFT_KEY]: 'half a thought',
      });
      useChatStore.getState().bindOwner(bound);
      await chatHistoryLoaded;
      await clearChatHistory(deleted);
      await settle();
      const kept = storage.peek(KEY) ?? '';
      // Searches the raw text instead of the parsed messages, so a remainder anywhere in the
      // record would be found.
      expect(kept).not.toContain('my secret');
      expect(kept).toContain('de u2');
      expect(kept).toContain('de nadie');
      // The draft has no owner of its own, being one per device, so it goes whoever is deleted.
      expect(storage.peek(DRAFT_KEY)).toBeNull();
      useChatStore.getState().bindOwner('u2');
      expect(useChatStore.getState().messages.map((entry) => entry.content)).toEqual(['de u2']);
      // Binding the deleted owner again shows that the history is gone from memory as well, not
      // just from the storage.
      useChatStore.getState().bindOwner('u1');
      expect(useChatStore.getState().messages).toEqual([]);
    }
  });

  it('clears the owner, its history and the draft at a deletion, even while the history is still being read', async () => {
    let gate!: ReturnType<FakeStorage['delay']>;
    const { useChatStore, chatHistoryLoaded, clearChatHistory, storage } = loadStore(
      { [KEY]: history, [DRAFT_KEY]: 'half a thought' },
      (s) => {
        gate = s.delay('getItem', { key: KEY });
      },
    );
    await gate.reached;
    useChatStore.getState().bindOwner('u1');
    // Requested while the first read still hangs. The clearing must also cover what that read
    // delivers afterwards.
    const cleared = clearChatHistory('u1');
    gate.release();
    await chatHistoryLoaded;
    await cleared;
    // An undefined owner means that no one has been bound, unlike null, which is a binding to
    // nobody signed in.
    expect(useChatStore.getState()).toMatchObject({ owner: undefined, messages: [], hydrated: true, lastSentText: null });
    useChatStore.getState().bindOwner('u1');
    expect(useChatStore.getState().messages).toEqual([]);
    await settle();
    expect(storage.peek(KEY) ?? '').not.toContain('my secret');
    expect(storage.peek(DRAFT_KEY)).toBeNull();
  });
});

describe('carrying a guest conversation into an account', () => {
  // The plan names the guest as its owner, so it cannot stay valid once the conversation belongs
  // to the account.
  const guestHistory = stored(
    [
      { id: 'q', role: 'user', content: 'soy invitado', createdAt: NOW - 2 * HOUR },
      message('a', NOW - 2 * HOUR, { plan: plan({ owner: 'anon-1' }) }),
    ],
    'anon-1',
  );
  const ids = (store: StoreModule['useChatStore']) => store.getState().messages.map((entry) => entry.id);

  it('binds the conversation to the account, with the plans made for the guest invalidated', async () => {
    const { useChatStore, chatHistoryLoaded, carryChatHistory, storage } = loadStore({ [KEY]: guestHistory });
    useChatStore.getState().bindOwner('anon-1');
    await chatHistoryLoaded;
    // Moves the bound guest's conversation and makes the account the owner in one step, without a
    // call to bindOwner.
    carryChatHistory('anon-1', 'user-1');
    expect(useChatStore.getState().owner).toBe('user-1');
    expect(ids(useChatStore)).toEqual(['q', 'a']);
    expect(useChatStore.getState().messages[1]?.plan?.invalidated).toBe(true);
    const carried = useChatStore.getState().messages;
    useChatStore.getState().bindOwner('user-1');
    // The sign-in binds the account as well; after the carrying this must change nothing.
    expect(useChatStore.getState().messages).toBe(carried);
    await settle();
    expect(JSON.parse(storage.peek(KEY)!)).toMatchObject({ state: { owner: 'user-1' } });
    // No copy of the conversation may remain under the guest's id.
    expect(storage.peek(KEY)).not.toContain('"others"');
  });

  it("joins it with the account's own, in time order, when the account was bound first or nothing was bound yet", async () => {
    // One hour old, so it belongs between the guest's stored messages, two hours old, and one
    // added at NOW.
    const accountHistory = { owner: 'user-1', messages: [message('b', NOW - HOUR)] };
    const both = JSON.stringify({ state: { ...JSON.parse(guestHistory).state, others: [accountHistory] }, version: 0 });

    const boundFirst = loadStore({ [KEY]: both });
    boundFirst.useChatStore.getState().bindOwner('anon-1');
    await boundFirst.chatHistoryLoaded;
    boundFirst.useChatStore.getState().addUserMessage('antes de entrar');
    boundFirst.useChatStore.getState().bindOwner('user-1');
    // Binding the account first sets the guest's conversation aside, so only the account's own
    // message shows until it is carried over.
    expect(ids(boundFirst.useChatStore)).toEqual(['b']);
    boundFirst.carryChatHistory('anon-1', 'user-1');
    // Sorted by creation time across both histories; messages of the same time, like the guest's
    // first two, keep their order.
    expect(boundFirst.useChatStore.getState().messages.map((entry) => entry.content)).toEqual([
      'soy invitado',
      'text a',
      'text b',
      'antes de entrar',
    ]);

    const unbound = loadStore({ [KEY]: both });
    await unbound.chatHistoryLoaded;
    // Nobody is bound, so both histories lie aside and have to be joined there, without anything
    // appearing on screen.
    unbound.carryChatHistory('anon-1', 'user-1');
    await settle();
    unbound.useChatStore.getState().bindOwner('anon-1');
    // The guest's id no longer leads to anything: the conversation was moved, not copied.
    expect(unbound.useChatStore.getState().messages).toEqual([]);
    unbound.useChatStore.getState().bindOwner('user-1');
    expect(ids(unbound.useChatStore)).toEqual(['q', 'a', 'b']);
  });

  it("never gives one account's conversation to another", async () => {
    const { useChatStore, chatHistoryLoaded, carryChatHistory } = loadStore({
      [KEY]: stored([message('a', NOW - HOUR)], 'user-1'),
    });
    useChatStore.getState().bindOwner('user-1');
    await chatHistoryLoaded;
    // A registered user signed in to another account: nobody's conversation was the one to carry.
    carryChatHistory(null, 'user-2');
    useChatStore.getState().bindOwner('user-2');
    // The conversation on screen belonged to user-1, not to the null given as the source, so it
    // stays with user-1 and user-2 starts empty.
    expect(useChatStore.getState().messages).toEqual([]);
  });
});

describe('actions', () => {
  it('adds trimmed user messages, finalises an empty reply as it is, and forgets the last sent text at a restart', async () => {
    const first = loadStore();
    first.useChatStore.getState().bindOwner('u1');
    await first.chatHistoryLoaded;
    // This snapshot's actions work on the live store, but its data fields stay as they were, so
    // results are read through getState again.
    const store = first.useChatStore.getState();
    const id = store.addUserMessage('  ¿qué hago?  ');
    const reply = store.startAssistantMessage();
    expect(first.useChatStore.getState().streamingId).toBe(reply);
    store.finalizeAssistant(reply);
    const state = first.useChatStore.getState();
    expect(state.lastSentText).toBe('¿qué hago?');
    expect(state.streamingId).toBeNull();
    // An empty reply that ended normally carries no error mark, unlike one that was cut off by a
    // restart.
    expect(state.messages).toEqual([
      { id, role: 'user', content: '¿qué hago?', createdAt: NOW },
      { id: reply, role: 'assistant', content: '', createdAt: NOW, streaming: false },
    ]);
    // The form that newChatId gives: milliseconds, a hyphen and seven base-36 characters.
    expect(id).toMatch(new RegExp(`^${NOW}-[0-9a-z]{7}$`));
    await settle();

    const again = loadStore(first.storage.dump());
    again.useChatStore.getState().bindOwner('u1');
    await again.chatHistoryLoaded;
    expect(again.useChatStore.getState().messages).toHaveLength(2);
    // The messages come back from the storage, but the last sent text is not part of the record.
    expect(again.useChatStore.getState().lastSentText).toBeNull();
  });

  it('prunes on adding a message and on request, by the 48-hour rule', async () => {
    const { useChatStore, chatHistoryLoaded } = loadStore();
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const early = useChatStore.getState().addUserMessage('early');
    // Exactly 48 hours later the message is still valid, because only a creation time below now
    // minus the limit has expired. One millisecond more removes it.
    now.mockReturnValue(NOW + 48 * HOUR);
    useChatStore.getState().pruneExpired();
    expect(useChatStore.getState().messages.map((entry) => entry.id)).toEqual([early]);
    now.mockReturnValue(NOW + 48 * HOUR + 1);
    // Adding a message prunes by itself, without a call to pruneExpired.
    useChatStore.getState().addUserMessage('late');
    expect(useChatStore.getState().messages.map((entry) => entry.content)).toEqual(['late']);
  });

  it('attaches only valid proposals, each with a fresh operation and every step selected', async () => {
    const { useChatStore, chatHistoryLoaded } = loadStore();
    useChatStore.getState().bindOwner('u1');
    await chatHistoryLoaded;
    const id = useChatStore.getState().startAssistantMessage();
    // Two steps are too few, and the proposal is ignored without an error, leaving the reply as
    // plain text.
    useChatStore.getState().setProposal(id, { ...proposal, milestones: proposal.milestones.slice(0, 2) }, 'u1');
    expect(useChatStore.getState().messages[0]?.plan).toBeUndefined();

    useChatStore.getState().setProposal(id, { ...proposal, deadline: '2026-07-01' }, 'u1');
    const first = useChatStore.getState().messages[0]?.plan;
    // Replaces the plan on the same message. The second proposal has no deadline, so its
    // destination starts with an empty one instead of keeping the first plan's.
    useChatStore.getState().setProposal(id, proposal, 'u1');
    const second = useChatStore.getState().messages[0]?.plan;
    expect(first?.destination).toEqual({ kind: 'new', deadline: '2026-07-01' });
    expect(second).toMatchObject({ owner: 'u1', selectedIds: ['a', 'b', 'c'], destination: { kind: 'new', deadline: '' } });
    expect(second?.proposal.title).toBe('Run a 5k');
    expect(second?.operationId).toMatch(/^[A-Za-z0-9_-]{1,80}$/);
    // A shared operation id would let a confirmation made for the first plan pass as one for the
    // second.
    expect(second?.operationId).not.toBe(first?.operationId);
  });
});
