import * as Haptics from 'expo-haptics';

/** The light tap of a check or of the focus button; a missing or failing haptic facility is ignored. */
export function playHomeHaptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // The press goes on without it.
  }
}
