// The follow-up setup sheet of a goal or habit: its next action and the daily time of its window. The fuller
// setup (frequency, intensity, minimum and duration) comes with the follow-up screens; this sheet keeps an
// existing commitment's other values as they are.
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { FormSheet, SheetError, SheetLabel } from '../../components';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import type { FollowUpDraft } from './followUp';
import { isValidTime, MAX_ACTION_TEXT_LENGTH, type Commitment } from './records';

export interface AccountabilitySetupSheetProps {
  visible: boolean;
  subjectTitle: string;
  existing?: Commitment | null;
  onSubmit: (draft: FollowUpDraft) => void;
  onDisable?: () => void;
  onCancel: () => void;
}

const DEFAULT_TIME = '19:00';

export function AccountabilitySetupSheet({
  visible,
  subjectTitle,
  existing,
  onSubmit,
  onDisable,
  onCancel,
}: AccountabilitySetupSheetProps) {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const [action, setAction] = useState('');
  const [time, setTime] = useState(DEFAULT_TIME);
  const [error, setError] = useState<string | null>(null);
  const [shown, setShown] = useState(false);

  if (visible && !shown) {
    setShown(true);
    setAction(existing?.nextAction ?? '');
    setTime(existing?.schedule.time ?? DEFAULT_TIME);
    setError(null);
  } else if (!visible && shown) {
    setShown(false);
  }

  const submit = () => {
    const nextAction = action.trim();
    if (nextAction === '' || nextAction.length > MAX_ACTION_TEXT_LENGTH) return setError(t('accountability.setup.errorAction'));
    if (!isValidTime(time)) return setError(t('accountability.setup.errorTime'));
    const schedule = existing ? { ...existing.schedule, time } : { kind: 'daily' as const, time };
    onSubmit({
      nextAction,
      ...(existing?.minimumAction ? { minimumAction: existing.minimumAction } : {}),
      ...(existing?.durationMinutes ? { durationMinutes: existing.durationMinutes } : {}),
      intensity: existing?.intensity ?? 'soft',
      escalation: existing?.escalation ?? 'reschedule_or_minimum',
      schedule,
    });
  };

  const field = [
    type.bodyLg,
    styles.input,
    {
      color: colors.onSurface,
      backgroundColor: colors.surfaceContainerLow,
      borderColor: colors.outlineVariant,
      borderRadius: radius.md,
    },
  ];
  return (
    <FormSheet
      visible={visible}
      title={t('accountability.setup.title')}
      subtitle={subjectTitle}
      closeLabel={t('common.close')}
      submitLabel={t('accountability.setup.activate')}
      onSubmit={submit}
      onCancel={onCancel}
    >
      <SheetLabel>{t('accountability.setup.actionLabel')}</SheetLabel>
      <TextInput
        value={action}
        onChangeText={(next) => {
          setAction(next);
          setError(null);
        }}
        placeholder={t('accountability.setup.actionPlaceholder')}
        placeholderTextColor={colors.onSurfaceVariant}
        accessibilityLabel={t('accountability.setup.actionLabel')}
        maxLength={MAX_ACTION_TEXT_LENGTH}
        style={field}
      />
      <SheetError message={error} />
      <SheetLabel aside={t('accountability.setup.timeHint')}>{t('accountability.setup.timeLabel')}</SheetLabel>
      <TextInput
        value={time}
        onChangeText={(next) => {
          setTime(next);
          setError(null);
        }}
        accessibilityLabel={t('accountability.setup.timeLabel')}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        style={field}
      />
      {onDisable && existing ? (
        <Text accessibilityRole="button" onPress={onDisable} style={[type.labelLg, styles.disable, { color: colors.error }]}>
          {t('accountability.setup.disable')}
        </Text>
      ) : null}
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  input: { borderWidth: 1, paddingHorizontal: SPACING.md, minHeight: 48 },
  disable: { paddingVertical: SPACING.md, textAlign: 'center' },
});
