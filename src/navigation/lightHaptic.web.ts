/** The web build plays no haptics. */
export function playLightHaptic(): void {}
