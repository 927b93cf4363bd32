import * as Haptics from 'expo-haptics';

import type { CelebrationKind } from './celebrationRules';

/** Plays the kind's feedback; a missing or failing haptic facility is ignored. */
export async function playCelebrationHaptic(kind: CelebrationKind): Promise<void> {
  try {
    if (kind === 'perfect_day') await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    else await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
  } catch {
    // The celebration shows all the same.
  }
}
