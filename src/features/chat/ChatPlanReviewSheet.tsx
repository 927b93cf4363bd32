// The review sheet of a proposed goal plan: the person edits the title and the steps, chooses,
// times and reorders them, picks a new goal with its deadline or an open goal, and confirms. Every
// change is written into the message's plan at once; only visibility, saving and the error are local.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatePickerDialog } from '../../components';
import { useReentryGuard } from '../../components/useReentryGuard';
import { CHAT_PLAN_TITLE_LIMIT, isChatPlanDate } from '../../contracts';
import { useI18n, type TranslationKey } from '../../i18n';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { localDateKey, useProductivityStore, type ChatPlanDestination } from '../productivity';
import type { ChatMessageRecord, ChatOwner, ChatPlanState, EditedChatPlan } from './chatRecords';
import { confirmPlan, planAvailable, workingCopy } from './chatPlanReview';
import { useChatStore } from './chatStore';
import { PlanButton, PlanChoice } from './PlanButton';

/**
 * The plan is the message's own, passed separately so that the sheet need not deal with a message
 * that has none.
 */
interface ChatPlanReviewSheetProps {
  message: ChatMessageRecord;
  plan: ChatPlanState;
  owner: ChatOwner;
  onClose: () => void;
}

/**
 * Each edit goes through one path: a handler builds the next value, change writes it to the store,
 * and the new plan comes back through props. The inputs hold no text of their own, so what they
 * show is what will be saved.
 */
