// Today: the overview, today's plan, progress and the completion listeners.
export { OverviewScreen } from './OverviewScreen';
export { PomodoroCard } from './PomodoroCard';
export type { PomodoroCardProps } from './PomodoroCard';
// Loaded when the progress screen is first opened.
export const loadSummaryScreen = () => import('./SummaryScreen').then((module) => module.SummaryScreen);
export { buildDayPlan } from './buildDayPlan';
export type { DayPlanInput, DayPlanReasonKey, DayPlanStep, EnergyLevel } from './buildDayPlan';
export { useProductivityEventEffects, useProductivityTelemetry } from './useProductivityTelemetry';
export { AchievementGrid } from './AchievementGrid';
export type { AchievementGridProps } from './AchievementGrid';
export { KIV_BUBBLE_STORAGE_KEY } from './kivBubbleRules';
export type { KivBubbleDay, KivContext } from './kivBubbleRules';
