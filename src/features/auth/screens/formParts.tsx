// The controls the account screens share: labelled fields, the password field with its eye button, the error and
// notice lines, the primary button, links and the divider.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { Button, IconButton } from '../../../components';
import { useI18n } from '../../../i18n';
import { SPACING, useAppTheme } from '../../../theme';

/**
 * EmailField indexes this with the current locale, so a locale without an entry would leave the
 * placeholder undefined.
 */
const EXAMPLE_EMAIL = { es: 'nombre@ejemplo.com', en: 'name@example.com' } as const;

/**
 * A hook, since it reads the theme: call it unconditionally at the top of a component. Callers
 * nest the returned array inside their own style array, where later entries win, so `faded` or
 * `passwordInput` can add to it or override it.
 */
function useInputStyle(invalid: boolean) {
  const { colors, type, radius } = useAppTheme();
  return [
    type.bodyLg,
    styles.input,
    {
      color: colors.onSurface,
      backgroundColor: colors.surfaceContainerLow,
      borderColor: invalid ? colors.error : colors.outline,
      borderRadius: radius.md,
    },
  ];
}

/**
 * `nativeID` is the target of the input's `aria-labelledby`. Both sides must build the same
 * string, or the input loses its link to the visible label.
 */
export function FieldLabel({ children, nativeID }: { children: string; nativeID: string }) {
  const { colors, type } = useAppTheme();
  return (
    <Text nativeID={nativeID} style={[type.titleSm, styles.label, { color: colors.onSurface }]}>
      {children}
    </Text>
  );
}

interface EmailFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /**
   * Changes the border colour and nothing else; the text that explains the problem is for the
   * screen to show, for example with ErrorLine.
   */
  invalid?: boolean;
  /**
   * Prefix of the label's id: 'login' gives 'login-label'. Two fields on one screen need different
   * ids, or both inputs would point at the same label.
   */
  id: string;
}

/**
 * A controlled input that passes the text on exactly as typed. Nothing here trims or validates it,
 * so that is left to the caller.
 */
export function EmailField({ value, onChangeText, editable, invalid = false, id }: EmailFieldProps) {
  const { t, locale } = useI18n();
  const { colors } = useAppTheme();
  const inputStyle = useInputStyle(invalid);
  return (
    <>
      <FieldLabel nativeID={`${id}-label`}>{t('auth.email')}</FieldLabel>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        editable={editable}
        aria-labelledby={`${id}-label`}
        accessibilityLabel={t('auth.email')}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        placeholder={EXAMPLE_EMAIL[locale]}
        placeholderTextColor={colors.onSurfaceVariant}
        style={[inputStyle, !editable && styles.faded]}
      />
    </>
  );
}

interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  editable: boolean;
  /** The eye button is disabled while the screen is. */
  toggleDisabled: boolean;
  /**
   * Also picks `textContentType`: 'new-password' gives 'newPassword', and any other value,
   * undefined included, gives 'password'.
   */
  autoComplete: TextInputProps['autoComplete'];
  id: string;
  onSubmitEditing?: () => void;
}

export function PasswordField({
  label,
  value,
  onChangeText,
  editable,
  toggleDisabled,
  autoComplete,
  id,
  onSubmitEditing,
}: PasswordFieldProps) {
  const { t } = useI18n();
  const { colors } = useAppTheme();
  // Kept per field and lost on unmount, so a password starts hidden each time the field mounts and
  // two fields on one screen toggle independently.
  const [shown, setShown] = useState(false);
  // There is no `invalid` prop here, so the border keeps its outline colour even when the screen
  // reports a wrong password.
  const inputStyle = useInputStyle(false);
  return (
    <>
      <FieldLabel nativeID={`${id}-label`}>{label}</FieldLabel>
      <View style={styles.passwordRow}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          editable={editable}
          aria-labelledby={`${id}-label`}
          accessibilityLabel={label}
          secureTextEntry={!shown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={autoComplete}
          textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
          placeholder="••••••••"
          placeholderTextColor={colors.onSurfaceVariant}
          onSubmitEditing={onSubmitEditing}
          style={[inputStyle, styles.passwordInput, !editable && styles.faded]}
        />
        <IconButton
          icon={shown ? 'eye-off-outline' : 'eye-outline'}
          label={shown ? t('auth.hidePassword') : t('auth.showPassword')}
          color={colors.onSurfaceVariant}
          disabled={toggleDisabled}
          onPress={() => setShown((value) => !value)}
        />
      </View>
    </>
  );
}

/** The form's one error line, announced as soon as it shows. */
export function ErrorLine({ message }: { message: string }) {
  // The hook runs before the early return, so the hook order stays the same when the message goes
  // from empty to filled.
  const { colors, type } = useAppTheme();
  if (!message) return null;
  return (
    <Text role="alert" accessibilityLiveRegion="assertive" style={[type.bodySm, styles.line, { color: colors.error }]}>
      {message}
    </Text>
  );
}

/**
 * The quiet counterpart of ErrorLine: a polite region waits for the screen reader to finish
 * speaking instead of interrupting it. An empty message renders nothing.
 */
export function NoticeLine({ message }: { message: string }) {
  const { colors, type } = useAppTheme();
  if (!message) return null;
  return (
    <Text accessibilityLiveRegion="polite" style={[type.bodySm, styles.line, { color: colors.onSurfaceVariant }]}>
      {message}
    </Text>
  );
}

interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /**
   * Handed to Button next to `disabled`; neither is derived from the other here, so the caller
   * decides both.
   */
  busy: boolean;
}

export function PrimaryButton({ label, onPress, disabled, busy }: PrimaryButtonProps) {
  return <Button label={label} size="lg" busy={busy} disabled={disabled} onPress={onPress} style={styles.primary} />;
}

/**
 * Built on Button but given the link role, so that a screen reader announces it as a link. The
 * centred label may shrink, which lets long translations wrap.
 */
export function TextLink({ label, onPress, disabled }: { label: string; onPress: () => void; disabled: boolean }) {
  return (
    <Button
      variant="ghost"
      accessibilityRole="link"
      label={label}
      labelStyle={styles.centred}
      disabled={disabled}
      onPress={onPress}
      style={styles.link}
    />
  );
}

export function Divider() {
  const { colors } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />;
}

/**
 * Created once when the module loads, outside any component, so theme colours and radii cannot
 * live here; the components add them at render time.
 */
const styles = StyleSheet.create({
  label: { marginTop: SPACING.xs },
  input: { minHeight: 48, paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm, borderWidth: 1 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  // A browser's text field keeps a width of its own unless allowed to shrink.
  passwordInput: { flex: 1, minWidth: 0 },
  line: { marginTop: SPACING.xs },
  primary: { marginTop: SPACING.sm },
  link: { paddingHorizontal: SPACING.sm },
  centred: { textAlign: 'center', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: SPACING.sm },
  faded: { opacity: 0.5 },
});
