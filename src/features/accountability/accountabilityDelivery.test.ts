/*
 * Runs whole scheduling and cancelling passes of the follow-up alerts against a double of the
 * notification service. A helper supplies one firm commitment and a fixed clock, each test
 * overrides what it needs, and the results are read from the double's scheduled alerts,
 * identifiers and call log. That double is shared state, so it is reset before every test.
 * Counting isCurrent callbacks cut a pass off at an exact step.
 */
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import { useSettingsStore } from '../../services/stores';
import { cancelAllAccountabilityNotifications, scheduleAccountabilityNotifications } from './accountabilityDelivery';
import { defaultProfile } from './records/accountabilityLimits';
import type { AccountabilityProfile, Commitment, Cycle } from './records';

// The factory loads the double through requireActual because Jest hoists this call above the
// imports, where the imported name cannot be used yet.
jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

/**
 * Months count from zero, so 2 is March. The 09:00 windows of that day are still three hours
 * ahead, which leaves their alerts in the future.
 */
const NOW = new Date(2026, 2, 2, 6, 0); // Monday 06:00 in Madrid

/**
 * The patch is spread last, so a test can override even enabled.
 */
const profile = (patch: Partial<AccountabilityProfile> = {}): AccountabilityProfile => ({
  ...defaultProfile('2026-03-01T00:00:00.000Z'),
  enabled: true,
  ...patch,
});

/**
 * A one-time commitment at 09:00. The ids build on each other: subject 'g1' gives 'acc:goal:g1',
 * its cycle adds the date, and each alert adds the prefix and the stage.
 */
const commitment = (
  subjectId: string,
  intensity: Commitment['intensity'],
  nextAction = 'Write one page',
  date = '2026-03-02',
): Commitment => ({
  id: `acc:goal:${subjectId}`,
  subjectType: 'goal',
  subjectId,
  enabled: true,
  intensity,
  nextAction,
  schedule: { kind: 'once', date, time: '09:00' },
  escalation: 'reschedule_or_minimum',
  createdAt: '2026-03-01T00:00:00.000Z',
  updatedAt: '2026-03-01T00:00:00.000Z',
});

/**
 * Belongs to 'g0', which is not among the default commitments; it gives the digest its single
 * completed cycle.
 */
const completedToday: Cycle = {
  id: 'acc:goal:g0:2026-03-02',
  commitmentId: 'acc:goal:g0',
  localDate: '2026-03-02',
  time: '08:00',
  status: 'completed',
  attemptCount: 0,
};

/**
 * Each field of the patch replaces the default whole, so passing commitments drops 'g1' unless it
 * is listed again.
 */
const schedule = (patch: Partial<Parameters<typeof scheduleAccountabilityNotifications>[0]> = {}) =>
  scheduleAccountabilityNotifications({
    profile: profile(),
    commitments: [commitment('g1', 'firm')],
    cycles: [],
    now: NOW,
    ...patch,
  });

/**
 * Identifier of the default commitment's alerts without the stage; tests append ':due',
 * ':check_in' or ':prepare'.
 */
const ID = 'kiv-accountability:acc:goal:g1:2026-03-02';

beforeEach(() => {
  double.reset({ permission: 'granted' });
  // The expected texts below are Spanish, and the pass reads the language from this store.
  useSettingsStore.setState({ language: 'es' });
});

