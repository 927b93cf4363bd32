import * as Haptics from 'expo-haptics';

export type HapticKind = 'light' | 'medium' | 'success';

function play(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
  }
}

/** Resolves once the feedback has played; a missing or failing haptic facility is ignored, never thrown. */
export async function playHaptic(kind: HapticKind): Promise<void> {
  try {
    await play(kind);
  } catch {
    // The action it accompanies goes on without it.
  }
}

/** The light tap under a finger, not waited for. */
export function playLightHaptic(): void {
  void playHaptic('light');
}
