/*
 * Runs the account steps that follow a sign-in and checks the route they answer, the intro state
 * they leave and the guest records they move. The cloud client and the three record migrations are
 * mocked, while the intro, productivity, identity and chat stores are used directly. Each mocked
 * migration and the store's `reloadState` push a name onto one shared list, so a single comparison
 * shows what ran and in which order. A test usually signs a user in, seeds the stores, runs one
 * step and reads the stores back. Seeding has to come after `beforeEach`, which resets all of them
 * but the chat.
 */
import { signInAs } from '../../../test/fakeAuth';
import { migrateAccountabilityGuestToUser } from '../accountability';
import { chatHistoryLoaded, useChatStore } from '../chat';
import { migrateEngagementGuestToUser } from '../engagement';
import { useIdentityStore } from '../identity';
import { migrateLocalGuestToUser, useProductivityStore } from '../productivity';
import { DEFAULT_INTRO_STATE, useIntroStore } from '../../services/stores';
import {
  carryGuestRecords,
  completeEmailRegistration,
  completeLogin,
  completeSocialRegistration,
  finishCutShortSignIn,
  guestDataIsMeaningful,
  recordSignInAhead,
} from './signInCompletion';

// Jest hoists these calls above the imports, so the factory has to require its helper itself
// instead of using an imported name.
jest.mock('../../services/cloud/cloudClient', () => require('../../../test/fakeAuth').fakeCloudClient());
jest.mock('../accountability', () => ({ migrateAccountabilityGuestToUser: jest.fn(async () => undefined) }));
// The completion loads this module with a dynamic import at the time of the move; the mock covers
// that import too, so both sides share one jest.fn.
jest.mock('../engagement', () => ({ migrateEngagementGuestToUser: jest.fn(async () => undefined) }));
// Just the migration is replaced. The store and `hasMeaningfulProductivityData` must stay real,
// because `guestDataIsMeaningful` is tested through them.
jest.mock('../productivity', () => ({
  ...jest.requireActual('../productivity'),
  migrateLocalGuestToUser: jest.fn(async () => undefined),
}));

const accountability = jest.mocked(migrateAccountabilityGuestToUser);
const engagement = jest.mocked(migrateEngagementGuestToUser);
const productivity = jest.mocked(migrateLocalGuestToUser);
/**
 * Placed into the productivity store by `beforeEach`; the completion looks it up there with
 * `getState()` when it runs.
 */
const reloadState = jest.fn(async () => undefined);
const order: string[] = [];

// `clearAllMocks` forgets calls but keeps implementations, so the recording ones are set here
// explicitly. `order` is emptied in place because the mocks close over that same array.
beforeEach(() => {
  jest.clearAllMocks();
  order.length = 0;
  accountability.mockImplementation(async () => void order.push('accountability'));
  engagement.mockImplementation(async () => void order.push('engagement'));
  productivity.mockImplementation(async () => void order.push('productivity'));
  reloadState.mockImplementation(async () => void order.push('reload'));
  // The pending merge starts as true, so a step that should clear it, such as the e-mail
  // registration, cannot pass by leaving it alone.
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, hydrated: true, pendingCloudMerge: true });
  useProductivityStore.setState({ goals: [], habits: [], weeklyHistory: [], streak: 0, totalXp: 0, reloadState });
  // GUEST_IDENTITY is declared further down, which works because this callback runs after the
  // whole module has been evaluated.
  useIdentityStore.setState({ owner: 'local', identities: { local: GUEST_IDENTITY }, identity: GUEST_IDENTITY });
});

// A customised guest identity: the completion leaves it with the guest, so that an existing account's own
// identity is never replaced before the person has seen it (profile setup carries it into a new account).
const GUEST_IDENTITY = { schemaVersion: 1, avatarSource: 'emoji', accentColor: 'rose', detail: '\u2B50' } as const;
/**
 * Compares the whole map, so an identity copied under the account's id would fail the test just as
 * a changed guest entry would.
 */
const identityUntouched = () => expect(useIdentityStore.getState().identities).toEqual({ local: GUEST_IDENTITY });

/**
 * Reads the store at the moment of the call and picks plain fields into a new object, so a result
 * also serves as a snapshot to compare with later.
 */
const intro = () => {
  const { pendingCloudMerge, accountMode, syncEnabled, introComplete, previousAnonymousUid } = useIntroStore.getState();
  return { pendingCloudMerge, accountMode, syncEnabled, introComplete, previousAnonymousUid };
};

