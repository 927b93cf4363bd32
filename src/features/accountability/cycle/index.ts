// The pure rules of follow-up cycles: the state machine, stages, calendar and quiet-hour tests, ids.
export { SET_NOW, TERMINAL_STATUSES, transitionCycle } from './transitionCycle';
export type { CycleEvent, CyclePatch } from './transitionCycle';
export { ESCALATION_COOLDOWN_MINUTES, interventionStage } from './interventionStage';
export {
  ACCOUNTABILITY_NOTIFICATION_PREFIX,
  ACCOUNTABILITY_PAYLOAD_TYPE,
  commitmentIdFor,
  cycleIdFor,
  notificationIdentifierFor,
} from './identifiers';
export {
  SCHEDULING_HORIZON_DAYS,
  addLocalDays,
  effectiveIntensity,
  isInQuietHours,
  isRestDay,
  isWindowDue,
  localInstant,
  nextOccurrences,
  toLocalDateKey,
  weekdayOf,
  windowStartAt,
} from './timeRules';
export type { ScheduleOccurrence } from './timeRules';
export { makeCycle } from './makeCycle';
