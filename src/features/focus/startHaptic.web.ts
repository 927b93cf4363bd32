/** The web build plays no haptics. */
export function playStartHaptic(): void {}
