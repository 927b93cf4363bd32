// Today: the overview, today's plan, progress, celebrations and the completion listeners.
export { CelebrationToast } from './CelebrationToast';
export { OverviewScreen } from './OverviewScreen';
export { SummaryScreen } from './SummaryScreen';
export { buildDayPlan } from './buildDayPlan';
export type { DayPlanInput, DayPlanReasonKey, DayPlanStep, EnergyLevel } from './buildDayPlan';
export { useProductivityEventEffects, useProductivityTelemetry } from './useProductivityTelemetry';
