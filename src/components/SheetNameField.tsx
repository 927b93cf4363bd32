// The text fields of a form sheet, and the name field that opens it: focused on opening, the done key submits,
// and the form's one error line stands right below it.
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { SheetError, SheetLabel } from './FormSheet';

export function SheetTextInput({ invalid, style, ...props }: TextInputProps & { invalid?: boolean }) {
  const { colors, type, radius } = useAppTheme();
  return (
    <TextInput
      placeholderTextColor={colors.onSurfaceVariant}
      aria-invalid={invalid}
      {...props}
      style={[
        type.bodyLg,
        styles.input,
        {
          color: colors.onSurface,
          backgroundColor: colors.surfaceContainerLow,
          borderColor: invalid ? colors.error : colors.outlineVariant,
          borderRadius: radius.md,
        },
        style,
      ]}
    />
  );
}

interface SheetNameFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  maxLength: number;
  error: string | null;
  onSubmit: () => void;
}

export function SheetNameField({ label, error, onSubmit, ...field }: SheetNameFieldProps) {
  return (
    <>
      <SheetLabel>{label}</SheetLabel>
      <SheetTextInput {...field} invalid={error !== null} autoFocus returnKeyType="done" onSubmitEditing={onSubmit} />
      <SheetError message={error} />
    </>
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, paddingHorizontal: SPACING.md, minHeight: 48 },
});
