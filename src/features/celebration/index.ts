// The one short celebration shown at a time: its store, rules, haptic and toast.
export { CelebrationToast } from './CelebrationToast';
export { useCelebrationStore } from './celebrationStore';
