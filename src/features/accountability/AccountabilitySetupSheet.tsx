// The follow-up setup sheet of a goal or habit: the next action, the time of its daily or weekly window, an
// intensity, and optionally a minimum version and an estimated duration. It never closes itself.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WeekdayCode } from '../../contracts';
import { Button, ChoiceOption, FormSheet, SheetError, SheetLabel, SheetTextInput } from '../../components';
import type { IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { buildSetupDraft, WEEKDAY_CODES, type FollowUpDraft, type FollowUpFormValues } from './followUp';
import { MAX_ACTION_TEXT_LENGTH, type Commitment, type Intensity } from './records';

/**
 * The parent owns visibility and saving: the sheet reports a draft, a disable or a cancel through
 * callbacks and waits for new props.
 */
interface AccountabilitySetupSheetProps {
  visible: boolean;
  subjectTitle: string;
  /**
   * Null and undefined both mean there is no commitment yet, so the form starts from defaults.
   */
  existing?: Commitment | null;
  /** The intensity a new commitment starts with: the profile's default. */
  defaultIntensity?: Intensity;
  /** An outcome to show under the action field, e.g. a refused save; cleared by any edit. */
  outcomeError?: string | null;
  /**
   * Called only with a draft that buildSetupDraft accepted; a rejected form shows its error on the
   * sheet instead.
   */
  onSubmit: (draft: FollowUpDraft) => void;
  /**
   * The disable button needs both this callback and an existing commitment; with either one absent
   * it is not rendered.
   */
  onDisable?: () => void;
  onCancel: () => void;
}

/**
 * Taken from the form values, so the choices offered here and the type the form accepts cannot
 * drift apart.
 */
type SheetIntensity = FollowUpFormValues['intensity'];

const DEFAULT_TIME = '19:00';
/**
 * The array order is the order in which the options appear. Each value also forms part of its
 * translation keys, for example accountability.intensity.soft and
 * accountability.intensity.softBody, so a new entry needs both texts.
 */
const INTENSITIES: readonly { value: SheetIntensity; icon: IoniconName }[] = [
  { value: 'soft', icon: 'leaf-outline' },
  { value: 'firm', icon: 'flag-outline' },
  { value: 'demanding', icon: 'flame-outline' },
];

/**
 * Narrows a stored intensity to the three the sheet can show. Anything else, undefined included,
 * becomes 'firm', so one option is always selected.
 */
const plainIntensity = (value: Intensity | undefined): SheetIntensity =>
  value === 'soft' || value === 'firm' || value === 'demanding' ? value : 'firm';

/**
 * Turns a commitment into form values. Text inputs hold strings, so a missing minimum action or
 * duration becomes '' and a duration of 15 becomes '15'.
 */
function valuesFrom(existing: Commitment | null | undefined, defaultIntensity: Intensity | undefined): FollowUpFormValues {
  // The sheet has no control for the escalation, so a new commitment gets the fixed value below,
  // while an existing one carries its own through the form unchanged.
  if (!existing) {
    return {
      nextAction: '',
      minimumAction: '',
      durationMinutes: '',
      time: DEFAULT_TIME,
      intensity: plainIntensity(defaultIntensity),
      escalation: 'reschedule_or_minimum',
      frequency: 'daily',
      days: [],
    };
  }
  // The form knows only daily and weekly. A schedule of another kind, such as 'once', therefore
  // opens as daily with no days, keeping just its time. Weekly days are filtered to the known
  // codes, since an unknown one would have no option to untick it.
  const { schedule } = existing;
  return {
    nextAction: existing.nextAction,
    minimumAction: existing.minimumAction ?? '',
    durationMinutes: existing.durationMinutes === undefined ? '' : String(existing.durationMinutes),
    time: schedule.time,
    intensity: plainIntensity(existing.intensity),
    escalation: existing.escalation,
    frequency: schedule.kind === 'weekly' ? 'weekly' : 'daily',
    days: schedule.kind === 'weekly' ? schedule.days.filter((day) => WEEKDAY_CODES.includes(day)) : [],
  };
}

/**
 * Holds the form as local state, checks it on submit and hands the resulting draft to the parent.
 * Opening, closing and saving are decided outside, and the results come back as visible, existing
 * and outcomeError.
 */
export function AccountabilitySetupSheet({
  visible,
  subjectTitle,
  existing,
  defaultIntensity,
  outcomeError,
  onSubmit,
  onDisable,
  onCancel,
}: AccountabilitySetupSheetProps) {
  const { t } = useI18n();
  const { colors } = useAppTheme();
  // The initializer runs on the first render only; later openings are filled by the check further
  // down.
  const [values, setValues] = useState<FollowUpFormValues>(() => valuesFrom(existing, defaultIntensity));
  const [error, setError] = useState<string | null>(null);
  // The fields are filled afresh each time the sheet opens and whenever its commitment changes while open.
  const [filledFor, setFilledFor] = useState<{ visible: boolean; existing: Commitment | null | undefined }>({
    visible: false,
    existing: null,
  });
  // State is adjusted during render, so React renders again before showing the old values.
  // Recording filledFor first makes the condition false on that second render; without it the
  // component would loop. The commitment is compared by reference, so a new object refills the
  // form even with equal content. While closed, a changed commitment is ignored, because the next
  // opening refills anyway.
  if (filledFor.visible !== visible || (visible && filledFor.existing !== existing)) {
    setFilledFor({ visible, existing });
    if (visible) {
      setValues(valuesFrom(existing, defaultIntensity));
      setError(null);
    }
  }

  // A refused save stays in view until the next edit.
  const [outcomeSeen, setOutcomeSeen] = useState(outcomeError ?? null);
  // Set by any edit and reset when the outcome text changes, so the parent does not need to know
  // about edits.
  const [outcomeHidden, setOutcomeHidden] = useState(false);
  // The same adjust-during-render pattern: outcomeSeen is updated at once, which ends the
  // repetition. A refusal with the same text shows again only if the prop passed through null in
  // between, which the host ensures by clearing its outcome before each save.
  if ((outcomeError ?? null) !== outcomeSeen) {
    setOutcomeSeen(outcomeError ?? null);
    setOutcomeHidden(false);
  }
  // Merges the patch into the latest values, so several changes in one batch do not overwrite each
  // other. An edit hides the parent's outcome; the sheet's own error goes only when clearsError is
  // passed, as the action field does.
  const change = (patch: Partial<FollowUpFormValues>, clearsError = false) => {
    setValues((current) => ({ ...current, ...patch }));
    setOutcomeHidden(true);
    if (clearsError) setError(null);
  };
  // Removes a chosen day or appends a new one. The list is thus in the order of tapping, not of
  // the week, and never holds a day twice.
  const toggleDay = (day: WeekdayCode) => {
    setValues((current) => ({
      ...current,
      days: current.days.includes(day) ? current.days.filter((item) => item !== day) : [...current.days, day],
    }));
    setError(null);
    setOutcomeHidden(true);
  };
  // The build answers either an errorKey or a draft, and the 'in' test tells the two apart.
  // Nothing is closed or reset here, so the values remain in place if the save is refused.
  const submit = () => {
    const built = buildSetupDraft(values);
    if ('errorKey' in built) setError(t(built.errorKey));
    else onSubmit(built.draft);
  };

  // The sheet's own error wins over the parent's outcome. With no own error and an outcome 'X',
  // 'X' is shown until an edit sets outcomeHidden, and then null.
  const shownError = error ?? (outcomeHidden ? null : (outcomeError ?? null));
  // The day options exist only while 'weekly' is selected, but switching the frequency patches
  // nothing else, so days already picked return when the user goes back to weekly.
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
      <SheetTextInput
        value={values.nextAction}
        onChangeText={(nextAction) => change({ nextAction }, true)}
        placeholder={t('accountability.setup.actionPlaceholder')}
        accessibilityLabel={t('accountability.setup.actionLabel')}
        invalid={shownError !== null}
        maxLength={MAX_ACTION_TEXT_LENGTH}
      />
      <SheetError message={shownError} />
      <SheetLabel aside={t('accountability.setup.timeHint')}>{t('accountability.setup.timeLabel')}</SheetLabel>
      <SheetTextInput
        value={values.time}
        onChangeText={(time) => change({ time })}
        placeholder="19:00"
        accessibilityLabel={t('accountability.setup.timeLabel')}
        accessibilityHint={t('accountability.setup.timeHint')}
        keyboardType="numbers-and-punctuation"
        maxLength={5}
      />
      <SheetLabel>{t('accountability.setup.frequencyLabel')}</SheetLabel>
      <View role="radiogroup" aria-label={t('accountability.setup.frequencyLabel')} style={styles.row}>
        {(['daily', 'weekly'] as const).map((frequency) => (
          <ChoiceOption
            key={frequency}
            compact
            label={t(`accountability.frequency.${frequency}`)}
            selected={values.frequency === frequency}
            onPress={() => change({ frequency })}
          />
        ))}
      </View>
      {values.frequency === 'weekly' ? (
        <View style={styles.row}>
          {WEEKDAY_CODES.map((day) => (
            <ChoiceOption
              key={day}
              compact
              role="checkbox"
              label={t(`accountability.day.${day}`)}
              accessibilityLabel={t(`habitForm.day.${day}`)}
              selected={values.days.includes(day)}
              onPress={() => toggleDay(day)}
            />
          ))}
        </View>
      ) : null}
      <SheetLabel>{t('accountability.setup.intensityLabel')}</SheetLabel>
      <View role="radiogroup" aria-label={t('accountability.setup.intensityLabel')} style={styles.column}>
        {INTENSITIES.map(({ value, icon }) => (
          <ChoiceOption
            key={value}
            icon={icon}
            label={t(`accountability.intensity.${value}`)}
            detail={t(`accountability.intensity.${value}Body`)}
            selected={values.intensity === value}
            onPress={() => change({ intensity: value })}
          />
        ))}
      </View>
      <SheetLabel>{t('accountability.setup.minimumLabel')}</SheetLabel>
      <SheetTextInput
        value={values.minimumAction}
        onChangeText={(minimumAction) => change({ minimumAction })}
        placeholder={t('accountability.setup.minimumPlaceholder')}
        accessibilityLabel={t('accountability.setup.minimumLabel')}
        maxLength={MAX_ACTION_TEXT_LENGTH}
      />
      <SheetLabel>{t('accountability.setup.durationLabel')}</SheetLabel>
      <SheetTextInput
        value={values.durationMinutes}
        onChangeText={(durationMinutes) => change({ durationMinutes })}
        placeholder={t('accountability.setup.durationPlaceholder')}
        accessibilityLabel={t('accountability.setup.durationLabel')}
        keyboardType="number-pad"
        maxLength={3}
      />
      {onDisable && existing ? (
        <Button
          variant="ghost"
          size="lg"
          label={t('accountability.setup.disable')}
          color={colors.error}
          onPress={onDisable}
          style={styles.disable}
        />
      ) : null}
    </FormSheet>
  );
}

/**
 * The row wraps, so day options that do not fit the width continue on the next line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  column: { gap: SPACING.sm },
  disable: { paddingVertical: SPACING.md },
});
