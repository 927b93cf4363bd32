// The account step: the value of an account, the buttons towards one, and the local start behind a card whose
// acknowledgement says that the data then stays on this device.
import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons } from '../../../components';
import { useI18n } from '../../../i18n/useI18n';
import { MOTION, SPACING, useAppTheme, useReduceMotion } from '../../../theme';
import { InertView } from './InertView';
import { LegalLine } from './LegalLine';
import { OnboardingButton } from './OnboardingButton';
import { OnboardingEntrance } from './OnboardingEntrance';

/**
 * Shared by the height and the opacity, so the body, its fade and the chevron finish together.
 */
const BODY_MS = 250;

interface AccountDecisionViewProps {
  onContinueLocal: () => void;
  onOpenRegister: () => void;
  onOpenLogin: () => void;
}

/**
 * The two account buttons call their callbacks directly, while the local start needs an open card
 * and a ticked box. Both of those live here as local state, so leaving the step and returning to
 * it starts with a closed card and no acknowledgement.
 */
export function AccountDecisionView({ onContinueLocal, onOpenRegister, onOpenLogin }: AccountDecisionViewProps) {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const reduceMotion = useReduceMotion();
  const [expanded, setExpanded] = useState(false);
  const [acknowledged, setAcknowledged] = useState(false);
  // Natural height of the body as reported by its layout, padding included. It is 0 until the
  // first measurement arrives.
  const [bodyHeight, setBodyHeight] = useState(0);
  // Height and opacity of the body; the opacity also turns the chevron. Height cannot run on the native driver.
  const [height] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // Kept outside state because starting or stopping an animation needs no new render.
  const running = useRef<Animated.CompositeAnimation | null>(null);

  // Moves the card towards its open or closed form. With a body measured at 220, opening aims for
  // height 220 and opacity 1, and closing for 0 and 0. The measured height is a dependency, so a
  // longer text or a late first layout while the card is open retargets the height instead of
  // clipping the content.
  useEffect(() => {
    const targetHeight = expanded ? bodyHeight : 0;
    const targetOpacity = expanded ? 1 : 0;
    // The previous run is stopped first, since two animations on the same values would compete.
    // The new one then starts from wherever the old one left them, so a quick second tap reverses
    // the card without a jump.
    running.current?.stop();
    running.current = null;
    // As in the step change, a setting that is still unknown counts as reduced motion and the card
    // jumps to its final form.
    if (reduceMotion !== false) {
      height.setValue(targetHeight);
      opacity.setValue(targetOpacity);
      return undefined;
    }
    // Opacity stays off the native driver as well, because it styles the same view as the height.
    // Driving one of them natively would take the whole style with it, and height is not supported
    // there.
    const animation = Animated.parallel([
      Animated.timing(height, {
        toValue: targetHeight,
        duration: BODY_MS,
        easing: MOTION.easings.decelerate,
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: targetOpacity,
        duration: BODY_MS,
        easing: MOTION.easings.decelerate,
        useNativeDriver: false,
      }),
    ]);
    running.current = animation;
    animation.start();
    // Also stops the animation when the view unmounts or one of the inputs changes.
    return () => animation.stop();
  }, [expanded, bodyHeight, reduceMotion, height, opacity]);

  const title = t('welcome.tryLocalTitle');
  const subtitle = t('welcome.tryLocalSubtitle');
  // Derived on each render and not stored, so the button's state cannot drift from the card and
  // the checkbox.
  const canStart = expanded && acknowledged;
  // The chevron follows the fade: at an opacity of 0.5 it has turned 90 degrees, and it points up
  // when the body is fully shown.
  const rotate = opacity.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <View style={styles.view}>
      <OnboardingEntrance delay={0} style={styles.value}>
        <View style={[styles.badge, { backgroundColor: colors.primaryContainer }]}>
          <Ionicons name="cloud-outline" size={32} color={colors.onPrimaryContainer} />
        </View>
        <Text role="heading" aria-level={1} style={[type.headlineSm, styles.centred, { color: colors.onSurface }]}>
          {t('welcome.accountValueTitle')}
        </Text>
        <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{t('welcome.accountValueBody')}</Text>
      </OnboardingEntrance>

      <OnboardingEntrance delay={90} style={styles.buttons}>
        <OnboardingButton
          accessibilityRole="button"
          onPress={onOpenRegister}
          style={[styles.button, { borderRadius: radius.full, backgroundColor: colors.primary }]}
        >
          <Text style={[type.labelLg, { color: colors.onPrimary }]}>{t('welcome.create')}</Text>
        </OnboardingButton>
        <OnboardingButton
          accessibilityRole="button"
          onPress={onOpenLogin}
          style={[styles.button, styles.outlined, { borderRadius: radius.full, borderColor: colors.primary }]}
        >
          <Text style={[type.labelLg, { color: colors.primary }]}>{t('welcome.login')}</Text>
        </OnboardingButton>
      </OnboardingEntrance>

      <OnboardingEntrance delay={180} style={styles.localBlock}>
        <View
          style={[styles.card, { borderRadius: radius.lg, borderColor: colors.outlineVariant, backgroundColor: colors.surface }]}
        >
          <Button
            variant="ghost"
            label={`${title}. ${subtitle}`}
            accessibilityState={{ expanded }}
            onPress={() => {
              // The updater form works from the latest state, so two quick presses open and close
              // the card even if no render comes between them.
              setExpanded((open) => !open);
              // Cleared on opening as well as on closing, so the box has to be ticked again each
              // time the card is opened.
              setAcknowledged(false);
            }}
            style={styles.cardHeader}
          >
            <View style={styles.cardTexts}>
              <Text style={[type.titleSm, { color: colors.onSurface }]}>{title}</Text>
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
            </View>
            <Animated.View style={{ transform: [{ rotate }] }}>
              <Ionicons name="chevron-down" size={22} color={colors.onSurfaceVariant} />
            </Animated.View>
          </Button>
          <Animated.View style={[styles.clip, { height, opacity }]}>
            <InertView
              inert={!expanded}
              testID="local-start-body"
              style={styles.body}
              onLayout={(event) => setBodyHeight(event.nativeEvent.layout.height)}
            >
              <View style={styles.warning}>
                <Ionicons name="warning-outline" size={20} color={colors.flame} />
                <Text style={[type.titleSm, styles.cardTexts, { color: colors.onSurface }]}>
                  {t('welcome.localWarningTitle')}
                </Text>
              </View>
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('welcome.localWarningBody')}</Text>
              <Pressable
                accessibilityRole="checkbox"
                accessibilityState={{ checked: acknowledged }}
                aria-checked={acknowledged}
                onPress={() => {
                  // Checks the card itself and does not rely on the inert wrapper alone, so a
                  // press that still arrives while the card is closed cannot tick a box nobody
                  // sees.
                  if (expanded) setAcknowledged((ticked) => !ticked);
                }}
                style={styles.checkRow}
              >
                <Ionicons
                  name={acknowledged ? 'checkbox' : 'square-outline'}
                  size={24}
                  color={acknowledged ? colors.primary : colors.onSurfaceVariant}
                />
                <Text style={[type.bodyMd, styles.cardTexts, { color: colors.onSurface }]}>{t('welcome.localAcknowledge')}</Text>
              </Pressable>
              <OnboardingButton
                testID="local-start-button"
                accessibilityRole="button"
                accessibilityState={{ disabled: !canStart }}
                disabled={!canStart}
                onPress={() => {
                  // Repeats the condition behind the disabled prop, so the callback cannot run
                  // without the acknowledgement even if a press gets through.
                  if (canStart) onContinueLocal();
                }}
                style={[
                  styles.button,
                  styles.outlined,
                  { borderRadius: radius.full, borderColor: colors.primary, opacity: canStart ? 1 : 0.65 },
                ]}
              >
                <Text style={[type.labelLg, { color: colors.primary }]}>{t('welcome.localStart')}</Text>
              </OnboardingButton>
            </InertView>
          </Animated.View>
        </View>
        <LegalLine />
      </OnboardingEntrance>
    </View>
  );
}

/**
 * The clip takes its height from the animated value alone, since its absolutely placed body adds
 * none, and its hidden overflow cuts off whatever lies below that height. The card hides overflow
 * too, which keeps its contents within the rounded corners.
 */
const styles = StyleSheet.create({
  view: { gap: SPACING.lg },
  value: { alignItems: 'center', gap: SPACING.sm },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  buttons: { gap: SPACING.sm },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.lg },
  outlined: { borderWidth: 1.5 },
  localBlock: { gap: SPACING.md },
  card: { borderWidth: 1, overflow: 'hidden' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md, minHeight: 56 },
  cardTexts: { flex: 1 },
  clip: { overflow: 'hidden' },
  // Laid out at its natural height whatever the clip's height, so that it can be measured.
  body: { position: 'absolute', top: 0, left: 0, right: 0, padding: SPACING.md, paddingTop: 0, gap: SPACING.sm },
  warning: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, minHeight: 44 },
});
