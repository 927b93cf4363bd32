// The first tab, today at a glance: the date, Kiv's line, today's plan, the day's progress, the focus
// card and the day's agenda of events, due habits and goals with their checks. It owns no stored data.
import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Ionicons, KivDoodle, KivMist } from '../../components';
import { screenColumn } from '../../components/screenColumn';
import { useI18n } from '../../i18n';
import { noteFirstContentDrawn } from '../../services/events/firstContent';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { buildUnifiedTimeline, type TimelineItem } from '../calendar';
import { usePomodoroStore } from '../focus';
import { localDateKey, useProductivityStore, useProductivityWhileShown } from '../productivity';
import { AgendaRow } from './AgendaRow';
import { buildDayPlan } from './buildDayPlan';
import { FirstRunSpotlight } from './FirstRunSpotlight';
import { IconPill } from './IconPill';
import { KivBubble } from './KivBubble';
import { agendaProgress, midnightOf } from './overviewRules';
import { PomodoroCard } from './PomodoroCard';
import { ResumeNudge } from './ResumeNudge';
import { Skeleton } from './Skeleton';
import { StarterSeedBanner } from './StarterSeedBanner';
import { TodayPlanCard } from './TodayPlanCard';
import { useFirstRunSpotlight } from './useFirstRunSpotlight';
import { useHomeDay } from './useHomeDay';
import { useKivContext } from './useKivContext';
import { useOverviewNavigation } from './useOverviewNavigation';
import { useStarterSeed } from './useStarterSeed';

// Rows are kept drawn about two screens above and below the one shown (the list's default is ten): a day of
// hundreds of habits keeps as many rows in the page, which every later drawing of the page pays for.
const AGENDA_WINDOW_SCREENS = 5;

const SKELETON_BLOCKS = [
  { height: 58, radius: 'lg' },
  { height: 170, radius: 'xl' },
  { height: 92, radius: 'lg' },
  { height: 220, radius: 'lg' },
] as const;

/**
 * Reads the stores, derives agenda, plan and progress from them, then draws one of three pages:
 * the skeleton until the data is loaded, the first-run card when there are no goals or habits, or
 * the full day. Nothing derived here is written back; changes go out through the handlers in `go`,
 * `bubble`, `seeded` and `spotlight`.
 */
