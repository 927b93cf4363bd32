// Today: the overview, today's plan, progress and the completion listeners.
export { OverviewScreen } from './OverviewScreen';
// Loaded when the progress screen is first opened.
export const loadSummaryScreen = () => import('./SummaryScreen').then((module) => module.SummaryScreen);
export { useProductivityTelemetry } from './useProductivityTelemetry';
