/*
 * Draws a spinning arc as a busy sign. The size and stroke become dash lengths for one circle, an
 * effect loops a shared animated value from 0 to 1, and the render maps that value to a rotation
 * of the wrapping view. The circle stays still inside the wrapper, so a turn needs no new drawing
 * of the arc.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { useAppTheme } from '../theme/ThemeProvider';
import { USE_NATIVE_DRIVER } from '../theme/nativeDriver';
import { useReduceMotion } from '../theme/useReduceMotion';
import { HIDDEN_FROM_SCREEN_READERS } from './DecorativeCanvas';

const KIV_LOADER_SIZE = 20;

const ARC_DEGREES = 280;

type KivLoaderProps = {
  size?: number;
  strokeWidth?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

export function loaderGeometry(size: number, strokeWidth: number) {
  // A stroke is centred on its radius, so half of it would spill over the box if its width were
  // not taken off first. Size 20 with stroke 3 gives radius 8.5, circumference about 53.4, arc
  // about 41.5 and gap about 11.9.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const arc = (circumference * ARC_DEGREES) / 360;
  return { radius, circumference, arc, gap: circumference - arc };
}

export function KivLoader({ size = KIV_LOADER_SIZE, strokeWidth = 3, color, style }: KivLoaderProps) {
  const theme = useAppTheme();
  const reduceMotion = useReduceMotion();
  const turnMs = theme.motion.indeterminate.rotate;
  const [turn] = useState(() => new Animated.Value(0));
  const { radius, arc, gap } = useMemo(() => loaderGeometry(size, strokeWidth), [size, strokeWidth]);

  useEffect(() => {
    // Until the platform has answered nothing moves; with reduced motion the arc rests at the top.
    if (reduceMotion === null) return undefined;
    if (reduceMotion) {
      // A loop stopped halfway leaves its last value behind, so the angle is put back by hand.
      turn.setValue(0);
      return undefined;
    }
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // Also runs before the effect repeats, so a new duration does not leave two loops driving one
    // value.
    return () => loop.stop();
  }, [reduceMotion, turnMs, turn]);

  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  const centre = size / 2;

  return (
    <Animated.View
      testID="kiv-loader"
      {...HIDDEN_FROM_SCREEN_READERS}
      style={[{ width: size, height: size, alignItems: 'center', justifyContent: 'center' }, style, { transform: [{ rotate }] }]}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={color ?? theme.colors.primary}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={[arc, gap]}
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
    </Animated.View>
  );
}