export function ChatPlanReviewSheet({ message, plan, owner, onClose }: ChatPlanReviewSheetProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const goals = useProductivityStore((state) => state.goals);
  const [saving, setSaving] = useState(false);
  // Holds a translation key instead of a sentence, so the text is looked up when drawn; the empty
  // string means no error.
  const [error, setError] = useState<TranslationKey | ''>('');
  const [pickingDate, setPickingDate] = useState(false);
  // Holds off a second save begun before the first has finished. The saving state cannot do this
  // alone, because it is visible to the handlers only after another render.
  const saveGuard = useReentryGuard();

  // A confirmation in the plan outlasts a failed save and even the closing of the sheet. From then
  // on the fields stay shut and the button can only repeat that save.
  const locked = plan.confirmed !== undefined;
  const editable = !saving && !locked;
  const copy = workingCopy(plan);
  const selected = new Set(plan.selectedIds);
  // Counts the chosen ids that still match a step, so an id without one does not inflate the
  // number on the button. With a and c chosen among a, b and c it is 2.
  const selectedCount = plan.selectedIds.filter((id) => copy.milestones.some((step) => step.id === id)).length;

  // The gate for each edit, whatever the state of the controls: nothing is written during a save,
  // after a confirmation or for an owner to whom the plan is not available.
  const change = (patch: Partial<Pick<ChatPlanState, 'edited' | 'selectedIds' | 'destination'>>) => {
    if (!editable || !planAvailable(message, owner)) return;
    // The patch is laid over the plan of the current render, so fields that must change together
    // belong in one patch. Two calls in the same render would both start from the same old plan,
    // and the second would undo the first.
    useChatStore.getState().updatePlan(message.id, { ...plan, ...patch });
    // An edit makes the earlier message out of date, so it is cleared along with the write.
    setError('');
  };
  const edit = (next: EditedChatPlan) => change({ edited: next });
  // Copies the steps and replaces one field of the step at that index. Minutes stay the typed
  // string, which allows an empty field while the person is typing.
  const editStep = (index: number, field: 'title' | 'minutes', value: string) =>
    edit({ ...copy, milestones: copy.milestones.map((step, at) => (at === index ? { ...step, [field]: value } : step)) });
  // Swaps a step with its neighbour on a copy of the list: index 2 moved by -1 turns a, b, c into
  // a, c, b. The chosen ids are not touched, since they do not depend on position.
  const move = (index: number, by: -1 | 1) => {
    const milestones = copy.milestones.slice();
    const other = milestones[index + by];
    const step = milestones[index];
    // At either end the neighbour is undefined, for example index -1 when the first step is moved
    // up, and the list is left as it is.
    if (!other || !step) return;
    milestones[index] = other;
    milestones[index + by] = step;
    edit({ ...copy, milestones });
  };
  // A step ticked again goes to the end: from a, b, c, unticking and reticking a leaves b, c, a.
  // The order of selectedIds is therefore the order of ticking, not that of the steps.
  const toggle = (id: string) =>
    change({ selectedIds: selected.has(id) ? plan.selectedIds.filter((item) => item !== id) : [...plan.selectedIds, id] });
  // The destination is replaced whole, so changing its kind forgets the other kind's value.
  // "Existing" starts with an empty goal id, which leaves the goals unmarked until one is pressed;
  // "new" starts from the proposal's deadline, or from an empty one.
  const destine = (destination: ChatPlanDestination) => change({ destination });

  const close = () => {
    // Also covers the system's back action, which reaches this function through onRequestClose.
    // The sheet stays up during a save so that its outcome can still be shown.
    if (saving) return;
    setPickingDate(false);
    onClose();
  };

  // Serves both the first save and the retry. Success closes the sheet, a failure keeps it open
  // with the error, and an ignored attempt matches neither branch and changes nothing visible.
  const save = async () => {
    if (saveGuard.running || !planAvailable(message, owner)) return;
    const outcome = await saveGuard.run(
      () =>
        confirmPlan(message.id, owner, () => {
          // Runs inside confirmPlan, so the busy state appears when that function reports a start
          // and not merely because the button was pressed.
          setSaving(true);
          setError('');
        }),
      { kind: 'ignored' },
    );
    // Comes before the outcome is examined, so the button is usable again after a failure. If the
    // start was never reported, this sets false over false.
    setSaving(false);
    if (outcome.kind === 'failed') setError(outcome.text);
    else if (outcome.kind === 'saved') onClose();
  };

  const { destination } = plan;
  // Completed goals are not offered as a destination. If the chosen goal is completed in the
  // meantime, it leaves the list and no goal is shown as marked.
  const openGoals = goals.filter((goal) => !goal.completed);
  // The order matters: a running retry is both saving and locked, and must read as saving. The
  // step count appears only while the plan is neither.
  const saveLabel = saving
    ? t('chat.plan.saving')
    : locked
      ? t('chat.plan.retrySave')
      : destination.kind === 'existing'
        ? t('chat.plan.add', { count: selectedCount })
        : t('chat.plan.create', { count: selectedCount });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={close}
      // The web build draws the modal as a dialog, which is named by its heading's text.
      {...({ 'aria-label': t('chat.plan.review') } as object)}
    >
      <View style={[styles.scrim, { backgroundColor: colors.scrim, paddingTop: Math.max(insets.top, SPACING.md) }]}>
        <View
          accessibilityViewIsModal
          testID="chat-plan-sheet"
          style={[
            styles.sheet,
            {
              backgroundColor: colors.surface,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              paddingBottom: Math.max(insets.bottom, SPACING.md),
            },
          ]}
        >
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetContent}>
            <View style={styles.sheetHeader}>
              <Text accessibilityRole="header" style={[type.titleLg, styles.grow, { color: colors.onSurface }]}>
                {t('chat.plan.review')}
              </Text>
              <PlanButton label={t('common.cancel')} onPress={close} disabled={saving} />
            </View>
            <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>
              {t(locked ? 'chat.plan.retryLocked' : 'chat.plan.reviewHint')}
            </Text>
            <Text style={[type.labelLg, { color: colors.onSurface }]}>{t('chat.plan.title')}</Text>
            <TextInput
              value={copy.title}
              onChangeText={(title) => edit({ ...copy, title })}
              editable={editable}
              multiline
              maxLength={CHAT_PLAN_TITLE_LIMIT}
              accessibilityLabel={t('chat.plan.title')}
              style={[type.bodyLg, styles.field, { color: colors.onSurface, borderColor: colors.outline }]}
            />
            {copy.milestones.map((step, index) => {
              // Labels count from 1 while the handlers take the index from 0, so step 3 is edited
              // and moved as index 2. The number follows the position and changes when steps are
              // reordered; the key is the step's id, so the inputs move with their step.
              const n = index + 1;
              const isChosen = selected.has(step.id);
              return (
                <View key={step.id} style={[styles.step, { borderColor: colors.outlineVariant }]}>
                  <PlanChoice
                    role="checkbox"
                    checked={isChosen}
                    icon={isChosen ? 'checkbox' : 'square-outline'}
                    label={t('chat.plan.step', { count: n })}
                    accessibilityLabel={t('chat.plan.selectStep', { count: n })}
                    onPress={() => toggle(step.id)}
                    disabled={!editable}
                  />
                  <TextInput
                    value={step.title}
                    onChangeText={(value) => editStep(index, 'title', value)}
                    editable={editable}
                    multiline
                    maxLength={CHAT_PLAN_TITLE_LIMIT}
                    accessibilityLabel={t('chat.plan.step', { count: n })}
                    style={[type.bodyLg, styles.field, { color: colors.onSurface, borderColor: colors.outline }]}
                  />
                  <Text style={[type.labelMd, { color: colors.onSurfaceVariant }]}>{t('chat.plan.duration')}</Text>
                  <TextInput
                    value={step.minutes}
                    onChangeText={(value) => editStep(index, 'minutes', value)}
                    editable={editable}
                    keyboardType="number-pad"
                    maxLength={3}
                    accessibilityLabel={t('chat.plan.stepMinutes', { count: n })}
                    style={[type.bodyLg, styles.field, { color: colors.onSurface, borderColor: colors.outline }]}
                  />
                  <View style={styles.row}>
                    <PlanButton
                      icon="arrow-up"
                      label={t('chat.plan.moveUp', { count: n })}
                      onPress={() => move(index, -1)}
                      disabled={!editable || index === 0}
                    />
                    <PlanButton
                      icon="arrow-down"
                      label={t('chat.plan.moveDown', { count: n })}
                      onPress={() => move(index, 1)}
                      disabled={!editable || index === copy.milestones.length - 1}
                    />
                  </View>
                </View>
              );
            })}
            <Text style={[type.labelLg, { color: colors.onSurface }]}>{t('chat.plan.destination')}</Text>
            <View accessibilityRole="radiogroup" style={styles.row}>
              <PlanChoice
                role="radio"
                checked={destination.kind === 'new'}
                label={t('chat.plan.newGoal')}
                disabled={!editable}
                onPress={() => destine({ kind: 'new', deadline: plan.proposal.deadline ?? '' })}
              />
              <PlanChoice
                role="radio"
                checked={destination.kind === 'existing'}
                label={t('chat.plan.existingGoal')}
                disabled={!editable}
                onPress={() => destine({ kind: 'existing', goalId: '' })}
              />
            </View>
            {destination.kind === 'existing' ? (
              <>
                <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('chat.plan.keepDate')}</Text>
                {openGoals.length === 0 ? (
                  <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('chat.plan.noGoals')}</Text>
                ) : (
                  <View accessibilityRole="radiogroup" style={styles.column}>
                    {openGoals.map((goal) => (
                      <PlanChoice
                        key={goal.id}
                        role="radio"
                        checked={destination.goalId === goal.id}
                        label={`${goal.title} · ${goal.deadline}`}
                        accessibilityLabel={`${goal.title}, ${goal.deadline}`}
                        disabled={!editable}
                        onPress={() => destine({ kind: 'existing', goalId: goal.id })}
                      />
                    ))}
                  </View>
                )}
              </>
            ) : (
              <>
                <Text style={[type.labelLg, { color: colors.onSurface }]}>{t('goalForm.deadline')}</Text>
                <PlanButton
                  icon="calendar-outline"
                  label={destination.deadline || t('chat.plan.chooseDate')}
                  disabled={!editable}
                  onPress={() => setPickingDate(true)}
                />
                <DatePickerDialog
                  visible={pickingDate}
                  value={pickerDay(destination.deadline)}
                  minimumDate={startOfToday()}
                  label={t('goalForm.deadline')}
                  confirmLabel={t('goalForm.pickDate')}
                  cancelLabel={t('common.cancel')}
                  onConfirm={(date) => {
                    // The picker is closed by its own flag, since storing a deadline does not hide
                    // it.
                    setPickingDate(false);
                    // The key is built from the local calendar day. A key cut from the UTC time
                    // could name the day before or after, depending on the time zone.
                    destine({ kind: 'new', deadline: localDateKey(date) });
                  }}
                  onDismiss={() => setPickingDate(false)}
                />
              </>
            )}
            {error !== '' ? (
              <Text accessibilityLiveRegion="assertive" style={[type.bodyMd, { color: colors.error }]}>
                {t(error)}
              </Text>
            ) : null}
            <PlanButton
              primary
              label={saveLabel}
              disabled={saving || (!locked && selectedCount === 0)}
              onPress={() => void save()}
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The picker opens on the chosen deadline at 12:00, or on today at 12:00 while none is valid. */
function pickerDay(deadline: string): Date {
  // Starts as the present moment, so a missing or invalid deadline needs no branch of its own:
  // today is already in place.
  const day = new Date();
  if (isChatPlanDate(deadline)) {
    const [year, month, date] = deadline.split('-').map(Number);
    // Year, month and day are set in one call, because setting them one by one can overflow: on
    // the 31st, switching to June first would spill into July. "2099-06-01" becomes 2099, 5, 1, as
    // months count from zero.
    day.setFullYear(year ?? 0, (month ?? 1) - 1, date ?? 1);
  }
  // Noon lies far from both ends of the day, so a clock change of an hour cannot push the value
  // onto a neighbouring date.
  day.setHours(12, 0, 0, 0);
  return day;
}

/**
 * The earliest day the picker accepts. Midnight keeps today itself selectable; with the present
 * time as the limit, at 15:00 the picker's own noon value for today would already fall below it.
 */
function startOfToday(): Date {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * The sheet sits at the bottom of the scrim and grows with its content up to 94% of the height;
 * past that the ScrollView inside it scrolls.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  sheet: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, maxHeight: '94%' },
  sheetContent: { padding: SPACING.md, gap: SPACING.sm },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  grow: { flex: 1 },
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: SPACING.sm, paddingVertical: SPACING.xs, minHeight: 44 },
  step: { gap: SPACING.xs, paddingVertical: SPACING.sm, borderTopWidth: 1 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  column: { gap: SPACING.xs },
});
