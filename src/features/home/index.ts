// Today: the overview, today's plan, progress, celebrations and the completion listeners.
export { CelebrationToast } from './CelebrationToast';
export { KivMist } from './KivMist';
export { OverviewScreen } from './OverviewScreen';
export { PomodoroCard } from './PomodoroCard';
export type { PomodoroCardProps } from './PomodoroCard';
export { SummaryScreen } from './SummaryScreen';
export { buildDayPlan } from './buildDayPlan';
export type { DayPlanInput, DayPlanReasonKey, DayPlanStep, EnergyLevel } from './buildDayPlan';
export { useProductivityEventEffects, useProductivityTelemetry } from './useProductivityTelemetry';
