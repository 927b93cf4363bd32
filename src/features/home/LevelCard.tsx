// The level reached with its XP, and a bar of the way through the level.
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useI18n, type TextKey } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { calculateLevel } from '../productivity';

/**
 * Highest level with a name of its own; the key below stops here.
 */
const NAMED_LEVELS = 7;
/**
 * Milliseconds the bar takes to reach a new width.
 */
const FILL_MS = 500;

/**
 * Levels beyond the named ones share the last name: level 9 gives "progress.level7", and 0 gives
 * "progress.level1". The badge still shows the real number.
 */
function levelNameKey(level: number): TextKey {
  return `progress.level${Math.min(Math.max(level, 1), NAMED_LEVELS)}` as TextKey;
}

/**
 * Level, remaining XP and bar are all derived from the total, so they cannot disagree.
 */
export function LevelCard({ totalXp }: { totalXp: number }) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const info = calculateLevel(totalXp);
  // The initialiser runs once, so the animated value survives renders and starts at the current
  // progress: the first drawing shows the bar in place.
  const [fill] = useState(() => new Animated.Value(info.progress));
  // Runs when the progress changes. A level-up from 0.9 to 0.1 moves the bar backwards to its new
  // place.
  useEffect(() => {
    // Width is not a property the native driver can animate.
    const move = Animated.timing(fill, { toValue: info.progress, duration: FILL_MS, useNativeDriver: false });
    // Starts from wherever the bar stands, also halfway through an earlier move.
    move.start();
    // Stops the old move before a new one starts, and on unmount.
    return () => move.stop();
  }, [fill, info.progress]);

  // The width is clamped, so a progress outside 0 to 1 can neither overflow the track nor turn
  // negative.
  return (
    <View testID="level-card" style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: colors.primary }]}>
          <Text style={[type.titleLg, { color: colors.onPrimary }]}>{info.level}</Text>
        </View>
        <View style={styles.texts}>
          <Text style={[type.titleMd, { color: colors.onSurface }]}>{t(levelNameKey(info.level))}</Text>
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
            {t('progress.levelNext', { current: info.currentXp, total: info.nextLevelXp })}
          </Text>
        </View>
        <Text style={[type.titleSm, { color: colors.primary }]}>{`${totalXp} XP`}</Text>
      </View>
      <View style={[styles.track, { backgroundColor: colors.surfaceContainerHigh }]}>
        <Animated.View
          testID="level-fill"
          style={[
            styles.fill,
            {
              backgroundColor: colors.primary,
              width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
            },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * The track hides its overflow, which keeps the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: { borderRadius: MD3_RADIUS.xl, borderWidth: 1, padding: SPACING.md, gap: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  badge: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  track: { height: 10, borderRadius: MD3_RADIUS.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: MD3_RADIUS.full },
});
