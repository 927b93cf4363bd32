// The card under a reply that proposed a goal plan: a preview of the chosen steps, a review sheet to
// edit them and pick where they go, and once saved the actions to focus on the first step or open
// the goal. All review state lives in the message's plan, so it outlives the sheet and the screen.
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DatePickerDialog, Ionicons, type IoniconName } from '../../components';
import { CHAT_PLAN_TITLE_LIMIT, isChatPlanDate } from '../../contracts';
import { useI18n, type TranslationKey } from '../../i18n';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { localDateKey, useProductivityStore, type ChatPlanDestination, type SavedChatPlan } from '../productivity';
import type { ChatMessageRecord, ChatOwner, ChatPlanState, EditedChatPlan } from './chatRecords';
import { confirmPlan, planAvailable, selectedSteps, workingCopy } from './chatPlanReview';
import { useChatStore } from './chatStore';

export interface ChatPlanCardProps {
  message: ChatMessageRecord;
  owner: ChatOwner;
  onFocus: (saved: SavedChatPlan) => void;
  onViewGoal: (goalId: string) => void;
}

function Button({
  label,
  accessibilityLabel,
  onPress,
  disabled,
  primary,
  icon,
  role = 'button',
  checked,
}: {
  label: string;
  /** Read in place of the label, which stays the visible text. */
  accessibilityLabel?: string;
  onPress: () => void;
  disabled?: boolean;
  primary?: boolean;
  icon?: IoniconName;
  role?: 'button' | 'radio' | 'checkbox';
  checked?: boolean;
}) {
  const { colors, type, radius } = useAppTheme();
  const chosen = role === 'radio' && checked === true;
  const color = primary ? colors.onPrimary : colors.primary;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: disabled === true, ...(role === 'button' ? {} : { checked: checked === true }) }}
      aria-checked={role === 'button' ? undefined : checked === true}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        {
          borderRadius: radius.lg,
          backgroundColor: primary ? colors.primary : chosen ? colors.primaryContainer : 'transparent',
          borderColor: chosen || !primary ? colors.primary : 'transparent',
          opacity: disabled ? 0.5 : pressed ? 0.85 : 1,
        },
      ]}
    >
      {icon ? <Ionicons name={icon} size={20} color={color} /> : null}
      <Text style={[type.labelLg, styles.buttonText, { color: chosen ? colors.onPrimaryContainer : color }]}>{label}</Text>
    </Pressable>
  );
}

export function ChatPlanCard({ message, owner, onFocus, onViewGoal }: ChatPlanCardProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  const syncStatus = useProductivityStore((state) => state.syncStatus);
  const [sheetOpen, setSheetOpen] = useState(false);
  const plan = message.plan;
  if (!plan) return null;

  const cardStyle = [styles.card, { backgroundColor: colors.surfaceContainer, borderRadius: radius.lg }];
  if (!planAvailable(message, owner)) {
    return (
      <View style={cardStyle}>
        <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('chat.plan.ownerChanged')}</Text>
      </View>
    );
  }

  const { saved } = plan;
  const steps = selectedSteps(plan);
  return (
    <View style={cardStyle}>
      <Text accessibilityRole="header" style={[type.titleMd, { color: colors.onSurface }]}>
        {saved ? saved.title : workingCopy(plan).title}
      </Text>
      <Text accessibilityLiveRegion="polite" style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
        {t(saved ? 'chat.plan.saved' : 'chat.plan.unsaved')}
      </Text>
      {saved ? (
        <>
          <Text style={[type.bodyMd, { color: colors.onSurface }]}>
            {t('chat.plan.count', { count: saved.milestoneIds.length })}
          </Text>
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
            {t(syncStatus === 'synced' ? 'chat.plan.cloudSynced' : 'chat.plan.cloudSeparate')}
          </Text>
          <Button primary label={t('chat.plan.focus')} onPress={() => onFocus(saved)} />
          <Button label={t('chat.plan.view')} onPress={() => onViewGoal(saved.goalId)} />
        </>
      ) : (
        <>
          {steps.map((step, index) => (
            <View key={step.id}>
              <Text style={[type.bodyMd, { color: colors.onSurface }]}>{`${index + 1}. ${step.title}`}</Text>
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
                {t('chat.plan.minutes', { count: step.minutes })}
              </Text>
            </View>
          ))}
          <Button primary label={t('chat.plan.review')} onPress={() => setSheetOpen(true)} />
        </>
      )}
      {sheetOpen && !saved ? (
        <ReviewSheet message={message} plan={plan} owner={owner} onClose={() => setSheetOpen(false)} />
      ) : null}
    </View>
  );
}

