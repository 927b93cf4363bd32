/*
 * Exercises the path from form values to a stored commitment and its alerts. The draft and title
 * tests call pure functions; the activation tests run the real store over fake storage and a
 * notification double. There a stray alert, planted before the call, tells whether a reconcile
 * ran: it is gone afterwards if one did and still present if not. Store, storage and double are
 * set up again before each activation test.
 */
import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import {
  activateFollowUp,
  buildSetupDraft,
  commitmentSubjectTitle,
  deactivateFollowUp,
  type FollowUpFormValues,
} from './followUp';
import { useAccountabilityStore } from './store';

// Jest hoists this call above the imports, so the factory loads the double itself instead of using
// the imported name.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

/**
 * A set of values that passes the checks, so a case fails only through the field it overrides. The
 * blank minimum and duration are optional and do not refuse the draft.
 */
const values = (extra: Partial<FollowUpFormValues> = {}): FollowUpFormValues => ({
  nextAction: 'Walk 10 minutes',
  minimumAction: '',
  durationMinutes: '',
  time: '19:00',
  intensity: 'firm',
  escalation: 'reschedule_or_minimum',
  frequency: 'daily',
  days: [],
  ...extra,
});

describe('the setup draft', () => {
  // The rows with two bad fields pin the order of the checks: the action before the time, the time
  // before the days.
  it.each<[string, Partial<FollowUpFormValues>, string]>([
    ['a blank action', { nextAction: '   ' }, 'accountability.setup.errorAction'],
    ['an action over 120 units', { nextAction: 'x'.repeat(121) }, 'accountability.setup.errorAction'],
    ['a blank action and a bad time', { nextAction: ' ', time: '7:00' }, 'accountability.setup.errorAction'],
    ['7:00', { time: '7:00' }, 'accountability.setup.errorTime'],
    ['24:00', { time: '24:00' }, 'accountability.setup.errorTime'],
    ['19:60', { time: '19:60' }, 'accountability.setup.errorTime'],
    ['a bad time and weekly with no day', { time: '25:00', frequency: 'weekly' }, 'accountability.setup.errorTime'],
    ['weekly with no day', { frequency: 'weekly' }, 'accountability.setup.errorDays'],
  ])('refuses %s with the first failing check', (_case, extra, errorKey) => {
    expect(buildSetupDraft(values(extra))).toEqual({ errorKey });
  });

  it.each(['00:00', '23:59'])('takes the time %s', (time) => {
    expect(buildSetupDraft(values({ time }))).toMatchObject({ draft: { time, schedule: { kind: 'daily', time } } });
  });

  // A duration that cannot be used is dropped rather than refused. Leading digits are read in base
  // 10, so '045' gives 45 and '12x' gives 12, while '0' and '721' fall outside 1 to 720.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['0', undefined],
    ['721', undefined],
    ['045', 45],
    ['720', 720],
    ['12x', 12],
  ])('reads the duration %p as %p', (durationMinutes, expected) => {
    const built = buildSetupDraft(values({ durationMinutes }));
    if (!('draft' in built)) throw new Error('refused');
    // The key itself must be missing, which the value check below cannot tell from a key set to
    // undefined.
    expect('durationMinutes' in built.draft).toBe(expected !== undefined);
    expect(built.draft.durationMinutes).toBe(expected);
  });

  it('trims the texts, drops a blank minimum and cuts a long one to 120 units', () => {
    expect(buildSetupDraft(values({ nextAction: '  Walk  ', minimumAction: '   ' }))).toEqual({
      draft: {
        nextAction: 'Walk',
        time: '19:00',
        intensity: 'firm',
        escalation: 'reschedule_or_minimum',
        schedule: { kind: 'daily', time: '19:00' },
      },
    });
    // Trimming comes before cutting: the leading space goes first, leaving 130 letters cut to 120.
    // Cutting first would spend one unit on the space and leave 119.
    const long = buildSetupDraft(values({ minimumAction: ` ${'m'.repeat(130)}` }));
    // A refused draft makes the left side false, which fails the comparison.
    expect('draft' in long && long.draft.minimumAction).toBe('m'.repeat(120));
  });

  it('keeps the days in the order picked, and ignores them for a daily window', () => {
    // Friday stays ahead of Monday although the day chips run from Monday.
    expect(buildSetupDraft(values({ frequency: 'weekly', days: ['fri', 'mon'] }))).toMatchObject({
      draft: { schedule: { kind: 'weekly', days: ['fri', 'mon'], time: '19:00' } },
    });
    expect(buildSetupDraft(values({ frequency: 'daily', days: ['fri'] }))).toMatchObject({
      draft: { schedule: { kind: 'daily', time: '19:00' } },
    });
  });
});