describe('login and social registration completion', () => {
  // What the intro still says when a merge is due: `complete` returns the merge route before it
  // reaches `registerAccount`, so the seeded defaults remain.
  const LOCAL = { accountMode: 'local', syncEnabled: false, introComplete: false };
  // The rows combine two decisions. A merge is due when the data are meaningful and the guest was
  // not linked; an unverified password address keeps sync off and leads Home whether or not a
  // merge is due.
  it.each([
    {
      case: 'a password login with an unverified address and guest data',
      // meaningful && !linked is true, so nothing moves and the merge stays pending, yet the
      // account is registered without sync and the person lands on Home.
      run: () => completeLogin({ provider: 'password', linked: false, meaningful: true, previousAnonymousUid: 'anon-1' }),
      verified: false,
      route: { name: 'Home', mode: 'reset' },
      moves: [],
      intro: { pendingCloudMerge: true, accountMode: 'registered', syncEnabled: false, introComplete: true },
    },
    {
      case: 'a password login with an unverified address and nothing to merge',
      // No merge is due, so the reminders move; the unverified branch then returns before the
      // reload, which is why 'reload' is absent.
      run: () => completeLogin({ provider: 'password', linked: false, meaningful: false, previousAnonymousUid: 'anon-1' }),
      verified: false,
      route: { name: 'Home', mode: 'reset' },
      moves: ['accountability', 'engagement'],
      intro: { pendingCloudMerge: false, accountMode: 'registered', syncEnabled: false, introComplete: true },
    },
    {
      case: 'a Google login into an existing account with guest data',
      // The verification check applies to the password provider alone, so a Google login goes
      // straight to the merge branch.
      run: () => completeLogin({ provider: 'google', linked: false, meaningful: true, previousAnonymousUid: 'anon-1' }),
      verified: true,
      route: { name: 'MergeData', mode: 'replace' },
      moves: [],
      intro: { pendingCloudMerge: true, ...LOCAL },
    },
    {
      case: 'a verified password login without guest data',
      // Not linked, so the guest's productivity data are not migrated; the reload then reads the
      // data for the account.
      run: () => completeLogin({ provider: 'password', linked: false, meaningful: false, previousAnonymousUid: 'anon-1' }),
      verified: true,
      route: { name: 'Home', mode: 'reset' },
      moves: ['accountability', 'engagement', 'reload'],
      intro: { pendingCloudMerge: false, accountMode: 'registered', syncEnabled: true, introComplete: true },
    },
    {
      case: 'a Google login that upgraded the guest in place, with guest data',
      // linked turns meaningful && !linked into false, so even data that count need no merge. It
      // is also what adds the productivity move.
      run: () => completeLogin({ provider: 'google', linked: true, meaningful: true }),
      verified: true,
      route: { name: 'Home', mode: 'reset' },
      moves: ['accountability', 'engagement', 'productivity', 'reload'],
      intro: { pendingCloudMerge: false, accountMode: 'registered', syncEnabled: true, introComplete: true },
    },
    {
      case: 'a Google registration into an existing account with guest data',
      // The merge branch returns before the landing route matters, so registration answers the
      // same route as login here.
      run: () => completeSocialRegistration({ linked: false, meaningful: true, previousAnonymousUid: 'anon-1' }),
      verified: true,
      route: { name: 'MergeData', mode: 'replace' },
      moves: [],
      intro: { pendingCloudMerge: true, ...LOCAL },
    },
    {
      case: 'a Google registration of a new account',
      // The same moves as an upgraded login; only the landing differs.
      run: () => completeSocialRegistration({ linked: true, meaningful: false }),
      verified: true,
      route: { name: 'ProfileSetup', mode: 'reset' },
      moves: ['accountability', 'engagement', 'productivity', 'reload'],
      intro: { pendingCloudMerge: false, accountMode: 'registered', syncEnabled: true, introComplete: true },
    },
  ])('$case', async ({ run, verified, route, moves, intro: expected }) => {
    // `emailVerified` affects the password rows alone; the other providers never have it read.
    signInAs('user-1', { emailVerified: verified });
    // The flag starts the other way, so that every case shows it set.
    useIntroStore.setState({ pendingCloudMerge: !expected.pendingCloudMerge });
    await expect(run()).resolves.toEqual(route);
    // Compares the full list, so an extra move fails as surely as a missing or misplaced one; an
    // empty list means that nothing was touched, not even by a reload.
    expect(order).toEqual(moves);
    expect(intro()).toMatchObject(expected);
    identityUntouched();
  });

  // The replaced guest's id travels two ways: as the source of both reminder moves and into the
  // intro state, where `finishCutShortSignIn` can find it after a restart.
  it('moves from the anonymous user it replaced and records it', async () => {
    signInAs('user-1');
    await completeLogin({ provider: 'apple', linked: false, meaningful: false, previousAnonymousUid: 'anon-7' });
    expect(accountability).toHaveBeenCalledWith('user-1', 'anon-7');
    expect(engagement).toHaveBeenCalledWith('user-1', 'anon-7');
    expect(intro().previousAnonymousUid).toBe('anon-7');
  });

  it('fails on a move that cannot be made, and a second run after it moves only what is left', async () => {
    signInAs('user-1');
    // Rejects one call only. The second run falls back to the recording implementation from
    // `beforeEach` and succeeds.
    engagement.mockRejectedValueOnce(new Error('invalid envelope'));
    const input = { provider: 'password', linked: false, meaningful: false, previousAnonymousUid: 'anon-1' } as const;
    await expect(completeLogin(input)).rejects.toThrow('invalid envelope');
    // The rejection leaves `complete` during the reminder moves, so neither the registration nor
    // the reload is reached, and the same input can simply be run again.
    expect(reloadState).not.toHaveBeenCalled();
    await expect(completeLogin(input)).resolves.toEqual({ name: 'Home', mode: 'reset' });
    expect(engagement).toHaveBeenLastCalledWith('user-1', 'anon-1');
  });
});

