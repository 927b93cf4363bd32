// The companion's mark as the tab bar shows it: the avatar's body with its eyes above, winking once for
// each new wink signal while it may move.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KivAvatar, type KivAvatarPose } from '../../components';
import { useReduceMotion } from '../../theme';

export const WINK_MS = 220;

export interface KivAnimatedMarkProps {
  winkSignal?: number;
  pose?: KivAvatarPose;
  speakSignal?: number;
  size?: number;
  enabled?: boolean;
  active?: boolean;
}

export function KivAnimatedMark({ winkSignal = 0, pose = 'idle', size = 58, enabled = true }: KivAnimatedMarkProps) {
  const reduceMotion = useReduceMotion();
  const [winking, setWinking] = useState(false);
  const lastSignal = useRef(winkSignal);
  // Not tied to `active`: the press that opens the chat takes the focus away in the same render, and
  // still winks.
  const moving = enabled && reduceMotion !== true;

  useEffect(() => {
    const changed = winkSignal !== lastSignal.current;
    lastSignal.current = winkSignal;
    if (!changed || !moving) {
      // A wink cut short by motion stopping opens the eye again.
      setWinking(false);
      return undefined;
    }
    setWinking(true);
    const timer = setTimeout(() => setWinking(false), WINK_MS);
    return () => clearTimeout(timer);
  }, [winkSignal, moving]);

  const eyes: KivAvatarPose = winking ? 'wink' : pose;
  return (
    <View
      testID="kiv-animated-mark"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.frame}
    >
      <KivAvatar size={size} pose={pose} layer="body" />
      <View style={StyleSheet.absoluteFill}>
        <KivAvatar size={size} pose={eyes} layer="eyes" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'relative', pointerEvents: 'none' },
});
