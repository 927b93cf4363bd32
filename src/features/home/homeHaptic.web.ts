/** The web build plays no haptics. */
export function playHomeHaptic(): void {}
