// The habit form: a bottom sheet that checks what was typed with buildHabitDraft and hands the draft to its owner.
// Every opening starts from the habit under edit, or from an empty daily habit.
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ChoiceOption,
  FormSheet,
  SheetHint,
  SheetLabel,
  SheetNameField,
  SheetTextInput,
  SwitchRow,
  useSheetFields,
} from '../../components';
import { RECORD_TITLE_MAX_LENGTH, type Goal, type Habit, type WeekdayCode } from '../../contracts';
import { useI18n, type TextKey } from '../../i18n';
import { SPACING } from '../../theme';
import type { HabitDraft } from '../productivity';
import { buildHabitDraft, isValidHabitTime } from './buildHabitDraft';
import { HabitGoalPicker } from './HabitGoalPicker';

interface HabitFormModalProps {
  visible: boolean;
  /**
   * Null for a new habit.
   */
  initialHabit: Habit | null;
  goals: readonly Goal[];
  onSubmit: (draft: HabitDraft) => void;
  onCancel: () => void;
}

/**
 * Sets both the order of the day buttons and the order in which chosen days are kept.
 */
const WEEK: readonly WeekdayCode[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
/**
 * The days already ticked when a new or daily habit is switched to specific days.
 */
const WORK_WEEK: readonly WeekdayCode[] = ['mon', 'tue', 'wed', 'thu', 'fri'];

/**
 * The form as typed: time is unchecked text, and error is already translated. The days are kept
 * while daily is on, so switching there and back loses no selection.
 */
interface Fields {
  title: string;
  daily: boolean;
  days: WeekdayCode[];
  linkedGoalId: string | null;
  time: string;
  mirror: boolean;
  error: string | null;
}

/**
 * The day lists are copied, so the form never shares an array with the habit or the constant. A
 * daily habit yields daily true with Monday to Friday waiting in days.
 */
function fieldsFor(habit: Habit | null): Fields {
  return {
    title: habit?.title ?? '',
    daily: !habit || habit.frequency === 'daily',
    days: habit && habit.frequency !== 'daily' ? habit.frequency.slice() : WORK_WEEK.slice(),
    linkedGoalId: habit?.linkedGoalId ?? null,
    time: habit?.plannedTime ?? '',
    mirror: habit?.mirrorToGoogle ?? false,
    error: null,
  };
}

export function HabitFormModal({ visible, initialHabit, goals, onSubmit, onCancel }: HabitFormModalProps) {
  const { t } = useI18n();
  const [fields, change] = useSheetFields(visible, initialHabit, fieldsFor);

  // Sends daily and days together and leaves it to buildHabitDraft to turn them into a frequency.
  // The sheet does not close itself: on success the owner gets the draft and controls visible.
  const submit = () => {
    const result = buildHabitDraft({
      title: fields.title,
      daily: fields.daily,
      days: fields.days,
      linkedGoalId: fields.linkedGoalId,
      plannedTime: fields.time,
      mirrorToGoogle: fields.mirror,
    });
    // The result holds either an error key or a draft. A refusal keeps the typed values and only
    // adds the message.
    if ('errorKey' in result) change({ error: t(result.errorKey) });
    else onSubmit(result.draft);
  };

  const toggleDay = (day: WeekdayCode) => {
    // Adding a day filters WEEK instead of appending, so the order does not depend on the order of
    // taps: with Monday and Friday held, tapping Wednesday gives Monday, Wednesday, Friday.
    // Removing a day keeps the order of the rest.
    const days = fields.days.includes(day)
      ? fields.days.filter((held) => held !== day)
      : WEEK.filter((code) => code === day || fields.days.includes(code));
    change({ days, error: null });
  };

  // Mirroring needs a valid time, so text that is not one switches it off in the same change. A
  // valid time typed later does not switch it on again; the user has to do that.
  const changeTime = (time: string) => {
    const turnsOff = time !== '' && !isValidHabitTime(time.trim());
    change({ time, error: null, ...(turnsOff ? { mirror: false } : {}) });
  };

  // Switching off always works. Switching on needs a valid time, trimmed as in changeTime; without
  // one the switch stays off and the reason appears in the form's one error slot, at the name
  // field.
  const toggleMirror = () => {
    if (fields.mirror) change({ mirror: false, error: null });
    else if (isValidHabitTime(fields.time.trim())) change({ mirror: true, error: null });
    else change({ error: t('habitForm.mirrorNeedsTime') });
  };

  // Keeps its identity for as long as change does, so typing in other fields does not hand the
  // goal picker a new handler.
  const selectGoal = useCallback((linkedGoalId: string | null) => change({ linkedGoalId }), [change]);

  // Chooses texts only. Whether the draft updates a habit or creates one is up to the owner's
  // onSubmit.
  const editing = initialHabit !== null;

  return (
    <FormSheet
      visible={visible}
      title={t(editing ? 'habitForm.editTitle' : 'habitForm.title')}
      subtitle={t(editing ? 'habitForm.editSubtitle' : 'habitForm.subtitle')}
      closeLabel={t('common.close')}
      submitLabel={t(editing ? 'habitForm.save' : 'habitForm.submit')}
      onSubmit={submit}
      onCancel={onCancel}
    >
      <SheetNameField
        label={t('habitForm.question')}
        value={fields.title}
        onChangeText={(title) => change({ title, error: null })}
        placeholder={t('habitForm.placeholder')}
        accessibilityLabel={t('habitForm.nameLabel')}
        maxLength={RECORD_TITLE_MAX_LENGTH}
        error={fields.error}
        onSubmit={submit}
      />

      <SheetLabel>{t('habitForm.frequency')}</SheetLabel>
      <View role="radiogroup" aria-label={t('habitForm.frequency')} style={styles.row}>
        <ChoiceOption label={t('habits.everyDay')} selected={fields.daily} onPress={() => change({ daily: true })} />
        <ChoiceOption label={t('habitForm.specificDays')} selected={!fields.daily} onPress={() => change({ daily: false })} />
      </View>
      {fields.daily ? null : (
        <View style={styles.days}>
          {WEEK.map((day) => (
            <ChoiceOption
              key={day}
              compact
              role="checkbox"
              label={t(`habitForm.dayShort.${day}` as TextKey)}
              accessibilityLabel={t(`habitForm.day.${day}` as TextKey)}
              selected={fields.days.includes(day)}
              onPress={() => toggleDay(day)}
            />
          ))}
        </View>
      )}

      <SheetLabel>{t('habitForm.scheduleTitle')}</SheetLabel>
      <SheetLabel aside={t('habitForm.scheduleHint')}>{t('habitForm.timeLabel')}</SheetLabel>
      <SheetTextInput
        value={fields.time}
        onChangeText={changeTime}
        placeholder={t('habitForm.timePlaceholder')}
        accessibilityLabel={t('habitForm.timeLabel')}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
        returnKeyType="done"
      />
      <SwitchRow
        label={t('habitForm.mirrorLabel')}
        hint={t('habitForm.mirrorHint')}
        value={fields.mirror}
        onToggle={toggleMirror}
      />

      <SheetLabel aside={t('habitForm.optional')}>{t('habitForm.linkGoal')}</SheetLabel>
      <SheetHint>{t('habitForm.linkHint')}</SheetHint>
      <HabitGoalPicker
        goals={goals}
        selectedId={fields.linkedGoalId}
        onSelect={selectGoal}
        label={t('habitForm.linkGoal')}
        unlinkedLabel={t('habitForm.unlinked')}
      />
    </FormSheet>
  );
}

/**
 * The seven day buttons wrap onto another line where the screen is too narrow for them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACING.sm },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
});