describe('e-mail registration account steps', () => {
  it('keeps sync off, offers no merge and moves the bare guest envelopes', async () => {
    signInAs('anon-1', { emailVerified: false });
    // A goal makes the guest's data meaningful, which shows that this path offers no merge even
    // then: it never looks at them.
    useProductivityStore.setState({ goals: [{ id: 'g' } as never] });
    await completeEmailRegistration('anon-1');
    expect(intro()).toMatchObject({ pendingCloudMerge: false, accountMode: 'registered', syncEnabled: false });
    // null as the source stands for records kept while nobody was signed in. Those under 'anon-1'
    // need no move, since the upgraded account keeps that id.
    expect(accountability).toHaveBeenCalledWith('anon-1', null);
    expect(engagement).toHaveBeenCalledWith('anon-1', null);
    expect(productivity).not.toHaveBeenCalled();
    identityUntouched();
  });
});

describe("the guest's conversation", () => {
  /** The chat as the guest `owner` left it: one message sent. */
  async function guestChat(owner: string | null) {
    await chatHistoryLoaded;
    // The chat store is not reset by `beforeEach`, so messages and owner of an earlier test must
    // go before the new guest is bound.
    useChatStore.getState().clear();
    useChatStore.getState().bindOwner(owner);
    useChatStore.getState().addUserMessage('hola, soy yo');
  }
  const chat = () => ({
    owner: useChatStore.getState().owner,
    said: useChatStore.getState().messages.map((entry) => entry.content),
  });

  // Neither row has meaningful data, so no merge is due and the conversation moves from 'anon-1'
  // to 'user-1' at once.
  it.each([
    [
      'a login to an existing account',
      () => completeLogin({ provider: 'google', linked: false, meaningful: false, previousAnonymousUid: 'anon-1' }),
    ],
    [
      'a social registration',
      () => completeSocialRegistration({ linked: false, meaningful: false, previousAnonymousUid: 'anon-1' }),
    ],
  ])('goes with the person into the account after %s', async (_, run) => {
    // The conversation must exist under the guest before the user changes, as it would on a
    // device.
    await guestChat('anon-1');
    signInAs('user-1');
    await run();
    expect(chat()).toEqual({ owner: 'user-1', said: ['hola, soy yo'] });
  });

  // With a merge due the owner stays 'anon-1', so that a cancel can leave the conversation with
  // the guest. An e-mail registration carries from null instead, which is why the second half
  // binds the chat to nobody.
  it('waits for the merge screen when a merge is due, and goes from nobody to an account registered by e-mail', async () => {
    await guestChat('anon-1');
    signInAs('user-1');
    await completeLogin({ provider: 'google', linked: false, meaningful: true, previousAnonymousUid: 'anon-1' });
    expect(chat()).toEqual({ owner: 'anon-1', said: ['hola, soy yo'] });

    await guestChat(null);
    signInAs('user-2', { emailVerified: false });
    await completeEmailRegistration('user-2');
    expect(chat()).toEqual({ owner: 'user-2', said: ['hola, soy yo'] });
  });
});

