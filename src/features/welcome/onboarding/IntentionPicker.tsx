// The choice of a starting intention: four options in two columns (one on narrow windows) and the confirm button.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Ionicons, KivLoader, type IoniconName } from '../../../components';
import type { TextKey } from '../../../i18n';
import { useI18n } from '../../../i18n/useI18n';
import { playLightHaptic } from '../../../services/platform/haptics';
import type { UserIntention } from '../../../services/stores/introStore';
import { recordTelemetry } from '../../../services/telemetry/telemetry';
import { MOTION, SPACING, USE_NATIVE_DRIVER, useAppTheme, useReduceMotion } from '../../../theme';
import { OnboardingButton } from './OnboardingButton';
import { OnboardingEntrance } from './OnboardingEntrance';

/**
 * The title and description hold translation keys, not text, so the list can stand outside the
 * component and each render looks the words up in the current language.
 */
interface IntentionOption {
  value: UserIntention;
  icon: IoniconName;
  title: TextKey;
  description: TextKey;
}

/**
 * The order here is the order on screen and also sets the entrances: with 180 + 60 * index the
 * four options start at 180, 240, 300 and 360 ms. The confirm button starts at 270 ms, between the
 * second and the third.
 */
const INTENTION_OPTIONS: readonly IntentionOption[] = [
  { value: 'goal', icon: 'flag-outline', title: 'onboarding.intentions.goal', description: 'onboarding.intentions.goalDesc' },
  { value: 'habit', icon: 'repeat', title: 'onboarding.intentions.habit', description: 'onboarding.intentions.habitDesc' },
  {
    value: 'agenda',
    icon: 'calendar-outline',
    title: 'onboarding.intentions.agenda',
    description: 'onboarding.intentions.agendaDesc',
  },
  {
    value: 'explore',
    icon: 'compass-outline',
    title: 'onboarding.intentions.explore',
    description: 'onboarding.intentions.exploreDesc',
  },
];

/** At this window width or less the options stand in one column. */
const ONE_COLUMN_MAX_WIDTH = 340;

/**
 * The selection belongs to the parent: a pick is only reported through `onSelect`, and the marked
 * option changes when a new `selected` comes back. `busy` locks both the options and the confirm
 * button.
 */
interface IntentionPickerProps {
  selected: UserIntention;
  onSelect: (intention: UserIntention) => void;
  onConfirm: () => void;
  busy?: boolean;
}

/**
 * Renders from its props and keeps no selection of its own. Each option is a radio within a
 * labelled group, so a screen reader hears title and description as one name, and its checked
 * state follows `selected`.
 */
