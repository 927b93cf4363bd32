// The home's hero card: today's plan of up to three focus steps, a one-tap focus start on the first,
// and, with nothing planned, a new goal or a free session. Every action goes to the caller.
import { useEffect, useId, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { Button, Ionicons, type IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { playLightHaptic } from '../../services/platform/haptics';
import { MD3_RADIUS, SPACING, USE_NATIVE_DRIVER, useAppTheme } from '../../theme';
import type { DayPlanStep } from './buildDayPlan';
import { IconPill } from './IconPill';

interface TodayPlanCardProps {
  /**
   * Shown in the order given: the card neither sorts nor cuts the list. Each `id` must be unique,
   * as the rows use it as their React key.
   */
  steps: readonly DayPlanStep[];
  /**
   * Minutes shown on the focus button and spoken in its label; the card does not take them from
   * the step's `blockMinutes`.
   */
  focusMinutes: number;
  /**
   * Called with the first step only; the numbered rows have no focus button.
   */
  onFocus: (step: DayPlanStep) => void;
  /**
   * Called with whichever step's title was pressed, the first one included.
   */
  onOpen: (step: DayPlanStep) => void;
  /**
   * This and `onFreeFocus` can be reached only while `steps` is empty.
   */
  onCreateGoal: () => void;
  onFreeFocus: () => void;
}

/**
 * Reasons drawn as a coloured chip; all others are plain text. The set holds bare strings, so the
 * compiler does not tie them to the step's reason keys: if a key is renamed elsewhere but not
 * here, its chip quietly turns into plain text.
 */
const DEADLINE_REASONS: ReadonlySet<string> = new Set([
  'home.plan.reason.overdue',
  'home.plan.reason.dueToday',
  'home.plan.reason.dueTomorrow',
  'home.plan.reason.dueSoon',
]);
/**
 * Scale of the focus button while held: 3% smaller than at rest, which is 1.
 */
const PRESS_SCALE = 0.97;
/**
 * Milliseconds for each direction, shrinking and growing back.
 */
const PRESS_MS = 100;

/**
 * A radial gradient centred on the card's top right corner, fading to nothing at 60% of the width
 * and 50% of the height. It fills the card absolutely, so it takes no room in the layout, and it
 * lets touches through to the buttons. The card must draw it before its other children, or it
 * would tint them.
 */
function PlanGlow() {
  const { colors } = useAppTheme();
  // The gradient is looked up by `url(#id)`, so each mounted card needs its own id, made only of
  // characters that are plain in such a reference. `useId` may return colons: ":r1:" becomes
  // "plan-glow-r1".
  const id = `plan-glow-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%">
        <Defs>
          <RadialGradient id={id} cx="100%" cy="0%" rx="60%" ry="50%" fx="100%" fy="0%">
            <Stop offset="0" stopColor={colors.flame} stopOpacity={0.22} />
            <Stop offset="0.55" stopColor={colors.flame} stopOpacity={0.08} />
            <Stop offset="1" stopColor={colors.flame} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * Line under a step's title: where the step comes from, with an icon, and why it was planned. Used
 * for the first step and for the rows alike.
 */
function StepMeta({ step }: { step: DayPlanStep }) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // The goal's icon and label are the starting values, so they also serve a milestone whose
  // `parentTitle` is missing or empty.
  let icon: IoniconName = 'flag-outline';
  let origin = t('home.goal');
  if (step.target.kind === 'habit') {
    icon = 'repeat';
    origin = t('home.habit');
  } else if (step.target.kind === 'milestone' && step.parentTitle) {
    icon = 'git-commit-outline';
    origin = t('home.plan.origin.milestone', { title: step.parentTitle });
  }
  // `reasonParams` may be absent, for reasons without values. The cast to `never` switches off the
  // check of values against the key, so whoever builds the step must pair them correctly: dueSoon
  // with `days`, habitAt with `time`.
  const reason = t(step.reasonKey, step.reasonParams as never);
  // A step due in 5 days (dueSoon) gets the chip, while a habit planned at 20:00 (habitAt) stays
  // plain text.
  const chip = DEADLINE_REASONS.has(step.reasonKey);
  return (
    <View style={styles.meta}>
      <View style={styles.origin}>
        <Ionicons name={icon} size={14} color={colors.onSurfaceVariant} />
        <Text numberOfLines={1} style={[type.labelMd, styles.shrink, { color: colors.onSurfaceVariant }]}>
          {origin}
        </Text>
      </View>
      {chip ? (
        <View style={[styles.chip, { backgroundColor: colors.flameContainer }]}>
          <Text numberOfLines={1} style={[type.labelSm, { color: colors.onFlameContainer }]}>
            {reason}
          </Text>
        </View>
      ) : (
        <Text numberOfLines={1} style={[type.labelMd, styles.shrink, { color: colors.onSurfaceVariant }]}>
          {reason}
        </Text>
      )}
    </View>
  );
}

/**
 * Splits the plan into a first step, with a large title and the focus button, and the remaining
 * steps as numbered rows. With an empty plan it shows two buttons instead. It keeps no plan state
 * of its own, so what is on screen follows `steps` at each render.
 */
export function TodayPlanCard({ steps, focusMinutes, onFocus, onOpen, onCreateGoal, onFreeFocus }: TodayPlanCardProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // The initialiser function makes the animated value once per mount; a new one on each render
  // would lose a running animation. No setter is kept, because the animation changes the value
  // without a render.
  const [scale] = useState(() => new Animated.Value(1));
  // Stops an animation still running when the card unmounts, for instance because the press led to
  // another screen.
  useEffect(() => () => scale.stopAnimation(), [scale]);
  // Starting a timing on the same value ends the one before it, so a quick release grows back from
  // the scale reached so far, with no jump. Only a transform is animated, which the native driver
  // supports; a layout property such as height would not work with it.
  const pressTo = (toValue: number) =>
    Animated.timing(scale, { toValue, duration: PRESS_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();

  // For an empty plan `first` is undefined and `rest` is empty, and `first` alone picks the branch
  // below. `rest` starts at the second step, so its index 0 gets the badge 2, hence `index + 2`.
  const [first, ...rest] = steps;
  // Shared by both branches. The subtitle speaks of the steps and their order, so it is left out
  // when there are none.
  const header = (
    <View style={styles.header}>
      <View style={styles.eyebrowRow}>
        <View style={[styles.dot, { backgroundColor: colors.flame }]} />
        <Text style={[type.labelMd, styles.eyebrow, { color: colors.onSurfaceVariant }]}>{t('home.plan.title')}</Text>
      </View>
      {first ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('home.plan.subtitle')}</Text> : null}
    </View>
  );

  return (
    <View testID="today-plan-card" style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <PlanGlow />
      {header}
      {!first ? (
        <>
          <Text style={[type.titleLg, { color: colors.onSurface }]}>{t('home.plan.emptyTitle')}</Text>
          <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('home.plan.emptyBody')}</Text>
          <View style={styles.emptyActions}>
            <IconPill
              label={t('home.plan.emptyGoal')}
              icon="flag-outline"
              fill={colors.flame}
              ink={colors.onFlame}
              onPress={onCreateGoal}
            />
            <IconPill
              label={t('home.plan.emptyFocus')}
              icon="timer-outline"
              fill={colors.secondaryContainer}
              ink={colors.onSecondaryContainer}
              onPress={onFreeFocus}
            />
          </View>
        </>
      ) : (
        <>
          <Button variant="ghost" onPress={() => onOpen(first)} style={styles.firstTitle}>
            <Text numberOfLines={2} style={[type.headlineSm, { color: colors.onSurface }]}>
              {first.title}
            </Text>
          </Button>
          <StepMeta step={first} />
          <Animated.View style={{ transform: [{ scale }] }}>
            <Button
              label={t('home.plan.focusA11y', { title: first.title, minutes: focusMinutes })}
              onPressIn={() => pressTo(PRESS_SCALE)}
              onPressOut={() => pressTo(1)}
              onPress={() => {
                // Not awaited, so a slow or rejected tap does not hold back the focus. It has to
                // come back without throwing, or the next line would not run.
                playLightHaptic();
                onFocus(first);
              }}
              style={[styles.focus, { backgroundColor: colors.flame }]}
            >
              <View style={[styles.play, { backgroundColor: colors.onFlame }]}>
                <Ionicons name="play" size={16} color={colors.flame} />
              </View>
              <Text style={[type.labelLg, { color: colors.onFlame }]}>
                {`${t('home.plan.focus')} · ${t('home.plan.minutes', { minutes: focusMinutes })}`}
              </Text>
            </Button>
          </Animated.View>
          {rest.map((step, index) => (
            <View key={step.id} style={[styles.row, { borderTopColor: colors.outlineVariant }]}>
              <View style={[styles.badge, { backgroundColor: colors.surfaceContainerHigh }]}>
                <Text style={[type.labelLg, { color: colors.onSurface }]}>{index + 2}</Text>
              </View>
              <Button variant="ghost" onPress={() => onOpen(step)} style={styles.rowBody}>
                <Text numberOfLines={2} style={[type.titleSm, { color: colors.onSurface }]}>
                  {step.title}
                </Text>
                <StepMeta step={step} />
              </Button>
            </View>
          ))}
        </>
      )}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the card clips the glow to the rounded corners. The `shrink` and
 * `origin` styles let long texts give way and be cut to one line instead of pushing past the card.
 * Circles have a radius of half their side, as in 28 and 14, so change the two together.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: MD3_RADIUS.xl,
    borderWidth: 1,
    padding: SPACING.md + 4,
    gap: SPACING.sm + 4,
    overflow: 'hidden',
  },
  header: { gap: 2 },
  eyebrowRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  eyebrow: { textTransform: 'uppercase', letterSpacing: 0.8 },
  emptyActions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  firstTitle: { minHeight: 44, justifyContent: 'center' },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: SPACING.sm, rowGap: 4 },
  origin: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  shrink: { flexShrink: 1 },
  chip: { paddingHorizontal: SPACING.sm, paddingVertical: 2, borderRadius: MD3_RADIUS.full, flexShrink: 1 },
  focus: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.sm,
    borderRadius: MD3_RADIUS.full,
    paddingHorizontal: SPACING.md,
  },
  play: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm + 4,
    paddingTop: SPACING.sm + 4,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  badge: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, minHeight: 44, justifyContent: 'center', gap: 2 },
});
