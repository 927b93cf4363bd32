// The plain frame of the screens that stand in until their feature lands: a heading, a few actions.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../theme';

export interface StandInScreenProps {
  title: string;
  testID: string;
  children?: ReactNode;
}

/**
 * The children go straight into the scroll content after the title, so the content style's gap
 * spaces them without margins of their own. With "handled", a tap on a button while the keyboard
 * is open reaches the button instead of only closing the keyboard.
 */
export function StandInScreen({ title, testID, children }: StandInScreenProps) {
  const { colors, type } = useAppTheme();
  return (
    <ScrollView
      testID={testID}
      role="main"
      style={[styles.scroll, { backgroundColor: colors.background }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text accessibilityRole="header" style={[type.headlineSm, { color: colors.onSurface }]}>
        {title}
      </Text>
      {children}
    </ScrollView>
  );
}

export interface StandInButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  tone?: 'filled' | 'outlined';
}

/**
 * The two tones swap fill and ink: filled puts onPrimary text on primary, outlined puts primary
 * text on a transparent ground. The border is drawn in both, so switching tone does not change the
 * button's size. Disabled is tested before pressed, so a disabled button stays at 0.45 and never
 * shows the pressed 0.78.
 */
export function StandInButton({ label, onPress, testID, disabled = false, tone = 'filled' }: StandInButtonProps) {
  const { colors, type, radius } = useAppTheme();
  const filled = tone === 'filled';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius.full,
          backgroundColor: filled ? colors.primary : 'transparent',
          borderColor: colors.primary,
          opacity: disabled ? 0.45 : pressed ? 0.78 : 1,
        },
      ]}
    >
      <Text style={[type.labelLg, { color: filled ? colors.onPrimary : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The content is as wide as the screen up to the shared maximum, then centred by alignSelf. The
 * more specific paddingBottom wins over padding at the bottom edge.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    padding: SPACING.lg,
    paddingBottom: SCREEN_CONTENT_BOTTOM_PADDING,
    gap: SPACING.md,
  },
  button: {
    minHeight: 44,
    paddingHorizontal: SPACING.lg,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
});
