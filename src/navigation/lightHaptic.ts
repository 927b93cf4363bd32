import * as Haptics from 'expo-haptics';

/** A light tap of feedback; a missing or failing haptic facility is ignored. */
export function playLightHaptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // The press goes on without it.
  }
}