describe('a Google or Apple sign-in recorded ahead', () => {
  // Overrides the pending merge seeded by `beforeEach`; with that flag set, `recordSignInAhead`
  // would return without storing anything.
  const LOCAL_GUEST = {
    introComplete: true,
    accountMode: 'local' as const,
    pendingCloudMerge: false,
    previousAnonymousUid: null,
  };

  it.each([
    ['the guest and the merge due, for guest data that count', true, { pendingCloudMerge: true, previousAnonymousUid: 'anon-1' }],
    ['the guest alone, for guest data that do not', false, { pendingCloudMerge: false, previousAnonymousUid: 'anon-1' }],
  ])('stores %s before the sign-in, and undoes it for one that did not happen', (_, meaningful, recorded) => {
    // The same guest is still signed in when `undo` runs, which is how it knows that the sign-in
    // did not happen and clears both fields.
    signInAs('anon-1', { isAnonymous: true });
    useIntroStore.setState(LOCAL_GUEST);
    const undo = recordSignInAhead(meaningful);
    expect(intro()).toMatchObject(recorded);
    undo();
    expect(intro()).toMatchObject({ pendingCloudMerge: false, previousAnonymousUid: null });
  });

  // Here `undo` finds 'user-1' where it recorded 'anon-1' and returns early; clearing would lose
  // the one trace of the merge still owed.
  it('leaves the record in place once the sign-in replaced the guest, for the completion or the next start', () => {
    signInAs('anon-1', { isAnonymous: true });
    useIntroStore.setState(LOCAL_GUEST);
    const undo = recordSignInAhead(true);
    signInAs('user-1');
    undo();
    expect(intro()).toMatchObject({ pendingCloudMerge: true, previousAnonymousUid: 'anon-1' });
  });

  // Each row trips a different guard. In the last one 'anon-0' has to survive, because the pending
  // merge belongs to that earlier guest.
  it.each([
    ['nobody is signed in (a sign-in from the welcome)', () => signInAs(null), {}],
    ['an account is signed in', () => signInAs('user-1'), {}],
    [
      'a merge is pending already',
      () => signInAs('anon-1', { isAnonymous: true }),
      { pendingCloudMerge: true, previousAnonymousUid: 'anon-0' },
    ],
  ])('records nothing when %s', (_, signIn, state) => {
    signIn();
    useIntroStore.setState({ ...LOCAL_GUEST, ...state });
    const before = intro();
    // Calls the returned undo straight away as well: when nothing was recorded it must do nothing,
    // or it would wipe the merge that was already pending.
    recordSignInAhead(true)();
    expect(intro()).toEqual(before);
  });
});

describe('the records of a guest the cloud forgot', () => {
  it('go to the guest that took its place, conversation included, and are read again', async () => {
    await chatHistoryLoaded;
    useChatStore.getState().clear();
    useChatStore.getState().bindOwner('anon-old');
    useChatStore.getState().addUserMessage('sigo aquí');
    signInAs('anon-new', { isAnonymous: true });
    await carryGuestRecords('anon-old', 'anon-new');
    // Productivity goes first here, unlike in `complete`, where the reminders lead. The
    // conversation is not in the list because the chat is not mocked; the store is checked below
    // instead.
    expect(order).toEqual(['productivity', 'accountability', 'engagement', 'reload']);
    // The migrations take the target first and the source second, the reverse of
    // `carryGuestRecords(from, to)`.
    for (const move of [productivity, accountability, engagement]) expect(move).toHaveBeenCalledWith('anon-new', 'anon-old');
    expect(useChatStore.getState()).toMatchObject({ owner: 'anon-new' });
    expect(useChatStore.getState().messages.map((entry) => entry.content)).toEqual(['sigo aquí']);
  });
});

describe('meaningful guest data', () => {
  // Each row names one field and leaves the others at the empty values from `beforeEach`, so that
  // field alone decides. The two week rows show that having history is not enough: a day needs
  // something in it.
  it.each([
    ['nothing', {}, false],
    ['a goal', { goals: [{ id: 'g' }] }, true],
    ['a habit', { habits: [{ id: 'h' }] }, true],
    ['only a positive streak', { streak: 1 }, true],
    ['only XP', { totalXp: 5 }, true],
    [
      'a week with a counted day',
      { weeklyHistory: [{ date: '2027-01-01', goalsCompleted: 0, goalsTotal: 0, habitsCompleted: 1, habitsTotal: 1 }] },
      true,
    ],
    [
      'a week of empty days',
      { weeklyHistory: [{ date: '2027-01-01', goalsCompleted: 0, goalsTotal: 0, habitsCompleted: 0, habitsTotal: 0 }] },
      false,
    ],
  ])('%s', (_name, state, expected) => {
    useProductivityStore.setState(state as never);
    expect(guestDataIsMeaningful()).toBe(expected);
  });
});

