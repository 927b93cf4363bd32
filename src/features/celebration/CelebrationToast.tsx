// The celebration card over every screen, shown while the celebration store holds one.
import { useLayoutEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { useCelebrationStore } from './celebrationStore';
import type { CelebrationKind } from './celebrationRules';
import { MOTION, SPACING, USE_NATIVE_DRIVER, useAppTheme, useReduceMotion } from '../../theme';

/**
 * Start of the slide, relative to the card's resting place: negative is upwards, and the spring
 * ends at 0.
 */
const HIDDEN_OFFSET = -120;
const FADE_MS = 200;

/**
 * Has no entry for a perfect day, which titleKey answers itself; a new kind of celebration needs
 * an entry here to compile.
 */
const TITLE_KEYS = {
  goal: 'celebration.goal',
  milestone: 'celebration.milestone',
  habit: 'celebration.habit',
  pomodoro: 'celebration.pomodoro',
} as const;

/**
 * The kind is null until the first request, but the title is worked out even while nothing shows,
 * so null needs a valid key too.
 */
function titleKey(kind: CelebrationKind | null) {
  return kind === null || kind === 'perfect_day' ? 'celebration.perfectDay' : TITLE_KEYS[kind];
}

/**
 * Visibility belongs to the store, timer included; this component only reads it. A repeated
 * request of the same kind changes the subtitle at most and so leaves the entrance alone, while a
 * new title plays it again.
 */
export function CelebrationToast() {
  const visible = useCelebrationStore((state) => state.visible);
  const kind = useCelebrationStore((state) => state.kind);
  const subtitle = useCelebrationStore((state) => state.subtitle);
  const { t } = useI18n();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const reduceMotion = useReduceMotion();
  // Created once per mount and kept through later renders; a new value on each render would cut
  // the card off from its running animation.
  const [offset] = useState(() => new Animated.Value(HIDDEN_OFFSET));
  const [opacity] = useState(() => new Animated.Value(0));

  const title = t(titleKey(kind));
  // An empty subtitle comes from a request that gave one or from a kind worth no XP, such as a
  // perfect day without a subtitle.
  const body = subtitle === '' ? t('celebration.consistency') : subtitle;

  // Runs at each showing and again when the title or the reduce-motion answer changes meanwhile;
  // before the frame is drawn, so a new showing never flashes with the values of the last one.
  useLayoutEffect(() => {
    // There is no exit animation: once the store hides the celebration, the card is no longer
    // rendered, and the cleanup has stopped the entrance.
    if (!visible) return undefined;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: FADE_MS,
      useNativeDriver: USE_NATIVE_DRIVER,
      isInteraction: false,
    });
    let entrance: Animated.CompositeAnimation;
    // The last showing left the opacity at up to 1, so without this reset the fade would have
    // nothing to do. It also makes a changed title fade in from nothing.
    opacity.setValue(0);
    // Compared with false on purpose of the three answers: true and null both take the branch
    // without movement.
    if (reduceMotion === false) {
      offset.setValue(HIDDEN_OFFSET);
      const drop = Animated.spring(offset, {
        toValue: 0,
        ...MOTION.springs.settle,
        useNativeDriver: USE_NATIVE_DRIVER,
        isInteraction: false,
      });
      entrance = Animated.parallel([drop, fade]);
    } else {
      // Until the setting is known the card stays in place and only fades in.
      offset.setValue(0);
      entrance = fade;
    }
    // The cleanup runs before the effect's next run, so an old entrance no longer drives the
    // values when they are reset.
    entrance.start();
    return () => entrance.stop();
  }, [visible, title, reduceMotion, offset, opacity]);

  // Must stay below the hooks, which have to run in the same order whether or not a celebration
  // shows.
  if (!visible) return null;

  const { colors, type } = theme;
  return (
    <Animated.View
      testID="celebration-toast"
      style={[
        styles.card,
        { top: insets.top + SPACING.sm, backgroundColor: colors.flame, opacity, transform: [{ translateY: offset }] },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: colors.onFlame }]}>
        <Ionicons name="sparkles" size={22} color={colors.flame} />
      </View>
      <View style={styles.texts}>
        <Text style={[type.brandTitle, { color: colors.onFlame }]} numberOfLines={1}>
          {title}
        </Text>
        <Text style={[type.labelMd, styles.subtitle, { color: colors.onFlame }]} numberOfLines={1}>
          {body}
        </Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    // Taps on what lies beneath reach it.
    pointerEvents: 'none',
    left: SPACING.lg,
    right: SPACING.lg,
    zIndex: 200,
    elevation: 7,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    padding: SPACING.md,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  subtitle: { opacity: 0.9 },
});
