// The progress summary: level, the week's insight and chart, the week's counts, today and achievements.
// Read-only; every figure follows the store.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons, ScreenIntro, type IoniconName } from '../../components';
import { ScreenScroll } from '../../components/ScreenFrame';
import { screenColumn } from '../../components/screenColumn';
import { useI18n } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { useProductivityStore, type WeeklyInsight } from '../productivity';
import { AchievementGrid } from './AchievementGrid';
import { LevelCard } from './LevelCard';
import { progressFigures } from './progressFigures';
import { WeeklyChart } from './WeeklyChart';

/**
 * Turns the kind of insight into a sentence. The figures arrive ready in the insight, so this only
 * picks the text: an excellent one with rate 80 and streak 3 names both numbers.
 */
function insightText(t: ReturnType<typeof useI18n>['t'], insight: WeeklyInsight): string {
  switch (insight.kind) {
    case 'excellent':
      return t('progress.insightExcellent', { rate: insight.rate, streak: insight.streak });
    case 'active':
      return t('progress.insightActive', { days: insight.days });
    case 'average':
      return t('progress.insightAverage', { rate: insight.rate });
    // Takes whatever the cases above don't name, so the function returns a text for every insight.
    // A new kind would show the blank-week sentence until it gets its own case.
    default:
      return t('progress.insightEmpty');
  }
}

/**
 * One cell of the week's counts. The value comes as finished text because the cells differ in
 * form: a plain number, a count of days, or a fraction such as 4/7.
 */
function StatBox({ icon, label, value }: { icon: IoniconName; label: string; value: string }) {
  const { colors, type } = useAppTheme();
  return (
    <View style={[styles.stat, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <Ionicons name={icon} size={20} color={colors.primary} />
      <Text style={[type.headlineSm, { color: colors.onSurface }]}>{value}</Text>
      <Text style={[type.labelSm, styles.upper, { color: colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * Takes the raw records from the store, has progressFigures turn them into numbers, and hands
 * those to the cards. Only the total XP and the streak go from the store to the screen directly.
 */
export function SummaryScreen() {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // Each field is selected by itself, so each can serve as a dependency of the memo below.
  const goals = useProductivityStore((state) => state.goals);
  const habits = useProductivityStore((state) => state.habits);
  const streak = useProductivityStore((state) => state.streak);
  const totalXp = useProductivityStore((state) => state.totalXp);
  const weeklyHistory = useProductivityStore((state) => state.weeklyHistory);
  // Computes all figures in one pass, so the chart, the counts and the insight rest on the same
  // data. Total XP is left out because only the level card needs it: gaining XP alone doesn't
  // compute the figures again.
  const figures = useMemo(
    () => progressFigures({ goals, habits, streak, weeklyHistory }),
    [goals, habits, streak, weeklyHistory],
  );

  // The counts beside the streak cover the week, while the card below covers all goals and habits
  // as they stand now. The two can differ: with no snapshot for today, finished items appear in
  // the lower card but not in the week's numbers.
  return (
    <ScreenScroll
      testID="progress-screen"
      // Nothing on the screen takes the focus: the scrolling region itself does, so the keyboard can scroll it.
      focusable
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
    >
      <ScreenIntro title={t('progress.title')} subtitle={t('progress.subtitle')} />
      <LevelCard totalXp={totalXp} />
      <View style={[styles.insight, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
        <View style={[styles.spot, { backgroundColor: colors.flameContainer }]}>
          <Ionicons name="bulb-outline" size={20} color={colors.flame} />
        </View>
        <Text testID="progress-insight" style={[type.bodyMd, styles.grow, { color: colors.onSurface }]}>
          {insightText(t, figures.insight)}
        </Text>
      </View>
      <WeeklyChart data={figures.week} />
      <View style={styles.stats}>
        <StatBox icon="flag" label={t('progress.goals')} value={String(figures.goalsThisWeek)} />
        <StatBox icon="repeat" label={t('progress.habits')} value={String(figures.habitsThisWeek)} />
        <StatBox icon="flame" label={t('progress.streak')} value={t('progress.days', { count: streak })} />
        <StatBox icon="calendar" label={t('progress.activeDays')} value={`${figures.activeDays}/7`} />
      </View>
      <View testID="progress-today" style={[styles.today, { backgroundColor: colors.primaryContainer }]}>
        <Text style={[type.labelMd, styles.upper, { color: colors.onPrimaryContainer }]}>{t('progress.today')}</Text>
        <View style={styles.todayRow}>
          <Text style={[type.bodyMd, styles.grow, { color: colors.onPrimaryContainer }]}>
            {t('progress.todaySummary', {
              goalsDone: figures.goalsCompleted,
              goalsTotal: figures.goalsTotal,
              habitsDone: figures.habitsCompleted,
              habitsTotal: figures.habitsTotal,
            })}
          </Text>
          <Text style={[type.headlineMd, { color: colors.primary }]}>{`${figures.todayRate}%`}</Text>
        </View>
      </View>
      <AchievementGrid achievements={figures.achievements} />
    </ScreenScroll>
  );
}

/**
 * Two boxes of 47% fill 94% of a row, and space-between turns the other 6% into the gap; a third
 * doesn't fit, so four boxes make two rows. Wider boxes, or a column gap above that 6%, would put
 * each on its own row. The content's gap comes after the spread column style, so it wins over a
 * gap set there.
 */
const styles = StyleSheet.create({
  content: { ...screenColumn(SPACING.md), gap: SPACING.md },
  insight: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm + 4,
    padding: SPACING.md,
    borderRadius: MD3_RADIUS.xl,
    borderWidth: 1,
  },
  spot: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: SPACING.sm + 4 },
  stat: { width: '47%', padding: SPACING.md, borderRadius: MD3_RADIUS.lg, borderWidth: 1, gap: 4 },
  upper: { textTransform: 'uppercase', letterSpacing: 0.6 },
  today: { padding: SPACING.md, borderRadius: MD3_RADIUS.xl, gap: 4 },
  todayRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
});
