// The plain frame of the screens that stand in until their feature lands: a heading, a few actions.
import { forwardRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../theme';
import { Ionicons } from './Ionicons';
import { PromptModal } from './PromptModal';

export interface StandInScreenProps {
  title: string;
  testID: string;
  children?: ReactNode;
}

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

export interface StandInAddRowProps {
  placeholder: string;
  submitLabel: string;
  /** Adds the item; answers an error text to show, or null when it was added. */
  onSubmit: (value: string) => string | null;
  testID: string;
}

/** One text field and an add button; the field empties once the item is in. */
export const StandInAddRow = forwardRef<TextInput, StandInAddRowProps>(function StandInAddRow(
  { placeholder, submitLabel, onSubmit, testID },
  ref,
) {
  const { colors, type, radius } = useAppTheme();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const problem = onSubmit(value);
    setError(problem);
    if (problem === null) setValue('');
  };
  return (
    <View style={styles.addBlock}>
      <View style={styles.addRow}>
        <TextInput
          ref={ref}
          testID={`${testID}-input`}
          accessibilityLabel={placeholder}
          placeholder={placeholder}
          placeholderTextColor={colors.onSurfaceVariant}
          value={value}
          onChangeText={(text) => {
            setValue(text);
            setError(null);
          }}
          onSubmitEditing={submit}
          returnKeyType="done"
          style={[
            type.bodyLg,
            styles.input,
            {
              color: colors.onSurface,
              borderColor: colors.outlineVariant,
              borderRadius: radius.md,
              backgroundColor: colors.surface,
            },
          ]}
        />
        <StandInButton testID={`${testID}-submit`} label={submitLabel} onPress={submit} />
      </View>
      {error !== null ? (
        <Text accessibilityLiveRegion="polite" style={[type.bodySm, { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

export interface StandInCheckRowProps {
  title: string;
  checked: boolean;
  onToggle: () => void;
  detail?: string;
  highlighted?: boolean;
  testID?: string;
  children?: ReactNode;
}

export function StandInCheckRow({
  title,
  checked,
  onToggle,
  detail,
  highlighted = false,
  testID,
  children,
}: StandInCheckRowProps) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.checkRow,
        {
          borderRadius: radius.md,
          backgroundColor: colors.surface,
          borderColor: highlighted ? colors.primary : colors.outlineVariant,
        },
      ]}
    >
      <Pressable
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        accessibilityLabel={title}
        onPress={onToggle}
        style={styles.checkPress}
      >
        <Ionicons
          name={checked ? 'checkmark-circle' : 'ellipse-outline'}
          size={26}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
        <View style={styles.checkTexts}>
          <Text style={[type.bodyLg, { color: colors.onSurface, textDecorationLine: checked ? 'line-through' : 'none' }]}>
            {title}
          </Text>
          {detail ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{detail}</Text> : null}
        </View>
      </Pressable>
      {children}
    </View>
  );
}

export interface StandInRenamePromptProps {
  /** The title being renamed; the prompt shows while there is one. */
  current: string | null;
  title: string;
  placeholder: string;
  submitLabel: string;
  cancelLabel: string;
  requiredMessage: string;
  onSubmit: (title: string) => void;
  onCancel: () => void;
}

export function StandInRenamePrompt({ current, requiredMessage, ...props }: StandInRenamePromptProps) {
  return (
    <PromptModal
      {...props}
      visible={current !== null}
      initialValue={current ?? ''}
      validate={(value) => (value === '' ? requiredMessage : null)}
    />
  );
}

const styles = StyleSheet.create({
  addBlock: { gap: SPACING.xs },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  input: { flex: 1, minHeight: 44, borderWidth: 1, paddingHorizontal: SPACING.md },
  checkRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, padding: SPACING.sm, gap: SPACING.sm },
  checkPress: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: 44 },
  checkTexts: { flex: 1 },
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
