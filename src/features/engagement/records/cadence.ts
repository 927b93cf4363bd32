// The day's active ranges and the daily adaptation of the cadence to how the person responds.
import {
  CADENCE_ORDER,
  CADENCE_SPECS,
  type Cadence,
  type EngagementFact,
  type EngagementSlot,
  type QuietHours,
} from './engagementRecords';

interface CadenceStats {
  scheduled: number;
  engaged: number;
}

interface MinuteRange {
  start: number;
  end: number;
}

const MIN_SCHEDULED_TO_ADAPT = 12;

export function slotMinutesFor(cadence: Cadence): number {
  return CADENCE_SPECS[cadence].slotMinutes;
}

/** Minute ranges outside the quiet hours, start included, end excluded. */
export function activeRanges(quiet: QuietHours): MinuteRange[] {
  const { startMinute: s, endMinute: e } = quiet;
  if (s === e) return [{ start: 0, end: 1440 }];
  if (s > e) return [{ start: e, end: s }];
  return [
    { start: 0, end: s },
    { start: e, end: 1440 },
  ];
}

/** Facts on slots whose time has come: "scheduled" ones, and "opened" or "responded" ones as engaged. */
export function computeCadenceStats(
  slots: readonly EngagementSlot[],
  facts: readonly EngagementFact[],
  todayKey: string,
  nowMinute: number,
): CadenceStats {
  const byId = new Map(slots.map((slot) => [slot.id, slot]));
  const stats: CadenceStats = { scheduled: 0, engaged: 0 };
  for (const fact of facts) {
    const slot = byId.get(fact.slotId);
    if (!slot) continue;
    const started = slot.dayKey < todayKey || (slot.dayKey === todayKey && slot.startMinute <= nowMinute);
    if (!started) continue;
    if (fact.kind === 'scheduled') stats.scheduled += 1;
    else if (fact.kind === 'opened' || fact.kind === 'responded') stats.engaged += 1;
  }
  return stats;
}

export function adaptCadence(cadence: Cadence, stats: CadenceStats, adaptive: boolean): Cadence {
  if (!adaptive || stats.scheduled < MIN_SCHEDULED_TO_ADAPT) return cadence;
  const share = stats.engaged / stats.scheduled;
  const index = CADENCE_ORDER.indexOf(cadence);
  if (share >= 0.5) return CADENCE_ORDER[Math.min(index + 1, CADENCE_ORDER.length - 1)]!;
  if (share < 0.15) return CADENCE_ORDER[Math.max(index - 1, 0)]!;
  return cadence;
}
