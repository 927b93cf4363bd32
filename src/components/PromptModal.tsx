/*
 * Asks for one line of text in a modal dialog. The text and error live here, while the parent owns
 * visibility: submit and cancel only report to it, and it must turn visible off to close the
 * dialog. A small record of the last opening is compared with the props on each render, to tell
 * when the field has to start afresh.
 */
import { useState } from 'react';
import { Modal, Platform, StyleSheet, Text, TextInput, type KeyboardTypeOptions } from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { DialogButtons, DialogCard, DialogError } from './dialogParts';

export type PromptModalProps = {
  visible: boolean;
  title: string;
  hint?: string;
  placeholder: string;
  initialValue?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  submitLabel?: string;
  cancelLabel?: string;
  /** Answers an error message for the trimmed text, or nothing when it is acceptable. */
  validate?: (value: string) => string | null | undefined | void;
  onSubmit: (value: string) => void;
  onCancel: () => void;
  testID?: string;
};

/**
 * The props that the current text was started from, kept to notice a change in either.
 */
type Opening = { visible: boolean; initialValue: string };

export function PromptModal({
  visible,
  title,
  hint,
  placeholder,
  initialValue = '',
  keyboardType,
  maxLength,
  submitLabel = 'Guardar',
  cancelLabel = 'Cancelar',
  validate,
  onSubmit,
  onCancel,
  testID,
}: PromptModalProps) {
  const theme = useAppTheme();
  const { colors, type, radius } = theme;
  const [text, setText] = useState(initialValue);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts as hidden even when the prompt is mounted open, so the first visible render also takes
  // the opening branch.
  const [opening, setOpening] = useState<Opening>({ visible: false, initialValue });

  // Every opening (and a new initial value while open) starts from initialValue with no error,
  // reset during render so the abandoned text of a previous opening never shows.
  if (visible && (!opening.visible || opening.initialValue !== initialValue)) {
    // React renders again at once after state is set during render. Recording both props makes the
    // condition false on that pass; without it the renders would repeat until React throws.
    setOpening({ visible, initialValue });
    setText(initialValue);
    setError(undefined);
  } else if (!visible && opening.visible) {
    // Noting the close is what makes the next visible render count as an opening, even with the
    // same initial value.
    setOpening({ visible, initialValue });
  }

  const submit = () => {
    // Only the value handed on is trimmed; the field keeps what was typed. "  Correr  " is
    // submitted as "Correr".
    const value = text.trim();
    const message = validate?.(value);
    // Any falsy answer accepts the text, so an empty string from the validator counts as no error.
    if (message) {
      setError(message);
      return;
    }
    setError(undefined);
    onSubmit(value);
  };

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onCancel}
      // Names the browser's dialog; on the phone the field already carries the title.
      aria-label={Platform.OS === 'web' ? title : undefined}
    >
      <DialogCard theme={theme} testID={testID}>
        <Text style={[type.headlineSm, { color: colors.onSurface }]}>{title}</Text>
        {hint ? <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{hint}</Text> : null}
        <TextInput
          value={text}
          onChangeText={(next) => {
            // The old message judged the old text, so it goes with the first edit and the next
            // submit validates again.
            setText(next);
            setError(undefined);
          }}
          placeholder={placeholder}
          placeholderTextColor={colors.onSurfaceVariant}
          keyboardType={keyboardType}
          maxLength={maxLength}
          returnKeyType="done"
          onSubmitEditing={submit}
          autoFocus
          accessibilityLabel={title}
          style={[
            type.bodyLg,
            styles.input,
            {
              color: colors.onSurface,
              borderColor: error ? colors.error : colors.outlineVariant,
              backgroundColor: colors.surfaceContainerLow,
              borderRadius: radius.md,
            },
          ]}
        />
        <DialogError theme={theme} message={error} />
        <DialogButtons
          theme={theme}
          cancelLabel={cancelLabel}
          confirmLabel={submitLabel}
          onCancel={onCancel}
          onConfirm={submit}
        />
      </DialogCard>
    </Modal>
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, padding: SPACING.md, marginTop: SPACING.xs },
});
