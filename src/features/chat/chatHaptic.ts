import * as Haptics from 'expo-haptics';

/** A light tap felt under the finger; where there is none it does nothing. */
export function chatHaptic(): void {
  try {
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
  } catch {
    // No haptic engine.
  }
}
