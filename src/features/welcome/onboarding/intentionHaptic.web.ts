/** The web build plays no haptics. */
export function playIntentionHaptic(): void {}