export function IntentionPicker({ selected, onSelect, onConfirm, busy = false }: IntentionPickerProps) {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const { width } = useWindowDimensions();
  // One flag drives the container's direction, the width of each entrance block, the layout inside
  // the button and the place of the check mark. These belong together: a row layout inside a
  // two-column cell would squeeze the texts.
  const oneColumn = width <= ONE_COLUMN_MAX_WIDTH;
  // Serves both as the visible heading and as the label of the radio group, so the two cannot
  // drift apart.
  const heading = t('onboarding.intentionTitle');

  // The choice is reported before the haptic and the telemetry event, which merely accompany it.
  const pick = (value: UserIntention) => {
    // Pressing the option already selected ends here, so it gives no haptic and records no event;
    // a recorded event therefore stands for a real change.
    if (busy || value === selected) return;
    onSelect(value);
    playLightHaptic();
    recordTelemetry('onboarding.intention_select', { intention: value });
  };

  return (
    <View style={styles.picker}>
      <Text role="heading" aria-level={2} style={[type.titleLg, styles.centred, { color: colors.onSurface }]}>
        {heading}
      </Text>
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel={heading}
        style={[styles.options, oneColumn ? styles.oneColumn : styles.twoColumns]}
        testID="intention-options"
      >
        {INTENTION_OPTIONS.map((option, index) => {
          // Comes from the prop at each render, so one option at most is marked, and colours,
          // accessibility state and check mark agree.
          const isSelected = option.value === selected;
          const title = t(option.title);
          const description = t(option.description);
          return (
            <OnboardingEntrance key={option.value} delay={180 + 60 * index} style={oneColumn ? styles.row : styles.cell}>
              <OnboardingButton
                testID={`intention-${option.value}`}
                accessibilityRole="radio"
                accessibilityLabel={`${title}. ${description}`}
                accessibilityState={{ checked: isSelected, selected: isSelected, disabled: busy }}
                aria-checked={isSelected}
                disabled={busy}
                onPress={() => pick(option.value)}
                style={[
                  oneColumn ? styles.optionRow : styles.optionCell,
                  {
                    borderRadius: radius.lg,
                    borderColor: isSelected ? colors.primary : colors.outlineVariant,
                    backgroundColor: isSelected ? colors.primaryContainer : colors.surface,
                  },
                ]}
              >
                <View style={styles.optionTop}>
                  <Ionicons name={option.icon} size={24} color={isSelected ? colors.onPrimaryContainer : colors.primary} />
                  {isSelected && !oneColumn ? <SelectedMark color={colors.onPrimaryContainer} /> : null}
                </View>
                <View style={oneColumn ? styles.rowTexts : undefined}>
                  <Text style={[type.titleSm, { color: isSelected ? colors.onPrimaryContainer : colors.onSurface }]}>
                    {title}
                  </Text>
                  <Text style={[type.bodySm, { color: isSelected ? colors.onPrimaryContainer : colors.onSurfaceVariant }]}>
                    {description}
                  </Text>
                </View>
                {isSelected && oneColumn ? <SelectedMark color={colors.onPrimaryContainer} /> : null}
              </OnboardingButton>
            </OnboardingEntrance>
          );
        })}
      </View>
      <OnboardingEntrance delay={270}>
        <OnboardingButton
          testID="welcome-start"
          accessibilityRole="button"
          accessibilityLabel={t('welcome.start')}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => {
            // Repeats the `disabled` condition in the handler itself, so confirming while busy
            // does nothing even if a press gets through.
            if (!busy) onConfirm();
          }}
          style={[styles.confirm, { borderRadius: radius.full, backgroundColor: colors.primary }]}
        >
          {busy ? (
            <KivLoader size={20} color={colors.onPrimary} />
          ) : (
            <Text style={[type.labelLg, { color: colors.onPrimary }]}>{t('welcome.start')}</Text>
          )}
        </OnboardingButton>
      </OnboardingEntrance>
    </View>
  );
}

/** The check mark of the selected option, easing in over 180 ms (at once with reduced motion). */
function SelectedMark({ color }: { color: string }) {
  // Anything but `false` counts as reduced motion, including the time before the setting is known.
  const reduceMotion = useReduceMotion();
  // The value is made once per mounted mark. It starts transparent only if motion is known to be
  // allowed; a mark mounted earlier starts at 1, and the later timing from 1 to 1 shows no
  // flicker.
  const [opacity] = useState(() => new Animated.Value(reduceMotion === false ? 0 : 1));
  useEffect(() => {
    // Covers the setting being turned on halfway through the fade: the cleanup has stopped the
    // animation, and without this the mark would stay half transparent.
    if (reduceMotion !== false) {
      opacity.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: MOTION.durations.quick,
      easing: MOTION.easings.standard,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    // Runs when the option loses its selection, since the mark is then unmounted, and before the
    // effect runs again.
    return () => animation.stop();
  }, [opacity, reduceMotion]);
  return (
    <Animated.View style={{ opacity }} testID="intention-selected-mark">
      <Ionicons name="checkmark-circle" size={22} color={color} />
    </Animated.View>
  );
}

/**
 * In two columns each cell starts at 48%, so a pair takes 96% of the row and the remaining 4% must
 * hold the gap: in a row of 350 points that is 14. A larger gap would wrap every cell onto its own
 * line. `flexGrow` shares out what is left.
 */
const styles = StyleSheet.create({
  picker: { gap: SPACING.md },
  centred: { textAlign: 'center' },
  options: { gap: SPACING.sm },
  twoColumns: { flexDirection: 'row', flexWrap: 'wrap' },
  oneColumn: { flexDirection: 'column' },
  cell: { flexBasis: '48%', flexGrow: 1 },
  row: { width: '100%' },
  optionCell: { minHeight: 112, borderWidth: 1.5, padding: SPACING.md, gap: SPACING.sm },
  optionRow: {
    minHeight: 68,
    borderWidth: 1.5,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
  },
  optionTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  rowTexts: { flex: 1 },
  confirm: { minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.lg },
});
