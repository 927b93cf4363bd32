// Seven days of completion as bars on one baseline, today's last and highlighted.
import { StyleSheet, Text, View } from 'react-native';

import type { Snapshot } from '../../contracts';
import { useI18n } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { getCompletionRate } from '../productivity';

/**
 * Indexed by `Date.getDay()`, where 0 is Sunday, so both lists must start with Sunday. In Spanish,
 * X stands for miércoles to keep it apart from martes.
 */
const SPANISH_LETTERS = ['D', 'L', 'M', 'X', 'J', 'V', 'S'];
const ENGLISH_LETTERS = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];
/**
 * Keeps a stub of a bar visible for days at 0% and for days with nothing to do.
 */
const MIN_BAR_PERCENT = 8;
const TRACK_HEIGHT = 100;
/**
 * Leaves 40 below the 100 of the track for the letter, the percentage and the gaps between them.
 */
const CHART_HEIGHT = 140;

/** The weekday letter of a "YYYY-MM-DD" day, read as a local calendar date. */
export function weekdayLetter(dateKey: string, locale: string): string {
  // Split by hand because `new Date('2026-04-06')` is read as UTC midnight, which is still the day
  // before in zones west of it.
  const [year, month, day] = dateKey.split('-').map(Number);
  // Months count from 0. A missing or non-numeric part gives NaN, then an invalid date, then no
  // letter, so the result is an empty string. "2026-04-06" is a Monday, index 1: "L" in Spanish,
  // "M" otherwise.
  const weekday = new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN).getDay();
  return (locale === 'es' ? SPANISH_LETTERS : ENGLISH_LETTERS)[weekday] ?? '';
}

/**
 * Each name is also a key of the theme's colours, which is how the chart looks up the fill.
 */
type BarTone = 'outlineVariant' | 'success' | 'primary' | 'secondary';

/** How one day's bar is drawn: its height in per cent of the track and its colour role. */
function barOf(day: Snapshot): { rate: number; hasItems: boolean; height: number; tone: BarTone } {
  const rate = getCompletionRate(day);
  // Tells a day with nothing to do from a day with nothing done: both get the shortest bar, but
  // only the second shows "0%".
  const hasItems = day.goalsTotal + day.habitsTotal > 0;
  // The limits belong to the better tone: 80 is success, 79 and 50 are primary, 49 is secondary.
  const tone: BarTone = !hasItems ? 'outlineVariant' : rate >= 80 ? 'success' : rate >= 50 ? 'primary' : 'secondary';
  // Only the height is raised to the minimum: a rate of 3 draws a bar of 8% but is still labelled
  // 3%.
  return { rate, hasItems, height: hasItems ? Math.max(MIN_BAR_PERCENT, rate) : MIN_BAR_PERCENT, tone };
}

export function WeeklyChart({ data }: { data: readonly Snapshot[] }) {
  const { t, locale } = useI18n();
  const { colors, type } = useAppTheme();
  // The last entry counts as today, so the data must run from oldest to newest. With no data this
  // is undefined and no column is drawn.
  const todayKey = data[data.length - 1]?.date;
  return (
    <View testID="weekly-chart" style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('progress.lastSevenDays')}</Text>
      <View style={styles.chart}>
        {data.map((day) => {
          const bar = barOf(day);
          const today = day.date === todayKey;
          return (
            <View key={day.date} testID={`weekly-day-${day.date}`} style={styles.column}>
              <View style={styles.track}>
                <View
                  testID="weekly-bar"
                  style={[styles.bar, { height: `${bar.height}%`, backgroundColor: colors[bar.tone], opacity: today ? 1 : 0.75 }]}
                />
              </View>
              <Text
                style={[
                  type.labelSm,
                  { color: today ? colors.primary : colors.onSurfaceVariant },
                  today && { fontFamily: type.titleSm.fontFamily, fontWeight: type.titleSm.fontWeight },
                ]}
              >
                {weekdayLetter(day.date, locale)}
              </Text>
              {bar.hasItems ? <Text style={[type.labelXs, { color: colors.onSurfaceVariant }]}>{`${bar.rate}%`}</Text> : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Tracks have a fixed height and columns align at the top, so the bars share a baseline even when
 * a day lacks its percentage line.
 */
const styles = StyleSheet.create({
  card: { borderRadius: MD3_RADIUS.xl, borderWidth: 1, padding: SPACING.md, gap: SPACING.sm },
  chart: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  track: { height: TRACK_HEIGHT, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bar: { width: '70%', borderRadius: 8 },
});