function ReviewSheet({
  message,
  plan,
  owner,
  onClose,
}: {
  message: ChatMessageRecord;
  plan: ChatPlanState;
  owner: ChatOwner;
  onClose: () => void;
}) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const goals = useProductivityStore((state) => state.goals);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<TranslationKey | ''>('');
  const [pickingDate, setPickingDate] = useState(false);
  const inFlight = useRef(false);

  const locked = plan.confirmed !== undefined;
  const editable = !saving && !locked;
  const copy = workingCopy(plan);
  const selected = new Set(plan.selectedIds);
  const selectedCount = plan.selectedIds.filter((id) => copy.milestones.some((step) => step.id === id)).length;

  const change = (patch: Partial<Pick<ChatPlanState, 'edited' | 'selectedIds' | 'destination'>>) => {
    if (!editable || !planAvailable(message, owner)) return;
    useChatStore.getState().updatePlan(message.id, { ...plan, ...patch });
    setError('');
  };
  const edit = (next: EditedChatPlan) => change({ edited: next });
  const editStep = (index: number, field: 'title' | 'minutes', value: string) =>
    edit({ ...copy, milestones: copy.milestones.map((step, at) => (at === index ? { ...step, [field]: value } : step)) });
  const move = (index: number, by: -1 | 1) => {
    const milestones = copy.milestones.slice();
    const other = milestones[index + by];
    const step = milestones[index];
    if (!other || !step) return;
    milestones[index] = other;
    milestones[index + by] = step;
    edit({ ...copy, milestones });
  };
  const toggle = (id: string) =>
    change({ selectedIds: selected.has(id) ? plan.selectedIds.filter((item) => item !== id) : [...plan.selectedIds, id] });
  const destine = (destination: ChatPlanDestination) => change({ destination });

  const close = () => {
    if (saving) return;
    setPickingDate(false);
    onClose();
  };

  const save = async () => {
    if (inFlight.current || !planAvailable(message, owner)) return;
    inFlight.current = true;
    const outcome = await confirmPlan(message.id, owner, () => {
      setSaving(true);
      setError('');
    });
    inFlight.current = false;
    setSaving(false);
    if (outcome.kind === 'failed') setError(outcome.text);
    else if (outcome.kind === 'saved') onClose();
  };

  const { destination } = plan;
  const openGoals = goals.filter((goal) => !goal.completed);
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
              <Button label={t('common.cancel')} onPress={close} disabled={saving} />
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
              const n = index + 1;
              const isChosen = selected.has(step.id);
              return (
                <View key={step.id} style={[styles.step, { borderColor: colors.outlineVariant }]}>
                  <Button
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
                    <Button
                      icon="arrow-up"
                      label={t('chat.plan.moveUp', { count: n })}
                      onPress={() => move(index, -1)}
                      disabled={!editable || index === 0}
                    />
                    <Button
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
              <Button
                role="radio"
                checked={destination.kind === 'new'}
                label={t('chat.plan.newGoal')}
                disabled={!editable}
                onPress={() => destine({ kind: 'new', deadline: plan.proposal.deadline ?? '' })}
              />
              <Button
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
                      <Button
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
                <Button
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
                    setPickingDate(false);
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
            <Button primary label={saveLabel} disabled={saving || (!locked && selectedCount === 0)} onPress={() => void save()} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The picker opens on the chosen deadline at 12:00, or on today at 12:00 while none is valid. */
function pickerDay(deadline: string): Date {
  const day = new Date();
  if (isChatPlanDate(deadline)) {
    const [year, month, date] = deadline.split('-').map(Number);
    day.setFullYear(year ?? 0, (month ?? 1) - 1, date ?? 1);
  }
  day.setHours(12, 0, 0, 0);
  return day;
}

function startOfToday(): Date {
  const day = new Date();
  day.setHours(0, 0, 0, 0);
  return day;
}

const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm, marginTop: SPACING.sm },
  button: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.xs,
    paddingHorizontal: SPACING.md,
    borderWidth: 1,
  },
  buttonText: { flexShrink: 1 },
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
