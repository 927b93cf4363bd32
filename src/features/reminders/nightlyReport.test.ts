/*
 * Runs the opt-in, the reconciling and the switch-off of the nightly report against a double of
 * the notification service and the real settings store. Each test starts with the double reset,
 * the setting off and the language Spanish. It then reads back the answer, the setting, and what
 * the double holds as scheduled, asked or logged.
 */
import { notificationDouble as double } from '../../../test/notificationServiceDouble';
import type { NotificationResponse } from '../../services/notifications';
import { useSettingsStore } from '../../services/stores';
import { disableNightlyReport, isNightlyReportResponse, reconcileNightlyReport, scheduleNightlyReport } from './nightlyReport';

jest.mock(
  '../../services/notifications/notifications',
  () => jest.requireActual('../../../test/notificationServiceDouble').notificationServiceModule,
);

const enabled = () => useSettingsStore.getState().notificationsEnabled;
const report = () => double.scheduled.get('kiv-nightly-report');

beforeEach(() => {
  double.reset();
  useSettingsStore.setState({ notificationsEnabled: false, language: 'es' });
});

describe('opting in to the nightly report', () => {
  it('schedules one daily report at 21:30 with the Spanish texts and turns the setting on', async () => {
    expect(await scheduleNightlyReport()).toBe('scheduled');
    // Opting in twice must not leave two reports: the identifier is fixed and each run cancels
    // before it schedules, so one key remains below.
    expect(await scheduleNightlyReport()).toBe('scheduled');
    expect(enabled()).toBe(true);
    expect([...double.scheduled.keys()]).toEqual(['kiv-nightly-report']);
    expect(report()).toEqual({
      identifier: 'kiv-nightly-report',
      title: 'Kiv está listo para escuchar 🌙',
      body: '¿Cómo te fue hoy? Toca para cerrar tu día con un resumen.',
      data: { type: 'nightly_report' },
      trigger: { kind: 'daily', hour: 21, minute: 30 },
      channel: { id: 'daily-reports', name: 'Reportes diarios' },
      delivery: 'informative',
    });
  });

  // The columns are the case, the permission beforehand, the answer a prompt would get, the
  // expected result and the number of prompts. The blocked row holds a granting answer in reserve,
  // so it passes only if that answer is never used.
  it.each<[string, 'denied' | 'blocked', 'granted' | 'denied', string, number]>([
    ['blocked: answered without a prompt', 'blocked', 'granted', 'blocked', 0],
    ['undecided and refused: asked once', 'denied', 'denied', 'denied', 1],
    ['undecided and granted: asked once', 'denied', 'granted', 'scheduled', 1],
  ])('with the permission %s', async (_case, permission, answer, result, asked) => {
    double.reset({ permission, answer });
    expect(await scheduleNightlyReport()).toBe(result);
    expect(double.asked).toBe(asked);
    expect(enabled()).toBe(result === 'scheduled');
    expect(report() !== undefined).toBe(result === 'scheduled');
  });

  it('answers "error" and leaves the setting off when scheduling fails', async () => {
    // Set on first, so that finding it off below proves the failure path writes it rather than
    // leaving the value from the setup.
    useSettingsStore.setState({ notificationsEnabled: true });
    double.failSchedule = () => true;
    expect(await scheduleNightlyReport()).toBe('error');
    expect(enabled()).toBe(false);
  });
});

describe('reconciling the nightly report', () => {
  it('with the setting off answers "disabled" and removes a leftover report', async () => {
    // The setting is already off from the setup; only the stale schedule has to be put in place.
    double.seed('kiv-nightly-report', { kind: 'daily', hour: 21, minute: 30 });
    expect(await reconcileNightlyReport()).toBe('disabled');
    expect(report()).toBeUndefined();
  });

  it.each<['denied' | 'blocked']>([['denied'], ['blocked']])(
    'turns the setting off and removes the report when the permission became %s, without asking',
    async (permission) => {
      await scheduleNightlyReport();
      double.permission = permission;
      expect(await reconcileNightlyReport()).toBe(permission);
      expect(enabled()).toBe(false);
      expect(report()).toBeUndefined();
      // The count runs from the reset in the setup, so it covers the opt-in above as well as the
      // reconciling.
      expect(double.asked).toBe(0);
    },
  );

  it('reschedules in the language now set', async () => {
    await scheduleNightlyReport();
    useSettingsStore.setState({ language: 'en' });
    expect(await reconcileNightlyReport()).toBe('scheduled');
    expect(report()).toMatchObject({
      title: 'Kiv is ready to listen 🌙',
      body: 'How did it go today? Tap to wrap up your day with a summary.',
    });
    // The opt-in logged its own pair earlier, so the last two entries belong to the reconciling:
    // the old report goes before the new one is set.
    expect(double.log.slice(-2)).toEqual(['cancel kiv-nightly-report', 'schedule kiv-nightly-report']);
  });

  it('answers "error" and turns the setting off when the permission cannot be read', async () => {
    await scheduleNightlyReport();
    // The failed read is caught inside the reconciling, so the caller gets a value and not a
    // rejected promise.
    double.failPermission = true;
    expect(await reconcileNightlyReport()).toBe('error');
    expect(enabled()).toBe(false);
  });

  it('switching it off cancels the report', async () => {
    await scheduleNightlyReport();
    await disableNightlyReport();
    expect(enabled()).toBe(false);
    expect(report()).toBeUndefined();
  });
});

describe('a tap on the report', () => {
  // Called without an argument it leaves the data undefined, which the check must answer with
  // false instead of throwing.
  const tap = (data?: Record<string, unknown>) =>
    ({
      actionIdentifier: 'default',
      notification: { date: 0, request: { identifier: 'n', content: { title: '', body: null, data } } },
    }) as NotificationResponse;

  it('is told by its data type', () => {
    expect(isNightlyReportResponse(tap({ type: 'nightly_report' }))).toBe(true);
    expect(isNightlyReportResponse(tap({ type: 'presence_follow_up' }))).toBe(false);
    expect(isNightlyReportResponse(tap())).toBe(false);
    expect(isNightlyReportResponse(null)).toBe(false);
  });
});
