import type { CelebrationKind } from './celebrationRules';

/** The web build plays no haptics. */
export async function playCelebrationHaptic(_kind: CelebrationKind): Promise<void> {}
