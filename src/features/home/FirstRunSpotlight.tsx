// The first-run tour's card over a dimmed home screen; its place on the screen points at what it explains.
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Ionicons, type IoniconName } from '../../components';
import { useI18n, type TranslationKey } from '../../i18n';
import type { UserIntention } from '../../services/stores/introStore';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import type { FirstRunSpotlightStep } from './useFirstRunSpotlight';

/**
 * The card is fully controlled: it holds no step of its own and reports presses, and the caller
 * moves the tour on or ends it.
 */
interface FirstRunSpotlightProps {
  visible: boolean;
  step: FirstRunSpotlightStep;
  /**
   * Counted from 0, while the card shows it from 1: index 0 of 3 steps reads "1/3".
   */
  stepIndex: number;
  totalSteps: number;
  /**
   * Changes only the text and icon of the action step; null gets the general wording.
   */
  userIntention: UserIntention | null;
  /**
   * Also called by the button of the last step, so the caller has to end the tour there.
   */
  onNext: () => void;
  /**
   * Shared by the skip button, a press on the backdrop and the system's request to close the
   * modal.
   */
  onDismiss: () => void;
}

/**
 * A fixed black at 45%, the same in light and dark themes, so the screen behind stays visible.
 */
const BACKDROP = 'rgba(0, 0, 0, 0.45)';

/**
 * Returns text keys and not texts, which leaves translation to the component and this function
 * free of hooks.
 */
function stepContent(step: FirstRunSpotlightStep, intention: UserIntention | null) {
  if (step === 'agenda') {
    return {
      icon: 'calendar-outline' as IoniconName,
      title: 'home.spotlight.agendaTitle' as const,
      body: 'home.spotlight.agendaBody' as TranslationKey,
    };
  }
  // Like the agenda step, this one reads the same for all intentions.
  if (step === 'chat') {
    return {
      icon: 'chatbubble-ellipses-outline' as IoniconName,
      title: 'home.spotlight.chatTitle' as const,
      body: 'home.spotlight.chatBody' as TranslationKey,
    };
  }
  // Reached by the action step. A goal has its own icon and body, a habit its own body only, and
  // other intentions or null take the sparkles with the general body.
  return {
    icon: (intention === 'goal' ? 'flag-outline' : 'sparkles') as IoniconName,
    title: 'home.spotlight.actionTitle' as const,
    body: (intention === 'goal'
      ? 'home.spotlight.actionBodyGoal'
      : intention === 'habit'
        ? 'home.spotlight.actionBodyHabit'
        : 'home.spotlight.actionBodyGeneral') as TranslationKey,
  };
}

/**
 * Step, index and total arrive separately and are not checked against each other, so the caller
 * keeps them in line.
 */
export function FirstRunSpotlight({
  visible,
  step,
  stepIndex,
  totalSteps,
  userIntention,
  onNext,
  onDismiss,
}: FirstRunSpotlightProps) {
  const { t } = useI18n();
  const { colors, type, elevation } = useAppTheme();
  const insets = useSafeAreaInsets();
  // This return stands after the hooks on purpose: React needs the same hooks in the same order
  // whether the card is visible or not.
  if (!visible) return null;

  const content = stepContent(step, userIntention);
  // Decides the label and the arrow of the main button. With three steps it is true at index 2.
  const last = stepIndex === totalSteps - 1;
  // The card sits near what it explains but clear of the system bars. A top inset of 47 gives 111,
  // while an inset of 20 gives 84 and is raised to 100; at the bottom, an inset of 0 gives 64,
  // raised to 80. The action step stretches from top to bottom and centres the card.
  const place: ViewStyle =
    step === 'agenda'
      ? { top: Math.max(insets.top + 64, 100) }
      : step === 'chat'
        ? { bottom: Math.max(insets.bottom + 64, 80) }
        : { top: 0, bottom: 0, justifyContent: 'center' };
  // Heading, modal label and dialog label share this text, so the spoken name matches what is
  // seen.
  const title = t(content.title);

  // The backdrop is drawn before the card and so lies beneath it. The container around the card
  // lets touches through with "box-none"; without that, the full-height container of the action
  // step would swallow presses beside the card.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onDismiss} aria-label={title}>
      <View style={styles.fill}>
        <Pressable
          testID="spotlight-backdrop"
          accessible={false}
          importantForAccessibility="no"
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        />
        <View pointerEvents="box-none" style={[styles.place, place]}>
          <View
            testID="first-run-spotlight"
            role="dialog"
            aria-modal
            accessibilityLabel={title}
            style={[styles.card, elevation.level3, { backgroundColor: colors.surface, borderColor: colors.primary }]}
          >
            <View style={styles.top}>
              <View style={[styles.icon, { backgroundColor: colors.primaryContainer }]}>
                <Ionicons name={content.icon} size={22} color={colors.primary} />
              </View>
              <Text style={[type.labelLg, { color: colors.onSurfaceVariant }]}>{`${stepIndex + 1}/${totalSteps}`}</Text>
            </View>
            <Text role="heading" style={[type.titleLg, { color: colors.onSurface }]}>
              {title}
            </Text>
            <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t(content.body)}</Text>
            <View style={styles.footer}>
              <Button variant="ghost" label={t('home.spotlight.skip')} color={colors.onSurfaceVariant} onPress={onDismiss} />
              <Button
                label={t(last ? 'home.spotlight.gotIt' : 'home.spotlight.next')}
                {...(last ? {} : { icon: 'arrow-forward' as const, iconPosition: 'end' as const, iconSize: 18 })}
                onPress={onNext}
                style={styles.next}
              />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The container is positioned absolutely with equal side margins; its vertical place comes from
 * the step alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  place: { position: 'absolute', left: SPACING.lg, right: SPACING.lg },
  card: { borderRadius: MD3_RADIUS.xl, borderWidth: 1.5, padding: SPACING.md + 4, gap: SPACING.sm },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: SPACING.xs },
  next: { gap: SPACING.xs },
});
