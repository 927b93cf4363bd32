// The entrance of a block of the welcome flow: it eases in from a little lower and a little smaller. While the
// reduce-motion setting is on or not yet known, the block stands at its end state.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { MOTION, USE_NATIVE_DRIVER, useReduceMotion } from '../../../theme';

interface OrganicEntranceOptions {
  delay?: number;
  duration?: number;
  /** Downward offset at the start, in points. */
  distance?: number;
  initialScale?: number;
  autoPlay?: boolean;
}

interface OrganicEntrance {
  opacity: Animated.Value;
  translateY: Animated.Value;
  scale: Animated.Value;
  animatedStyle: {
    opacity: Animated.Value;
    transform: [{ translateY: Animated.Value }, { scale: Animated.Value }];
  };
  play: () => void;
}

export function useOrganicEntrance({
  delay = 0,
  duration = MOTION.durations.smooth,
  distance = MOTION.distances.standard,
  initialScale = 0.96,
  autoPlay = true,
}: OrganicEntranceOptions = {}): OrganicEntrance {
  const reduceMotion = useReduceMotion();
  // Animated values held as state: made once, never replaced.
  const [values] = useState(() => ({
    opacity: new Animated.Value(1),
    translateY: new Animated.Value(0),
    scale: new Animated.Value(1),
  }));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const play = useCallback(() => {
    running.current?.stop();
    running.current = null;
    const { opacity, translateY, scale } = values;
    if (reduceMotion !== false) {
      opacity.setValue(1);
      translateY.setValue(0);
      scale.setValue(1);
      return;
    }
    opacity.setValue(0);
    translateY.setValue(distance);
    scale.setValue(initialScale);
    const timing = (value: Animated.Value, toValue: number, easing: (t: number) => number) =>
      Animated.timing(value, { toValue, delay, duration, easing, useNativeDriver: USE_NATIVE_DRIVER });
    const animation = Animated.parallel([
      timing(opacity, 1, MOTION.easings.standard),
      timing(translateY, 0, MOTION.easings.decelerate),
      timing(scale, 1, MOTION.easings.gentle),
    ]);
    running.current = animation;
    animation.start();
  }, [values, reduceMotion, delay, duration, distance, initialScale]);

  useEffect(() => {
    if (!autoPlay) return undefined;
    play();
    return () => {
      running.current?.stop();
      running.current = null;
    };
  }, [autoPlay, play]);

  const [animatedStyle] = useState(() => ({
    opacity: values.opacity,
    transform: [{ translateY: values.translateY }, { scale: values.scale }] as [
      { translateY: Animated.Value },
      { scale: Animated.Value },
    ],
  }));

  return { ...values, animatedStyle, play };
}
