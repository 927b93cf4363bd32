// Today: the overview, progress, celebrations and the completion listeners.
export { CelebrationToast } from './CelebrationToast';
export { OverviewScreen } from './OverviewScreen';
export { SummaryScreen } from './SummaryScreen';
export { useProductivityEventEffects, useProductivityTelemetry } from './useProductivityTelemetry';
