// A settings row: an icon, a label with an optional description, and a value, a control or a chevron at its end.
// The settings list draws the icon in a round badge and dims the row while pressed; a row inside a screen's own
// card (the focus screen's) draws the icon bare with roomier padding.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SPACING, useAppTheme } from '../theme';
import { Ionicons, type IoniconName } from './Ionicons';

const PRESSED_OPACITY = 0.68;
const DISABLED_OPACITY = 0.45;

interface SettingsRowProps {
  icon: IoniconName;
  label: string;
  description?: string;
  value?: string;
  right?: ReactNode;
  onPress?: () => void;
  destructive?: boolean;
  /** Greyed out and not pressable. */
  disabled?: boolean;
  /** The whole row is then a switch in this state. */
  switchOn?: boolean;
  accessibilityHint?: string;
  variant?: 'badge' | 'plain';
  testID?: string;
}

/** Pressable only with onPress; the value text takes the place of the right-hand control when both are given. */
export function SettingsRow({
  icon,
  label,
  description,
  value,
  right,
  onPress,
  destructive = false,
  disabled,
  switchOn,
  accessibilityHint,
  variant = 'badge',
  testID,
}: SettingsRowProps) {
  const { colors, type, radius } = useAppTheme();
  const ink = destructive ? colors.error : colors.onSurface;
  const iconColor = destructive ? colors.error : colors.primary;
  const badge = variant === 'badge';
  const rowStyle = [styles.row, badge ? styles.badgeRow : styles.plainRow];
  const content = (
    <>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: colors.surfaceContainerHigh, borderRadius: radius.full }]}>
          <Ionicons name={icon} size={20} color={iconColor} />
        </View>
      ) : (
        <Ionicons name={icon} size={22} color={iconColor} />
      )}
      <View style={styles.rowTexts}>
        <Text style={[type.titleSm, { color: ink }]}>{label}</Text>
        {description ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{description}</Text> : null}
      </View>
      {value !== undefined ? (
        <Text numberOfLines={1} style={[type.labelLg, styles.value, { color: colors.onSurfaceVariant }]}>
          {value}
        </Text>
      ) : (
        right
      )}
      {onPress && right === undefined ? <Ionicons name="chevron-forward" size={20} color={colors.onSurfaceVariant} /> : null}
    </>
  );
  if (!onPress)
    return (
      <View testID={testID} style={rowStyle}>
        {content}
      </View>
    );
  const isSwitch = switchOn !== undefined;
  const state = isSwitch ? { checked: switchOn, disabled } : disabled !== undefined ? { disabled } : undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={value !== undefined ? `${label}, ${value}` : label}
      accessibilityHint={accessibilityHint}
      accessibilityState={state}
      // The web build reads the switch's state from here.
      aria-checked={switchOn}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [rowStyle, { opacity: disabled ? DISABLED_OPACITY : pressed && badge ? PRESSED_OPACITY : 1 }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: 56, paddingHorizontal: SPACING.md },
  badgeRow: { paddingVertical: SPACING.sm },
  plainRow: { paddingVertical: SPACING.md },
  badge: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  value: { maxWidth: '40%' },
});