describe('the subject title', () => {
  const lists = {
    goals: [{ id: 'g1', title: 'Run a 10k' }],
    habits: [{ id: 'h1', title: 'Read' }],
  } as unknown as Parameters<typeof commitmentSubjectTitle>[2];
  // An id is looked up only in the list of its own type, so the habit id 'h1' asked for as a goal
  // finds nothing.
  it.each<['goal' | 'habit', string, string]>([
    ['goal', 'g1', 'Run a 10k'],
    ['habit', 'h1', 'Read'],
    ['goal', 'h1', ''],
    ['goal', 'gone', ''],
  ])('%s %s is %p', (type, id, title) => {
    expect(commitmentSubjectTitle(type, id, lists)).toBe(title);
  });
});

describe('activating and deactivating', () => {
  // Reads the state anew on each call, so an assertion after an await sees the latest profile and
  // commitments.
  const store = () => useAccountabilityStore.getState();
  const request = (nextAction = 'Walk') => ({
    subjectType: 'habit' as const,
    subjectId: 'h1',
    nextAction,
    intensity: 'firm' as const,
    escalation: 'reschedule_or_minimum' as const,
    schedule: { kind: 'daily' as const, time: '19:00' },
  });

  let storage: FakeStorage;
  beforeEach(async () => {
    storage = installFakeStorage();
    double.reset({ permission: 'granted' });
    useAccountabilityStore.setState({ stateLoaded: false });
    await store().loadState('user-1');
  });

  // A reconcile would cancel this stray alert.
  const STRAY = 'kiv-accountability:stray:due';

  // Each row gives a setup step, the action text and the expected outcome. The failing write lets
  // one setItem through, the profile's, so that the commitment's save is the one that fails.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['a blank action', async () => undefined, '', 'invalid'],
    [
      'the 101st commitment',
      async () => {
        // Distinct subject ids make 100 separate commitments, other-0 to other-99; the request for
        // 'h1' is then one too many.
        for (let index = 0; index < 100; index += 1)
          await store().upsertCommitment({ ...request(), subjectId: `other-${index}` });
      },
      'Walk',
      'limit_reached',
    ],
    [
      'a failed write',
      async () => storage.fail('setItem', { key: 'kiv-accountability-v1:user-1', skip: 1 }),
      'Walk',
      'storage_error',
    ],
  ])(
    'switches the profile on first, even when %s refuses the commitment, and does not reconcile',
    async (_case, arrange, action, outcome) => {
      await arrange();
      // Planted after the setup step, so its survival depends on the activation alone.
      double.seed(STRAY);
      expect(await activateFollowUp(request(action))).toBe(outcome);
      expect(store().profile.enabled).toBe(true);
      // activateFollowUp returns on any outcome but 'saved' before it reaches the reconcile.
      expect(double.identifiers()).toContain(STRAY);
    },
  );

  it('saves the commitment and schedules its alerts, the profile switched on', async () => {
    double.seed(STRAY);
    expect(await activateFollowUp(request())).toBe('saved');
    expect(store().profile.enabled).toBe(true);
    expect(store().commitments).toHaveLength(1);
    expect(double.identifiers()).not.toContain(STRAY);
    expect(double.identifiers().some((id) => id.startsWith('kiv-accountability:acc'))).toBe(true);
  });

  it('answers storage_error before the store is loaded, leaving the profile off', async () => {
    // With the store not loaded the profile update does not take hold either, unlike the refusals
    // above, where the profile ends up on.
    useAccountabilityStore.setState({ stateLoaded: false });
    expect(await activateFollowUp(request())).toBe('storage_error');
    expect(store().profile.enabled).toBe(false);
  });

  it('deactivating cancels the alerts; a subject without a commitment still reconciles', async () => {
    await activateFollowUp(request());
    await deactivateFollowUp('habit', 'h1');
    expect(store().commitments[0]?.enabled).toBe(false);
    expect(double.identifiers().filter((id) => id.startsWith('kiv-accountability:c'))).toEqual([]);
    double.seed('kiv-accountability:stray:due');
    // No commitment matches this subject, yet the reconcile still runs because deactivateFollowUp
    // does not look at what disabling answered.
    await deactivateFollowUp('goal', 'none');
    expect(double.identifiers()).not.toContain('kiv-accountability:stray:due');
  });
});
