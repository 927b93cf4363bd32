/*
 * Draws the outlined sign-in buttons for Google and Apple from one shared layout, to which each
 * wrapper adds its icon. The caller owns the press handler and the busy and disabled flags; no
 * state is kept here and no sign-in is started except through that handler.
 */
import { memo } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Button, Ionicons, KivLoader, type IoniconName } from '../../../components';
import { SPACING, useAppTheme } from '../../../theme';

interface ProviderButtonProps {
  label: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

function ProviderButton({
  label,
  onPress,
  busy = false,
  disabled = false,
  style,
  icon,
}: ProviderButtonProps & { icon: IoniconName }) {
  const { colors, type } = useAppTheme();
  // Busy also switches the button off, so a second press cannot start another attempt while one
  // runs.
  const off = disabled || busy;
  return (
    <Button
      variant="outline"
      label={label}
      busy={busy}
      disabled={off}
      onPress={onPress}
      style={[styles.button, { backgroundColor: colors.surface }, style]}
    >
      {busy ? <KivLoader size={22} color={colors.primary} /> : <Ionicons name={icon} size={20} color={colors.onSurface} />}
      <Text style={[type.labelLg, styles.label, { color: colors.onSurface }]}>{label}</Text>
    </Button>
  );
}

/**
 * The icon follows the spread props, so a caller cannot replace it. The memo skips a render only
 * if onPress is also the same function as before.
 */
export const GoogleSignInButton = memo(function GoogleSignInButton(props: ProviderButtonProps) {
  return <ProviderButton {...props} icon="logo-google" />;
});

export const AppleSignInButton = memo(function AppleSignInButton(props: Omit<ProviderButtonProps, 'style'>) {
  return <ProviderButton {...props} icon="logo-apple" />;
});

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
