// The brand's soft background: a warm and a cool radial glow filling whatever holds it.
import { memo, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme } from '../theme';

const LIGHT_OPACITY = 0.6;
const DARK_OPACITY = 0.25;

/** React's ids carry characters that break a "url(#…)" fill reference on some renderers. */
export function gradientIdBase(reactId: string): string {
  return `kiv-mist-${reactId.replace(/[^A-Za-z0-9_-]/g, '')}`;
}

function KivMistDrawing() {
  const { colors, scheme } = useAppTheme();
  const base = gradientIdBase(useId());
  const warm = `${base}-warm`;
  const cool = `${base}-cool`;
  const opacity = scheme === 'dark' ? DARK_OPACITY : LIGHT_OPACITY;
  return (
    <View
      testID="kiv-mist"
      pointerEvents="none"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={StyleSheet.absoluteFill}
    >
      <Svg width="100%" height="100%">
        <Defs>
          {/* Bounding-box units: each glow's radii are half the area's width and height. */}
          <RadialGradient id={warm} cx="65%" cy="35%" rx="50%" ry="50%" fx="65%" fy="35%">
            <Stop offset="0" stopColor={colors.flameContainer} stopOpacity={opacity} />
            <Stop offset="1" stopColor={colors.flameContainer} stopOpacity={0} />
          </RadialGradient>
          <RadialGradient id={cool} cx="35%" cy="65%" rx="50%" ry="50%" fx="35%" fy="65%">
            <Stop offset="0" stopColor={colors.primaryContainer} stopOpacity={opacity} />
            <Stop offset="1" stopColor={colors.primaryContainer} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${warm})`} />
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${cool})`} />
      </Svg>
    </View>
  );
}

export const KivMist = memo(KivMistDrawing);
