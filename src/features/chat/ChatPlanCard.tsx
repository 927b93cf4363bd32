// The card under a reply that proposed a goal plan: a preview of the chosen steps, the review sheet to
// edit them and pick where they go, and once saved the actions to focus on the first step or open
// the goal. All review state lives in the message's plan, so it outlives the sheet and the screen.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { useProductivityStore, type SavedChatPlan } from '../productivity';
import { ChatPlanReviewSheet } from './ChatPlanReviewSheet';
import type { ChatMessageRecord, ChatOwner } from './chatRecords';
import { planAvailable, selectedSteps, workingCopy } from './chatPlanReview';
import { PlanButton } from './PlanButton';

/**
 * Focusing receives the whole saved record, while viewing needs just the goal's id.
 */
interface ChatPlanCardProps {
  message: ChatMessageRecord;
  owner: ChatOwner;
  onFocus: (saved: SavedChatPlan) => void;
  onViewGoal: (goalId: string) => void;
}

/**
 * Draws one of three bodies: a note when the plan is not available to this owner, the saved goal
 * with its actions, or the preview with the button that opens the sheet. A message without a plan
 * draws nothing.
 */
export function ChatPlanCard({ message, owner, onFocus, onViewGoal }: ChatPlanCardProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  // This is the store's overall status, not that of the saved goal. Anything but 'synced' gives
  // the text that treats the cloud as a separate matter.
  const syncStatus = useProductivityStore((state) => state.syncStatus);
  const [sheetOpen, setSheetOpen] = useState(false);
  const plan = message.plan;
  // Placed after the hooks, which must run in the same order whether or not the message has a
  // plan.
  if (!plan) return null;

  const cardStyle = [styles.card, { backgroundColor: colors.surfaceContainer, borderRadius: radius.lg }];
  // Comes before the saved check, so a saved plan is hidden from another owner as well. An open
  // sheet goes too, since it is drawn further down.
  if (!planAvailable(message, owner)) {
    return (
      <View style={cardStyle}>
        <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('chat.plan.ownerChanged')}</Text>
      </View>
    );
  }

  // Once this is set, the preview and the sheet disappear together, even if sheetOpen is still
  // true.
  const { saved } = plan;
  // The preview numbers these from 1 by their place among the chosen steps: with a and c chosen
  // out of a, b and c, c is shown as 2, though the sheet calls it step 3.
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
          <PlanButton primary label={t('chat.plan.focus')} onPress={() => onFocus(saved)} />
          <PlanButton label={t('chat.plan.view')} onPress={() => onViewGoal(saved.goalId)} />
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
          <PlanButton primary label={t('chat.plan.review')} onPress={() => setSheetOpen(true)} />
        </>
      )}
      {sheetOpen && !saved ? (
        <ChatPlanReviewSheet message={message} plan={plan} owner={owner} onClose={() => setSheetOpen(false)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm, marginTop: SPACING.sm },
});
