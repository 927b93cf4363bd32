// The goal form: a bottom sheet that checks what was typed with buildGoalDraft and hands the draft to its owner.
// Every opening starts from the goal under edit, or from an empty new goal due a week from today.
import { StyleSheet, Text, View } from 'react-native';

import {
  Button,
  ChoiceOption,
  DatePickerDialog,
  FormSheet,
  Ionicons,
  SheetLabel,
  SheetNameField,
  SwitchRow,
  useSheetFields,
} from '../../components';
import { RECORD_TITLE_MAX_LENGTH, type Goal, type GoalGravity } from '../../contracts';
import { useI18n, type TextKey } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { localDateKey, type GoalDraft, type LocalDateKey } from '../productivity';
import { buildGoalDraft } from './buildGoalDraft';

/**
 * The owner holds the open state: submitting or cancelling only calls back, and the sheet closes
 * when `visible` turns false. `onSubmit` receives a draft that buildGoalDraft has accepted, never
 * the raw fields.
 */
interface GoalFormModalProps {
  visible: boolean;
  initialGoal: Goal | null;
  onSubmit: (draft: GoalDraft) => void;
  onCancel: () => void;
}

/**
 * Counted from today, not from the deadline of the goal under edit. The day counts and the labels
 * must be changed together, since each label names its length.
 */
const PRESETS: readonly { days: number; key: TextKey }[] = [
  { days: 7, key: 'goalForm.oneWeek' },
  { days: 14, key: 'goalForm.twoWeeks' },
  { days: 28, key: 'goalForm.fourWeeks' },
];

/** The local day key a number of calendar days after now. */
function dayInDays(days: number): LocalDateKey {
  // setDate works in calendar days and rolls over the month end: 28 January plus 7 becomes 4
  // February. Adding 7 times 24 hours instead could land on the wrong day when the clocks change.
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDateKey(date);
}

/** A day key at 12:00 local time; an impossible key gives today's noon so the picker still opens. */
function noonOf(key: string): Date {
  // Date months start at 0, so '2027-05-02' becomes new Date(2027, 4, 2, 12). A missing or
  // non-numeric part ends as NaN, which makes the date invalid and leads to the fallback below.
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year ?? NaN, (month ?? NaN) - 1, day ?? NaN, 12);
  if (Number.isFinite(date.getTime())) return date;
  const today = new Date();
  today.setHours(12, 0, 0, 0);
  return today;
}

/**
 * Everything the form can change during one opening, including the picker and the message, so that
 * a new opening resets all of it together.
 */
interface Fields {
  title: string;
  deadline: string;
  /**
   * True once a preset or the picker set the day in this opening, even if it is the same day as
   * before. It decides whether an edited goal's deadline is checked against today.
   */
  dateChosen: boolean;
  gravity: GoalGravity;
  mirror: boolean;
  pickerShown: boolean;
  /**
   * Already translated text. There is one message for the whole form, shown at the name field
   * whichever check failed.
   */
  error: string | null;
}

/**
 * The `??` on the mirror flag keeps a stored false and turns only an absent value into true, so an
 * older goal without the flag opens with mirroring on.
 */
function fieldsFor(goal: Goal | null): Fields {
  return {
    title: goal?.title ?? '',
    deadline: goal?.deadline ?? dayInDays(7),
    dateChosen: false,
    gravity: goal?.gravity ?? 'low',
    mirror: goal ? (goal.mirrorToGoogle ?? true) : true,
    pickerShown: false,
    error: null,
  };
}

