// Today: the overview, progress, celebrations and the completion listeners.
export { CelebrationToast } from './CelebrationToast';
export { useCelebrationStore, getCelebrationTitle, getCelebrationXp, playCelebrationHaptic } from './celebrationStore';
export type { CelebrationKind, CelebrationRequest } from './celebrationStore';
export { OverviewScreen } from './OverviewScreen';
export { SummaryScreen } from './SummaryScreen';
export { useProductivityEventEffects, useProductivityTelemetry } from './useProductivityTelemetry';
