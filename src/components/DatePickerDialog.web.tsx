// The date picker of the browser: a labelled native date input with its confirm and cancel buttons, drawn in
// place (inside the form that asked for it, so that no second modal stacks on the form's), refusing days before
// the minimum as the platform's picker does.
import { useState, type ChangeEvent } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { DialogButtons } from './dialogParts';
import type { DatePickerDialogProps } from './datePickerDialogProps';

const pad = (value: number) => String(value).padStart(2, '0');
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The local noon of a "YYYY-MM-DD" text, or null when it names no day. */
function noonOf(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  return dayText(date) === text ? date : null;
}

export function DatePickerDialog(props: DatePickerDialogProps) {
  if (!props.visible) return null;
  return <OpenDatePicker {...props} />;
}

function OpenDatePicker({ value, minimumDate, label, confirmLabel, cancelLabel, onConfirm, onDismiss }: DatePickerDialogProps) {
  const theme = useAppTheme();
  const { colors, type, radius } = theme;
  const [text, setText] = useState(() => dayText(value));
  const min = dayText(minimumDate);
  const chosen = noonOf(text);
  const acceptable = chosen !== null && text >= min;
  return (
    <View
      role="group"
      aria-labelledby="kiv-date-picker-label"
      style={[styles.panel, { backgroundColor: colors.surfaceContainer, borderRadius: radius.lg }]}
    >
      <Text nativeID="kiv-date-picker-label" style={[type.titleMd, { color: colors.onSurface }]}>
        {label}
      </Text>
      <View style={styles.field}>
        <input
          type="date"
          value={text}
          min={min}
          required
          aria-labelledby="kiv-date-picker-label"
          aria-invalid={!acceptable}
          onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
          style={{
            font: 'inherit',
            fontSize: 18,
            padding: SPACING.md,
            color: colors.onSurface,
            backgroundColor: colors.surfaceContainerLow,
            border: `1px solid ${acceptable ? colors.outlineVariant : colors.error}`,
            borderRadius: radius.md,
            colorScheme: theme.scheme,
          }}
        />
      </View>
      <DialogButtons
        theme={theme}
        cancelLabel={cancelLabel}
        confirmLabel={confirmLabel}
        onCancel={onDismiss}
        onConfirm={() => {
          if (chosen && acceptable) onConfirm(chosen);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { padding: SPACING.md, gap: SPACING.sm },
  field: { marginTop: SPACING.xs },
});

export type { DatePickerDialogProps };
