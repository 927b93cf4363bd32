// A touchable of the welcome flow that shrinks a little while pressed.
import { useEffect, useRef, useState } from 'react';
import { Animated, TouchableOpacity, type GestureResponderEvent, type TouchableOpacityProps } from 'react-native';

import { MOTION, USE_NATIVE_DRIVER, useReduceMotion } from '../../../theme';

const PRESSED_SCALE = 0.97;
const PRESS_MS = 150;

type OnboardingButtonProps = TouchableOpacityProps;

/**
 * The scale sits on an outer view, while the other props, `style` included, go to the touchable.
 * The two press handlers are taken out so that the caller's run after the scaling instead of
 * replacing it.
 */
export function OnboardingButton({ onPressIn, onPressOut, children, ...touchable }: OnboardingButtonProps) {
  const reduceMotion = useReduceMotion();
  const [scale] = useState(() => new Animated.Value(1));
  const running = useRef<Animated.CompositeAnimation | null>(null);

  const stop = () => {
    running.current?.stop();
    running.current = null;
  };
  const scaleTo = (toValue: number) => {
    // Comes first so that a quick release does not leave the shrinking and the growing animation
    // both driving the scale.
    stop();
    if (reduceMotion !== false) return;
    const animation = Animated.timing(scale, {
      toValue,
      duration: PRESS_MS,
      easing: MOTION.easings.standard,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    running.current = animation;
    animation.start();
  };

  // If reduced motion comes on during a press, the scale would otherwise stay below 1, because
  // `scaleTo` no longer animates it back.
  useEffect(() => {
    if (reduceMotion !== false) {
      running.current?.stop();
      running.current = null;
      scale.setValue(1);
    }
  }, [reduceMotion, scale]);
  // Stops an animation still running at unmount.
  useEffect(
    () => () => {
      running.current?.stop();
    },
    [],
  );

  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <TouchableOpacity
        activeOpacity={0.8}
        {...touchable}
        onPressIn={(event: GestureResponderEvent) => {
          scaleTo(PRESSED_SCALE);
          onPressIn?.(event);
        }}
        onPressOut={(event: GestureResponderEvent) => {
          scaleTo(1);
          onPressOut?.(event);
        }}
      >
        {children}
      </TouchableOpacity>
    </Animated.View>
  );
}
