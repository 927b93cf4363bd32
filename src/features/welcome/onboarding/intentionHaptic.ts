import * as Haptics from 'expo-haptics';

/** The light tap of a newly picked intention; a missing or failing haptic facility is ignored. */
export function playIntentionHaptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // The choice stands without it.
  }
}
