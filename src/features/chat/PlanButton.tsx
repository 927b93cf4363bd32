// The plan card's and review sheet's buttons: outlined, or filled when primary, and as checkbox or
// radio the same look with their checked state announced.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons, type IoniconName } from '../../components';
import { SPACING, useAppTheme } from '../../theme';

export function PlanButton({
  label,
  accessibilityLabel,
  onPress,
  disabled,
  primary,
  icon,
  role = 'button',
  checked,
}: {
  label: string;
  /** Read in place of the label, which stays the visible text. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  icon?: IoniconName;
  role?: 'button' | 'radio' | 'checkbox';
  checked?: boolean;
}) {
  const { colors, type, radius } = useAppTheme();
  const chosen = role === 'radio' && checked === true;
  const color = primary ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled === true, ...(role === 'button' ? {} : { checked: checked === true }) }}
      aria-checked={role === 'button' ? undefined : checked === true}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius.lg,
          backgroundColor: primary ? colors.primary : chosen ? colors.primaryContainer : 'transparent',
          borderColor: chosen || !primary ? colors.primary : 'transparent',
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={20} color={color} /> : null}
      <Text style={[type.labelLg, styles.buttonText, { color: chosen ? colors.onPrimaryContainer : color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    borderWidth: 1,
  },
  buttonText: { flexShrink: 1 },
});
