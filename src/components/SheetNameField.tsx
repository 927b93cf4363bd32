// The text fields of a form sheet, and the name field that opens it: focused on opening, the done key submits,
// and the form's one error line stands right below it.
import { useEffect, useRef, type Ref } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { SheetError, SheetLabel } from './FormSheet';

export function SheetTextInput({ invalid, style, ref, ...props }: TextInputProps & { invalid?: boolean; ref?: Ref<TextInput> }) {
  const { colors, type, radius } = useAppTheme();
  return (
    <TextInput
      ref={ref}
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

// In the browser a field focused as it is added makes the page lay itself out there and then, in the same task as
// the tap that opened the sheet; focused at the sheet's first frame, it joins the layout that frame does anyway.
const FOCUS_AT_FIRST_FRAME = Platform.OS === 'web';

export function SheetNameField({ label, error, onSubmit, ...field }: SheetNameFieldProps) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    if (!FOCUS_AT_FIRST_FRAME) return undefined;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <>
      <SheetLabel>{label}</SheetLabel>
      <SheetTextInput
        {...field}
        ref={input}
        invalid={error !== null}
        autoFocus={!FOCUS_AT_FIRST_FRAME}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
      />
      <SheetError message={error} />
    </>
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, paddingHorizontal: SPACING.md, minHeight: 48 },
});