export function OverviewScreen() {
  const go = useOverviewNavigation();
  const { t, locale, formatDate } = useI18n();
  const { colors, type } = useAppTheme();
  const localLoaded = useProductivityStore((state) => state.localLoaded);
  // Goals and habits are selected one by one so that each can be a dependency of the memos below;
  // a change to the streak or XP alone leaves both lists, and so the agenda and plan, as they
  // were.
  const goals = useProductivityWhileShown((state) => state.goals);
  const habits = useProductivityWhileShown((state) => state.habits);
  const streak = useProductivityWhileShown((state) => state.streak);
  const totalXp = useProductivityWhileShown((state) => state.totalXp);
  const lastCompletedDate = useProductivityWhileShown((state) => state.lastCompletedDate);
  // Used only as the fallback for the plan card's focus length, when the plan has no first step to
  // give its own.
  const defaultMinutes = usePomodoroStore((state) => state.minutes);
  const spotlight = useFirstRunSpotlight();
  const { now, events } = useHomeDay();

  // The agenda depends on this key and not on `now`, so a later `now` that still gives the same
  // key does not rebuild it; once the key changes, the agenda and the date title move to the new
  // day together.
  const todayKey = localDateKey(now);
  const agenda = useMemo(() => buildUnifiedTimeline(todayKey, events, goals, habits), [todayKey, events, goals, habits]);
  // Unlike the agenda, the plan takes `now` itself, so it is worked out again with each new `now`.
  // Energy and available time are fixed inputs here: this screen never asks the user for them.
  const plan = useMemo(() => buildDayPlan({ goals, habits, energy: 'normal', availableTime: null, now }), [goals, habits, now]);
  // Runs while loading too, since hooks can't be skipped, and is therefore told whether the data
  // is in. It reads the same agenda and plan the page shows, so it must stay below both memos.
  const bubble = useKivContext({ goals, habits, timelineItems: agenda, dayPlan: plan, now }, localLoaded);
  // The goal and the habit can each be missing on their own; the banner appears when at least one
  // is found and receives undefined for the other's title.
  const seeded = useStarterSeed(agenda, go.openEditor);

  // `progress` is both printed with a percent sign and used as the bar's width, so it has to stay
  // a percentage from 0 to 100. When `total` is 0 the card shows the "nothing pending" text in
  // place of a count.
  const { done, total, progress } = agendaProgress(agenda);
  // Events don't count here. A day with three events but no goals or habits gets the first-run
  // card and no rows, while a user with one goal and nothing on today's agenda gets the full
  // header followed by the empty-agenda card.
  const empty = goals.length === 0 && habits.length === 0;
  // Undefined when the plan is empty: then the resume nudge is left out and the focus length falls
  // back to the timer's own minutes. With a first step of 25 minutes, the card shows 25 whatever
  // the timer is set to.
  const firstStep = plan[0];

  // Depends on `go.openItem` alone, not on the whole `go` object, so the list keeps the same row
  // renderer between drawings for as long as that one handler is unchanged.
  const renderItem = useCallback<ListRenderItem<TimelineItem>>(
    ({ item }) => <AgendaRow item={item} onOpen={go.openItem} />,
    [go.openItem],
  );

  // The rest of the app's code is fetched once Today is on screen, not while it is still being read.
  useEffect(() => {
    // Effects run after React has committed the drawing, so by this point the real content has
    // replaced the skeleton. The call is made again whenever the screen is mounted anew with its
    // data already loaded.
    if (localLoaded) noteFirstContentDrawn();
  }, [localLoaded]);

  // Every hook must stay above this return. One placed below would be skipped while loading and
  // run afterwards, and React fails when the number of hooks changes between drawings. The return
  // also keeps lists that are still empty before loading from being taken for a new user's.
  if (!localLoaded) {
    // Carries the same testID, role and background as the loaded page, so the screen can be found
    // in either state and the background doesn't change when the content arrives.
    return (
      <View testID="overview-screen" role="main" style={[styles.screen, { backgroundColor: colors.background }]}>
        {/* A column taller than a short screen: it scrolls like the content it stands in for. */}
        <ScrollView testID="overview-skeleton" contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          {SKELETON_BLOCKS.map((block, index) => (
            <Skeleton key={index} height={block.height} radius={block.radius} />
          ))}
        </ScrollView>
      </View>
    );
  }

  // Formatted from the agenda's day key and not from `now`, so the title names the day the rows
  // belong to. Some languages write weekdays in lower case, so the first letter is raised below:
  // "lunes, 3 de marzo" becomes "Lunes, 3 de marzo". Passing the locale matters for letters such
  // as the Turkish i, whose capital is İ.
  const dateTitle = formatDate(midnightOf(todayKey), { weekday: 'long', day: 'numeric', month: 'long' });
  // Built ahead of the branch because both headers begin with it.
  const dateBlock = (
    <View style={styles.dateBlock}>
      <Text style={[type.labelMd, styles.eyebrow, { color: colors.primary }]}>{t('home.today')}</Text>
      <Text role="heading" aria-level={1} style={[type.headlineMd, { color: colors.onSurface }]}>
        {dateTitle.charAt(0).toLocaleUpperCase(locale) + dateTitle.slice(1)}
      </Text>
      <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('home.subtitle')}</Text>
    </View>
  );

  // Picks only the wording of the first-run card: 'habit' and 'goal' have their own title and
  // text, and anything else gets the general ones. Both buttons are offered in every case.
  const intention = spotlight.userIntention;
  // An element, not a component function: a function created here would be a new type at each
  // drawing, so React would remount the whole header and lose the state of the cards inside it.
  const header = empty ? (
    <View style={styles.header}>
      {dateBlock}
      <View
        testID="first-run-card"
        style={[styles.card, styles.firstRun, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
      >
        <KivDoodle variant="sprout" size={72} color={colors.primary} />
        <Text style={[type.titleLg, styles.centred, { color: colors.onSurface }]}>
          {t(
            intention === 'habit'
              ? 'onboarding.intentions.habit'
              : intention === 'goal'
                ? 'onboarding.intentions.goal'
                : 'home.emptyTitle',
          )}
        </Text>
        <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>
          {t(
            intention === 'habit'
              ? 'onboarding.intentions.habitDesc'
              : intention === 'goal'
                ? 'onboarding.intentions.goalDesc'
                : 'home.emptyBody',
          )}
        </Text>
        <IconPill
          label={t('home.firstGoal')}
          icon="flag-outline"
          fill={colors.primary}
          ink={colors.onPrimary}
          onPress={go.createGoal}
          style={styles.wideButton}
        />
        <IconPill
          label={t('home.firstHabit')}
          icon="repeat"
          fill={colors.secondaryContainer}
          ink={colors.onSecondaryContainer}
          onPress={go.createHabit}
          style={styles.wideButton}
        />
      </View>
    </View>
  ) : (
    <View style={styles.header}>
      {dateBlock}
      {bubble.context ? (
        <KivBubble context={bubble.context} onOpen={() => go.openBubble(bubble.context)} onDismiss={bubble.dismiss} />
      ) : null}
      {seeded.goal || seeded.habit ? (
        <StarterSeedBanner
          goalTitle={seeded.goal?.title}
          habitTitle={seeded.habit?.title}
          onPersonalize={seeded.personalize}
          onDismiss={seeded.dismiss}
        />
      ) : null}
      {firstStep ? <ResumeNudge lastCompletedDate={lastCompletedDate} onStart={() => go.focusStep(firstStep)} /> : null}
      <View testID="plan-area" style={styles.planArea}>
        <KivMist />
        <TodayPlanCard
          steps={plan}
          focusMinutes={firstStep ? firstStep.blockMinutes : defaultMinutes}
          onFocus={go.focusStep}
          onOpen={go.openStep}
          onCreateGoal={go.createGoal}
          onFreeFocus={go.focusFree}
        />
      </View>
      <Pressable
        testID="daily-progress-card"
        accessibilityRole="button"
        accessibilityLabel={t('home.progressAccessibility', { progress })}
        accessibilityHint={t('home.progressHint')}
        onPress={go.openProgress}
        style={({ pressed }) => [
          styles.card,
          { backgroundColor: colors.surface, borderColor: colors.outlineVariant, opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <View style={styles.progressTop}>
          <View style={styles.grow}>
            <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('home.dailyProgress')}</Text>
            <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
              {total > 0 ? t('home.completedCount', { done, total }) : t('home.noPending')}
            </Text>
          </View>
          <Text style={[type.headlineSm, { color: colors.primary }]}>{`${progress}%`}</Text>
        </View>
        <View style={[styles.bar, { backgroundColor: colors.surfaceContainerHigh }]}>
          <View style={[styles.barFill, { width: `${progress}%`, backgroundColor: colors.primary }]} />
        </View>
        <View style={styles.chips}>
          <View style={[styles.chip, { backgroundColor: colors.flameContainer }]}>
            <Ionicons name="flame" size={14} color={colors.flame} />
            <Text style={[type.labelMd, { color: colors.onFlameContainer }]}>
              {`${streak} ${t(streak === 1 ? 'home.streakDay' : 'home.streakDays')}`}
            </Text>
          </View>
          <View style={[styles.chip, { backgroundColor: colors.primaryContainer }]}>
            <Ionicons name="sparkles" size={14} color={colors.primary} />
            <Text style={[type.labelMd, { color: colors.onPrimaryContainer }]}>{`${totalXp} ${t('home.totalXp')}`}</Text>
          </View>
        </View>
        <View style={styles.viewProgress}>
          <Text style={[type.labelLg, { color: colors.primary }]}>{t('home.viewProgress')}</Text>
          <Ionicons name="chevron-forward" size={16} color={colors.primary} />
        </View>
      </Pressable>
      <PomodoroCard onPress={go.openFocus} />
      <View style={styles.agendaHeading}>
        <Text role="heading" aria-level={2} style={[type.titleMd, { color: colors.onSurface }]}>
          {t('home.agenda')}
        </Text>
        <Text style={[type.labelMd, { color: colors.onSurfaceVariant }]}>
          {`${agenda.length} ${t(agenda.length === 1 ? 'calendar.activity' : 'calendar.activities')}`}
        </Text>
      </View>
    </View>
  );

  // The header belongs to the list so that the whole page scrolls as one and the rows stay
  // virtualized. Events, habits and goals share this list, so their ids must not clash, as they
  // are the row keys. The empty component is null for a first-run user, who would otherwise see a
  // second empty card under the first. The spotlight sits outside the list, after it, so it
  // doesn't scroll with the rows.
  return (
    <View testID="overview-screen" role="main" style={[styles.screen, { backgroundColor: colors.background }]}>
      <FlatList
        data={empty ? [] : agenda}
        keyExtractor={(item) => item.id}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={
          empty ? null : (
            <View
              testID="empty-agenda"
              style={[styles.card, styles.emptyAgenda, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}
            >
              <KivDoodle variant="sprout" size={62} color={colors.secondary} />
              <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{t('home.emptyAgenda')}</Text>
            </View>
          )
        }
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        windowSize={AGENDA_WINDOW_SCREENS}
      />
      <FirstRunSpotlight
        visible={spotlight.visible}
        step={spotlight.step}
        stepIndex={spotlight.stepIndex}
        totalSteps={spotlight.totalSteps}
        userIntention={spotlight.userIntention}
        onNext={spotlight.nextSpotlight}
        onDismiss={spotlight.skipSpotlight}
      />
    </View>
  );
}

/**
 * `content` serves both the skeleton and the list, which keeps the two in the same column. The
 * negative margin of `planArea` undoes that column's side padding, so it has to change together
 * with the value given to `screenColumn`. `bar` clips its overflow so that the fill stays within
 * the rounded ends, and its fixed height is what the fill's 100% refers to.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...screenColumn(SPACING.md), gap: SPACING.sm + 4 },
  header: { gap: SPACING.md, marginBottom: SPACING.xs },
  dateBlock: { gap: 2 },
  eyebrow: { letterSpacing: 1 },
  card: { borderRadius: MD3_RADIUS.xl, borderWidth: 1, padding: SPACING.md, gap: SPACING.sm },
  firstRun: { alignItems: 'center', paddingVertical: SPACING.lg },
  centred: { textAlign: 'center' },
  wideButton: { alignSelf: 'stretch', minHeight: 48, justifyContent: 'center' },
  // The mist shows only where the area reaches beyond the card: 16 to each side (out to the screen's edges) and below.
  planArea: {
    borderRadius: MD3_RADIUS.xl,
    marginHorizontal: -SPACING.md,
    paddingHorizontal: SPACING.md,
    paddingBottom: SPACING.md,
  },
  progressTop: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  grow: { flex: 1 },
  bar: { height: 8, borderRadius: MD3_RADIUS.full, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: MD3_RADIUS.full },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: SPACING.sm + 2,
    paddingVertical: 4,
    borderRadius: MD3_RADIUS.full,
  },
  viewProgress: { flexDirection: 'row', alignItems: 'center', gap: 2, alignSelf: 'flex-end' },
  agendaHeading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  emptyAgenda: { alignItems: 'center', paddingVertical: SPACING.lg },
});