describe('scheduling a pass', () => {
  it('schedules each alert on the channel of its class with the discrete lock-screen texts', async () => {
    const result = await schedule({
      commitments: [
        commitment('g1', 'firm'),
        commitment('g2', 'soft', 'Read', '2026-03-03'),
        commitment('g3', 'demanding', 'Run', '2026-03-04'),
      ],
    });
    // The firm commitment alone gives three alerts (prepare, due and check_in), as later tests
    // show; the other five come with the two added commitments.
    expect(result).toEqual({ scheduled: 8, cancelled: 0, permission: 'granted' });
    // The check-in fires 45 minutes after the 09:00 window. Its body does not contain the action
    // 'Write one page'.
    expect(double.scheduled.get(`${ID}:check_in`)).toEqual({
      identifier: `${ID}:check_in`,
      title: 'KIV',
      body: 'Falta una decisión sobre un compromiso.',
      data: {
        type: 'accountability_follow_up',
        commitmentId: 'acc:goal:g1',
        cycleId: 'acc:goal:g1:2026-03-02',
        stage: 'check_in',
      },
      trigger: { kind: 'date', date: new Date(2026, 2, 2, 9, 45) },
      channel: { id: 'kiv-seguimiento', name: 'Seguimiento de compromisos' },
      delivery: 'followUp',
    });
    expect(double.scheduled.get('kiv-accountability:acc:goal:g2:2026-03-03:due')?.channel).toEqual({
      id: 'kiv-informativo',
      name: 'Avisos de seguimiento',
    });
    // The overdue alert of the demanding commitment covers the third delivery class, so all three
    // channels are checked here.
    expect(double.scheduled.get('kiv-accountability:acc:goal:g3:2026-03-04:overdue')).toMatchObject({
      title: 'KIV',
      body: 'Elegí: versión mínima, reprogramar o pausar.',
      channel: { id: 'kiv-critico', name: 'Decisiones pendientes' },
      delivery: 'critical',
    });
  });

  it('shows the action, cut to 120 units, with full lock-screen detail', async () => {
    // 118 letters plus 10 make 128 units. The cut at 120 keeps the 118 and 'bc'; the final full
    // stop in the expected body belongs to the text around it.
    const long = `${'a'.repeat(118)}bcdefghijk`;
    await schedule({ profile: profile({ lockScreenDetail: 'full' }), commitments: [commitment('g1', 'firm', long)] });
    expect(double.scheduled.get(`${ID}:check_in`)).toMatchObject({
      title: '¿Cómo te fue?',
      body: `Decisión clara: Registra el resultado de: ${'a'.repeat(118)}bc.`,
    });
  });

  it('shows the digest counts whatever the lock-screen detail', async () => {
    for (const lockScreenDetail of ['discrete', 'full'] as const) {
      // Starts each round from a reset double, so the digest of the first round cannot satisfy the
      // second.
      double.reset();
      await schedule({ profile: profile({ lockScreenDetail }), cycles: [completedToday] });
      expect(double.scheduled.get('kiv-accountability:digest:daily:2026-03-02:review')).toMatchObject({
        title: 'Tu resumen de hoy',
        body: 'Completadas: 1 · Reprogramadas: 0 · Pendientes: 0 · Sin registro: 0.',
        data: { type: 'accountability_digest', period: 'daily', stage: 'review' },
        channel: { id: 'kiv-informativo', name: 'Avisos de seguimiento' },
      });
    }
  });

  it('schedules before it cancels stale ids, and leaves other features alone', async () => {
    // Three cases are seeded: an alert the plan still wants, one whose commitment no longer
    // exists, and one of another feature.
    double.seed(`${ID}:due`);
    double.seed('kiv-accountability:acc:goal:gone:2026-03-02:due');
    double.seed('kiv-presence:2026-03-02:600');
    const result = await schedule();
    // The seeded due alert is scheduled again and not cancelled, hence three schedules and only
    // one cancel.
    expect(result).toEqual({ scheduled: 3, cancelled: 1, permission: 'granted' });
    // A cancel at the very end of the log shows that the replacements were in place before
    // anything was removed.
    expect(double.log.at(-1)).toBe('cancel kiv-accountability:acc:goal:gone:2026-03-02:due');
    expect(double.log).not.toContain(`cancel ${ID}:due`);
    expect(double.identifiers()).toContain('kiv-presence:2026-03-02:600');
  });

  it('skips an alert that fails to schedule and goes on', async () => {
    // Only the due alert fails, so two of the three are counted and the pass still resolves.
    double.failSchedule = (request) => request.identifier.endsWith(':due');
    expect(await schedule()).toMatchObject({ scheduled: 2 });
    expect(double.identifiers()).toEqual([`${ID}:check_in`, `${ID}:prepare`]);
  });

  it('stops between steps once the caller is no longer current, taking back the alert of that step', async () => {
    let checks = 0;
    // Current for the permission and listing checks and the first alert's two checks, then not.
    const isCurrent = () => (checks += 1) <= 4;
    // The fifth check answers false when the prepare alert has already been scheduled. It is
    // cancelled again, and neither count includes it.
    const result = await schedule({ isCurrent });
    expect(result).toEqual({ scheduled: 0, cancelled: 0, permission: 'granted' });
    expect(double.log).toEqual([`schedule ${ID}:prepare`, `cancel ${ID}:prepare`]);
    // A pass that is not current from the start reports 'blocked', even though the double grants
    // the permission.
    expect(await schedule({ isCurrent: () => false })).toEqual({ scheduled: 0, cancelled: 0, permission: 'blocked' });
  });
});

describe('without permission', () => {
  it.each(['denied', 'blocked'] as const)(
    'cancels every own alert when %s, counting only the cancels made',
    async (permission) => {
      double.reset({ permission });
      // Three own alerts, so that a pass cut short leaves some behind; the nightly report must
      // survive in any case.
      ['a', 'b', 'c'].forEach((id) => double.seed(`kiv-accountability:${id}:due`));
      double.seed('kiv-nightly-report');
      let checks = 0;
      // Current for the first two checks of the pass and the first cancel only.
      const result = await schedule({ isCurrent: () => (checks += 1) <= 3 });
      // The third check lets the cancel of 'a' through and the fourth stops the pass, so 'b' and
      // 'c' remain and the count is 1.
      expect(result).toEqual({ scheduled: 0, cancelled: 1, permission });
      expect(double.identifiers()).toEqual(['kiv-accountability:b:due', 'kiv-accountability:c:due', 'kiv-nightly-report']);
    },
  );

  it('takes a failed permission query as blocked', async () => {
    // The failed query must not reject the pass: own alerts are cancelled just as with a real
    // refusal.
    double.failPermission = true;
    double.seed('kiv-accountability:a:due');
    expect(await schedule()).toEqual({ scheduled: 0, cancelled: 1, permission: 'blocked' });
  });
});

describe('cancelling every alert', () => {
  it('cancels only the follow-up alerts and answers how many', async () => {
    // Own and foreign identifiers are mixed, so the match has to go by prefix and not by position.
    ['kiv-accountability:c1:due', 'kiv-nightly-report', 'kiv-presence:2026-03-02:420', 'kiv-accountability:c2:prepare'].forEach(
      (id) => double.seed(id),
    );
    expect(await cancelAllAccountabilityNotifications()).toBe(2);
    expect(double.identifiers()).toEqual(['kiv-nightly-report', 'kiv-presence:2026-03-02:420']);
    expect(await cancelAllAccountabilityNotifications(() => false)).toBe(0);
  });
});
