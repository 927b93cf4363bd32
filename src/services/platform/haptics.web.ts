import type { HapticKind } from './haptics';

// The web build plays no haptics: a phone's browser would only buzz its whole body.

export async function playHaptic(_kind: HapticKind): Promise<void> {}

export function playLightHaptic(): void {}
