// Achievements as badges: the full grid of every one, or a compact strip of the unlocked ones.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Ionicons, type IoniconName } from '../../components';
import { useI18n, type TextKey } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import type { Achievement } from '../productivity';

/**
 * The counts in the headings come from this list alone, so a caller passes the locked achievements
 * too, or the total and the locked line come out too low.
 */
interface AchievementGridProps {
  achievements: readonly Achievement[];
  /**
   * Left out, this counts as false and the full grid is drawn.
   */
  compact?: boolean;
}

/** A "#RRGGBB" colour at the given opacity; other forms are left as they are. */
function withOpacity(colour: string, opacity: number): string {
  // Only "#" with six hex digits can take an alpha pair at its end. A short "#abc" or an
  // "rgba(...)" text would no longer be a colour with two digits added, so it keeps the opacity it
  // came with.
  if (!/^#[0-9A-Fa-f]{6}$/.test(colour)) return colour;
  // The opacity must lie between 0 and 1. For 0.6 the sum is 153, which is "99" in hex, so
  // "#112233" becomes "#11223399"; 0.02 gives 5, and the padding makes that "05" instead of a
  // single digit.
  return `${colour}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/**
 * The key is put together from the id at run time and the cast silences the type check, so the
 * compiler does not notice an achievement whose title text is missing.
 */
const titleKey = (achievement: Achievement) => `achievement.${achievement.id}.title` as TextKey;
/**
 * Needed by the full grid only; the strip shows no body text.
 */
const bodyKey = (achievement: Achievement) => `achievement.${achievement.id}.body` as TextKey;

/**
 * Both forms start from the same counts, so "done of total" agrees wherever the two are shown for
 * one list.
 */
export function AchievementGrid({ achievements, compact = false }: AchievementGridProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // Filtering keeps the order of the list, so the strip shows its badges in the order the grid
  // does.
  const unlocked = achievements.filter((achievement) => achievement.unlocked);
  const done = unlocked.length;
  const total = achievements.length;
  const locked = total - done;

  if (compact) {
    // With nothing unlocked the strip takes no room at all, heading included; the grid below has
    // no such exit and shows the locked badges.
    if (done === 0) return null;
    return (
      <View testID="achievement-strip" style={styles.section}>
        <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('progress.achievementsUnlocked', { done, total })}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {unlocked.map((achievement) => (
            <View
              key={achievement.id}
              style={[styles.stripBadge, { backgroundColor: colors.primaryContainer, borderColor: colors.primary }]}
            >
              <View style={[styles.circle, { backgroundColor: colors.primary }]}>
                <Ionicons name={achievement.icon as IoniconName} size={20} color={colors.onPrimary} />
              </View>
              <Text numberOfLines={2} style={[type.labelSm, styles.stripTitle, { color: colors.onPrimaryContainer }]}>
                {t(titleKey(achievement))}
              </Text>
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }

  // Locked badges stay in place with muted colours, so unlocking one changes its look and not its
  // position.
  return (
    <View testID="achievement-grid" style={styles.section}>
      <Text role="heading" style={[type.titleMd, { color: colors.onSurface }]}>
        {t('progress.achievements', { done, total })}
      </Text>
      <View style={styles.grid}>
        {achievements.map((achievement) => {
          // This one flag picks background, border, icon and text colours together, which keeps
          // each text colour on the fill it belongs to.
          const open = achievement.unlocked;
          return (
            <View
              key={achievement.id}
              testID={`achievement-${achievement.id}`}
              style={[
                styles.badge,
                open
                  ? { backgroundColor: colors.primaryContainer, borderColor: colors.primary }
                  : { backgroundColor: colors.surfaceContainer, borderColor: withOpacity(colors.outlineVariant, 0.6) },
              ]}
            >
              <View style={[styles.circle, { backgroundColor: open ? colors.primary : colors.outlineVariant }]}>
                <Ionicons
                  name={achievement.icon as IoniconName}
                  size={20}
                  color={open ? colors.onPrimary : colors.onSurfaceVariant}
                />
              </View>
              <Text
                numberOfLines={1}
                style={[type.titleSm, { color: open ? colors.onPrimaryContainer : colors.onSurfaceVariant }]}
              >
                {t(titleKey(achievement))}
              </Text>
              <Text
                numberOfLines={2}
                style={[type.bodySm, { color: open ? colors.onPrimaryContainer : colors.onSurfaceVariant }]}
              >
                {t(bodyKey(achievement))}
              </Text>
            </View>
          );
        })}
      </View>
      {locked > 0 ? (
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
          {locked === 1 ? t('progress.lockedOne') : t('progress.lockedMany', { count: locked })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Two badges of 47% fill 94% of a row and a third does not fit, so the grid wraps after two and
 * the remaining 6% becomes the gap between them.
 */
const styles = StyleSheet.create({
  section: { gap: SPACING.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: SPACING.sm },
  badge: { width: '47%', borderRadius: MD3_RADIUS.lg, borderWidth: 1, padding: SPACING.sm + 4, gap: 4 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  strip: { gap: SPACING.sm },
  stripBadge: { width: 96, borderRadius: MD3_RADIUS.lg, borderWidth: 1, padding: SPACING.sm, alignItems: 'center', gap: 4 },
  stripTitle: { textAlign: 'center', minHeight: 32 },
});
