// The plan card's and review sheet's controls: outlined buttons, or filled when primary, and the
// step checkboxes and destination radios with their checked state announced. A chosen radio is filled
// and outlined in the primary colour; the others keep a neutral outline, so the choice stands out.
import { Pressable, StyleSheet, Text } from 'react-native';

import { Button, Ionicons, type IoniconName } from '../../components';
import { SPACING, useAppTheme } from '../../theme';

interface PlanControlProps {
  label: string;
  /** Read in place of the label, which stays the visible text. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: IoniconName;
}

export function PlanButton({ primary, icon, ...props }: PlanControlProps & { primary?: boolean }) {
  const { colors, radius } = useAppTheme();
  return (
    <Button
      {...props}
      variant={primary ? 'primary' : 'ghost'}
      {...(icon ? { icon } : {})}
      labelStyle={styles.text}
      style={[styles.control, { borderRadius: radius.lg, borderColor: primary ? 'transparent' : colors.primary }]}
    />
  );
}

// The shared button offers no radio role, so the step and destination choices draw their own alike.
export function PlanChoice({
  label,
  accessibilityLabel,
  onPress,
  disabled,
  icon,
  role,
  checked,
}: PlanControlProps & { role: 'radio' | 'checkbox'; checked: boolean }) {
  const { colors, type, radius, press } = useAppTheme();
  const chosen = role === 'radio' && checked;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled === true, checked }}
      aria-checked={checked}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.control,
        styles.choice,
        {
          borderRadius: radius.lg,
          backgroundColor: chosen ? colors.primaryContainer : 'transparent',
          borderColor: role === 'radio' && !checked ? colors.outline : colors.primary,
          opacity: disabled ? press.disabledOpacity : pressed ? press.pressedOpacity : 1,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={20} color={colors.primary} /> : null}
      <Text style={[type.labelLg, styles.text, { color: chosen ? colors.onPrimaryContainer : colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { minWidth: 44, gap: SPACING.xs, borderWidth: 1 },
  choice: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.md,
  },
  text: { flexShrink: 1 },
});
