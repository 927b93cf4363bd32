/*
 * Wraps content in a pressable surface that shows press and hover as a translucent tint. Pointer
 * events set two flags, the flags choose an opacity, and that opacity is joined to a base colour
 * to fill a layer between the surface and the content. The theme supplies the surface for the
 * elevation level, and the caller's own background and style are laid over it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type GestureResponderEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { createSurface } from '../theme/themes';
import type { ElevationLevel, RadiusKey } from '../theme/tokens';

type PressableCardProps = {
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  level?: ElevationLevel;
  radius?: RadiusKey;
  backgroundColor?: string;
  /**
   * Base of the press and hover tint; it must be three or six hex digits for a tint to show.
   */
  stateLayerColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  testID?: string;
  children?: ReactNode;
};

const SIX_DIGITS = /^#[0-9a-fA-F]{6}$/;
const THREE_DIGITS = /^#([0-9a-fA-F])([0-9a-fA-F])([0-9a-fA-F])$/;

// The base colour with the state's opacity as a lower-case alpha byte. Only "#RGB" and "#RRGGBB"
// bases can carry one; anything else (rgba text, names, eight digits) shows no tint at all.
export function stateLayerTint(base: string, opacity: number): string {
  if (opacity <= 0) return 'transparent';
  const short = THREE_DIGITS.exec(base);
  // Each digit is doubled, so "#FFF" becomes "#FFFFFF" before the alpha is added.
  const hex = short ? `#${short[1]!.repeat(2)}${short[2]!.repeat(2)}${short[3]!.repeat(2)}` : base;
  if (!SIX_DIGITS.test(hex)) return 'transparent';
  // Capped at 1 so the byte cannot pass 255 and grow to three digits; small values are padded to
  // two.
  const alpha = Math.round(Math.min(opacity, 1) * 255);
  return `${hex}${alpha.toString(16).padStart(2, '0')}`;
}

export function PressableCard({
  onPress,
  onLongPress,
  disabled = false,
  level = 'level1',
  radius = 'lg',
  backgroundColor,
  stateLayerColor,
  style,
  contentStyle,
  accessibilityRole = 'button',
  accessibilityLabel,
  accessibilityHint,
  testID,
  children,
}: PressableCardProps) {
  const theme = useAppTheme();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // With neither handler there is nothing to press, so the card reports itself disabled without
  // being dimmed.
  const inert = disabled || (!onPress && !onLongPress);
  const surface = useMemo(() => createSurface(theme, level), [theme, level]);
  const cornerRadius = theme.radius[radius] ?? theme.radius.lg;
  // Pressed is tested first because a pointer that presses is usually hovering too.
  const opacity = pressed ? theme.stateLayer.pressed : hovered ? theme.stateLayer.hover : 0;
  const tint = stateLayerTint(stateLayerColor ?? theme.colors.onSurface, opacity);

  // The caller's style comes last and can override the computed surface. The tint layer ignores
  // touches, so they reach the card, and it precedes the content so that it paints underneath.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      disabled={inert}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inert }}
      style={[
        surface,
        {
          backgroundColor: backgroundColor ?? surface.backgroundColor,
          borderRadius: cornerRadius,
          overflow: 'hidden',
          opacity: disabled ? 0.5 : 1,
        },
        style,
      ]}
    >
      <View
        testID={testID ? `${testID}-state-layer` : undefined}
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: tint, borderRadius: cornerRadius }]}
      />
      <View style={contentStyle}>{children}</View>
    </Pressable>
  );
}