export function GoalFormModal({ visible, initialGoal, onSubmit, onCancel }: GoalFormModalProps) {
  const { t, formatDate } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const [fields, change] = useSheetFields(visible, initialGoal, fieldsFor);
  // Both ways of picking a day come through here, so the day, the chosen mark, the cleared message
  // and the closed picker change in one step.
  const chooseDay = (deadline: string) => change({ deadline, dateChosen: true, error: null, pickerShown: false });

  const submit = () => {
    // A goal due 2020-01-01 can be renamed and saved with its old date, because the past check
    // applies to an edit only after a day was chosen. A new goal is checked every time.
    const result = buildGoalDraft({
      title: fields.title,
      deadline: fields.deadline,
      today: localDateKey(),
      enforceNotPast: initialGoal === null || fields.dateChosen,
      gravity: fields.gravity,
      mirrorToGoogle: fields.mirror,
    });
    // The result holds either an error key or a draft. On an error the owner is not called, so the
    // form stays open with what was typed.
    if ('errorKey' in result) change({ error: t(result.errorKey) });
    else onSubmit(result.draft);
  };

  const deadlineNoon = noonOf(fields.deadline);
  // The picker's lower bound is the start of today, not the present moment, so today itself stays
  // inside the range at any hour.
  const todayMidnight = new Date();
  todayMidnight.setHours(0, 0, 0, 0);
  const editing = initialGoal !== null;

  return (
    <FormSheet
      visible={visible}
      title={t(editing ? 'goalForm.editTitle' : 'goalForm.title')}
      subtitle={t(editing ? 'goalForm.editSubtitle' : 'goalForm.subtitle')}
      closeLabel={t('common.close')}
      submitLabel={t(editing ? 'goalForm.save' : 'goalForm.submit')}
      onSubmit={submit}
      onCancel={onCancel}
    >
      <SheetNameField
        label={t('goalForm.question')}
        value={fields.title}
        onChangeText={(title) => change({ title, error: null })}
        placeholder={t('goalForm.placeholder')}
        accessibilityLabel={t('goalForm.nameLabel')}
        maxLength={RECORD_TITLE_MAX_LENGTH}
        error={fields.error}
        onSubmit={submit}
      />

      <SheetLabel>{t('goalForm.deadline')}</SheetLabel>
      <View role="radiogroup" aria-label={t('goalForm.deadline')} style={styles.row}>
        {PRESETS.map((preset) => {
          // Selection is found by comparing day keys, not remembered. A day picked in the calendar
          // that falls 14 days from now lights the two-week option too, and a new goal opens with
          // one week lit.
          const key = dayInDays(preset.days);
          return (
            <ChoiceOption
              key={preset.key}
              compact
              label={t(preset.key)}
              selected={fields.deadline === key}
              onPress={() => chooseDay(key)}
            />
          );
        })}
      </View>
      <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
        {t('goalForm.due', { date: formatDate(deadlineNoon, { day: 'numeric', month: 'long' }) })}
      </Text>
      <Button
        variant="secondary"
        size="lg"
        accessibilityLabel={t('goalForm.exactDate')}
        onPress={() => change({ pickerShown: true })}
        style={[styles.dateButton, { borderRadius: radius.md }]}
      >
        <Ionicons name="calendar-outline" size={20} color={colors.primary} />
        <Text style={[type.labelLg, { color: colors.onSurface }]}>
          {formatDate(deadlineNoon, { day: 'numeric', month: 'long', year: 'numeric' })}
        </Text>
      </Button>
      <DatePickerDialog
        visible={visible && fields.pickerShown}
        value={deadlineNoon}
        minimumDate={todayMidnight}
        label={t('goalForm.exactDate')}
        confirmLabel={t('goalForm.pickDate')}
        cancelLabel={t('common.cancel')}
        onConfirm={(date) => chooseDay(localDateKey(date))}
        onDismiss={() => change({ pickerShown: false })}
      />

      <SheetLabel>{t('goalForm.priority')}</SheetLabel>
      <View role="radiogroup" aria-label={t('goalForm.priority')} style={styles.row}>
        <ChoiceOption
          label={t('goals.normal')}
          detail={t('goalForm.normalBody')}
          icon="leaf-outline"
          selected={fields.gravity === 'low'}
          onPress={() => change({ gravity: 'low' })}
        />
        <ChoiceOption
          label={t('goals.important')}
          detail={t('goalForm.importantBody')}
          icon="flash"
          tone="flame"
          selected={fields.gravity === 'high'}
          onPress={() => change({ gravity: 'high' })}
        />
      </View>

      <SwitchRow
        label={t('goalForm.mirrorLabel')}
        hint={t('goalForm.mirrorHint')}
        value={fields.mirror}
        onToggle={() => change({ mirror: !fields.mirror })}
      />
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  dateButton: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, padding: SPACING.md },
});
