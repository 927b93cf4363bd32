import * as Haptics from 'expo-haptics';

/** The light tap of the start button; a missing or failing haptic facility is ignored. */
export function playStartHaptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // The session starts all the same.
  }
}
