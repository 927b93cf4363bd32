// The nightly report is planned by the reminders feature once it lands; until then it is never scheduled.
export type NightlyReportResult = 'disabled' | 'denied' | 'blocked' | 'scheduled' | 'error';

export const NIGHTLY_REPORT_ID = 'kiv-nightly-report';

/** Never fails; answers "disabled" while the report cannot be planned yet. */
export async function reconcileNightlyReport(): Promise<NightlyReportResult> {
  return 'disabled';
}