describe('a sign-in whose account steps were cut short, at the next start', () => {
  // Leaves `syncEnabled` out, since that depends on whether the address is verified.
  const REGISTERED = { pendingCloudMerge: false, accountMode: 'registered', introComplete: true };
  // The recorded id decides the path. null means upgraded in place, which adds the productivity
  // move; 'anon-1' differs from 'user-1', so that guest was replaced and becomes the source of the
  // reminder moves.
  it.each([
    {
      case: 'a guest upgraded in place',
      start: { introComplete: true, previousAnonymousUid: null },
      moves: ['accountability', 'engagement', 'productivity', 'reload'],
      movedFrom: null,
      intro: { ...REGISTERED, syncEnabled: true },
    },
    {
      case: 'a guest replaced by an account it had nothing to merge into',
      start: { introComplete: true, previousAnonymousUid: 'anon-1' },
      moves: ['accountability', 'engagement', 'reload'],
      movedFrom: 'anon-1',
      intro: { ...REGISTERED, syncEnabled: true },
    },
  ])('runs the steps again for $case', async ({ start, moves, movedFrom, intro: expected }) => {
    signInAs('user-1');
    useIntroStore.setState({ ...start, pendingCloudMerge: false, accountMode: 'local', syncEnabled: false });
    await expect(finishCutShortSignIn()).resolves.toBe(true);
    expect(order).toEqual(moves);
    expect(accountability).toHaveBeenCalledWith('user-1', movedFrom);
    expect(intro()).toMatchObject(expected);
  });

  it('finishes the guest upgraded in place after the merge was recorded ahead of its sign-in, with nothing to merge', async () => {
    // The id recorded ahead equals the user's own, so the guest counts as linked and the source
    // becomes null. The recorded merge is cleared along the way, as there are no two copies to
    // choose between.
    signInAs('anon-1', { providerData: [{ providerId: 'google.com' }] });
    useIntroStore.setState({
      introComplete: true,
      accountMode: 'local',
      pendingCloudMerge: true,
      previousAnonymousUid: 'anon-1',
    });
    await expect(finishCutShortSignIn()).resolves.toBe(true);
    expect(order).toEqual(['accountability', 'engagement', 'productivity', 'reload']);
    // Upgraded in place: what was kept for nobody joins the account, the guest's own records are already its.
    expect(productivity).toHaveBeenCalledWith('anon-1', null);
    expect(intro()).toMatchObject({ ...REGISTERED, syncEnabled: true });
  });

  // At start the provider is read from the user's `providerData` rather than from an input; a
  // password entry together with an unverified address registers the account without sync.
  it('keeps sync off for a password account whose address is not verified', async () => {
    signInAs('user-1', { emailVerified: false });
    useIntroStore.setState({ introComplete: true, pendingCloudMerge: false, accountMode: 'local' });
    await expect(finishCutShortSignIn()).resolves.toBe(true);
    expect(intro()).toMatchObject({ accountMode: 'registered', syncEnabled: false });
  });

  it.each([
    ['a guest', () => signInAs('anon-1', { isAnonymous: true }), {}],
    ['nobody', () => signInAs(null), {}],
    ['an account whose steps ran', () => signInAs('user-1'), { accountMode: 'registered' as const }],
    ['an account whose merge is pending', () => signInAs('user-1'), { pendingCloudMerge: true }],
    // After a logout elsewhere another tab may still hold the account's user for a moment.
    ['an account seen after a logout reset the intro', () => signInAs('user-1'), { introComplete: false }],
  ])('leaves %s alone', async (_, signIn, state) => {
    signIn();
    // The base state is one that 'user-1' would have finished. The row's state is spread last, so
    // each row changes the user or one field and shows that this alone stops the run.
    useIntroStore.setState({ introComplete: true, accountMode: 'local', pendingCloudMerge: false, ...state });
    await expect(finishCutShortSignIn()).resolves.toBe(false);
    expect(order).toEqual([]);
  });
});
