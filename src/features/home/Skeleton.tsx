// A grey block with a slow pulse, drawn where content is still loading.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { MD3_MOTION, MD3_RADIUS, USE_NATIVE_DRIVER, useAppTheme, useReduceMotion, type RadiusKey } from '../../theme';

/**
 * Both the low end of the pulse and the opacity of a block that doesn't move.
 */
const SKELETON_REST_OPACITY = 0.55;

interface SkeletonProps {
  width?: DimensionValue;
  height?: number;
  radius?: RadiusKey;
  style?: StyleProp<ViewStyle>;
}

export function Skeleton({ width = '100%', height = 64, radius = 'md', style }: SkeletonProps) {
  const { colors } = useAppTheme();
  const reduceMotion = useReduceMotion();
  // Kept in state with a lazy initialiser, so one animated value lasts through all redraws and the
  // running pulse stays tied to the overlay.
  const [opacity] = useState(() => new Animated.Value(SKELETON_REST_OPACITY));

  useEffect(() => {
    // Null means the setting is not known yet. Waiting avoids a short pulse for someone who has
    // motion reduced.
    if (reduceMotion === null) return undefined;
    if (reduceMotion) {
      // Stopping a pulse leaves the opacity wherever it was, so it is put back to rest here.
      opacity.setValue(SKELETON_REST_OPACITY);
      return undefined;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: MD3_MOTION.indeterminate.shimmer,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // Goes up to 1 and back to rest. Ending where it began lets the loop repeat without a jump.
    const pulse = Animated.loop(Animated.sequence([step(1), step(SKELETON_REST_OPACITY)]));
    pulse.start();
    // Runs on unmount and when the setting changes, so no loop is left running.
    return () => pulse.stop();
  }, [reduceMotion, opacity]);

  // Hidden from screen readers, as the block holds no content. The caller's style comes last and
  // can override the size, radius or colour.
  return (
    <View
      testID="skeleton"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.block,
        { width, height, borderRadius: MD3_RADIUS[radius], backgroundColor: colors.surfaceContainerHigh },
        style,
      ]}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: colors.surfaceContainerHighest, opacity }]} />
    </View>
  );
}

/**
 * Clips the overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { overflow: 'hidden' },
});
