// The first tab, today at a glance: the date, Kiv's line, today's plan, the day's progress, the focus
// card and the day's agenda of events, due habits and goals with their checks. It owns no stored data.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Button, Ionicons, KivDoodle, KivMist, type IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { noteFirstContentDrawn } from '../../navigation/firstContent';
import { playLightHaptic } from '../../services/haptics';
import { showAlert } from '../../services/alerts';
import { MD3_RADIUS, SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { buildUnifiedTimeline, type TimelineItem } from '../calendar';
import { saveChatDraft } from '../chat';
import { hasActivePomodoroSession, usePomodoroStore } from '../focus';
import { localDateKey, useProductivityStore, useProductivityWhileShown } from '../productivity';
import { buildDayPlan, type DayPlanStep } from './buildDayPlan';
import { FirstRunSpotlight } from './FirstRunSpotlight';
import { IconPill } from './IconPill';
import { KivBubble } from './KivBubble';
import type { KivContext } from './kivBubbleRules';
import { PomodoroCard } from './PomodoroCard';
import { roundedPercent } from './progressFigures';
import { ResumeNudge } from './ResumeNudge';
import { Skeleton } from './Skeleton';
import { StarterSeedBanner } from './StarterSeedBanner';
import { TodayPlanCard } from './TodayPlanCard';
import { useFirstRunSpotlight } from './useFirstRunSpotlight';
import { useHomeDay } from './useHomeDay';
import { useKivContext } from './useKivContext';

type Navigation = NavigationProp<ReactNavigation.RootParamList>;

const SKELETON_BLOCKS = [
  { height: 58, radius: 'lg' },
  { height: 170, radius: 'xl' },
  { height: 92, radius: 'lg' },
  { height: 220, radius: 'lg' },
] as const;

/** Local midnight of a "YYYY-MM-DD" day. */
function midnightOf(dayKey: string): Date {
  const [year, month, day] = dayKey.split('-').map(Number);
  return new Date(year ?? Number.NaN, (month ?? Number.NaN) - 1, day ?? Number.NaN);
}

/** The day's own items (events left out): how many are done of how many, and the rounded share. */
function agendaProgress(agenda: readonly TimelineItem[]): { done: number; total: number; progress: number } {
  const own = agenda.filter((item) => item.origin !== 'google_calendar');
  const done = own.filter((item) => item.completed).length;
  return { done, total: own.length, progress: roundedPercent(done, own.length) };
}

/** Opens the focus screen on a step; a session already under way is shown as it is. */
function focusStep(navigation: Navigation, step: DayPlanStep): void {
  const focus = usePomodoroStore.getState();
  if (hasActivePomodoroSession(focus)) {
    navigation.navigate('Pomodoro');
    return;
  }
  focus.setFocusTarget(step.target, step.blockMinutes);
  navigation.navigate('Pomodoro', { target: step.target, sessionMinutes: step.blockMinutes });
}

function openEditor(navigation: Navigation, origin: 'goal' | 'habit', id: string): void {
  if (origin === 'habit') navigation.navigate('Home', { screen: 'Habits', params: { editId: id, returnTo: 'Overview' } });
  else navigation.navigate('Home', { screen: 'Goals', params: { editId: id, returnTo: 'Overview' } });
}

interface AgendaRowProps {
  item: TimelineItem;
  onOpen: (item: TimelineItem) => void;
}

// The timeline is built anew with every change of goals or habits: a row draws again only when a field of its own
// item changes (they are all plain values).
function sameAgendaRow(before: AgendaRowProps, after: AgendaRowProps): boolean {
  if (before.onOpen !== after.onOpen) return false;
  const keys = Object.keys(after.item) as (keyof TimelineItem)[];
  return keys.length === Object.keys(before.item).length && keys.every((key) => before.item[key] === after.item[key]);
}

const AgendaRow = memo(function AgendaRow({ item, onOpen }: AgendaRowProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const event = item.origin === 'google_calendar';
  const habit = item.origin === 'habit';
  const icon: IoniconName = habit ? 'repeat' : event ? 'calendar-outline' : 'flag-outline';
  const tint = habit ? colors.flame : colors.primary;
  const title = item.title || t('calendar.untitledEvent');
  const struck = item.completed && !event;
  const text = (
    <>
      <View style={styles.rowLine}>
        <Text style={[type.labelMd, { color: colors.onSurfaceVariant }]}>{item.time ?? t('home.allDay')}</Text>
        <Text numberOfLines={1} style={[type.labelMd, styles.shrink, { color: colors.onSurfaceVariant }]}>
          {`· ${t(habit ? 'home.habit' : event ? 'home.calendar' : 'home.goal')}`}
        </Text>
      </View>
      <Text
        numberOfLines={2}
        style={[
          type.titleSm,
          { color: struck ? colors.onSurfaceVariant : colors.onSurface, textDecorationLine: struck ? 'line-through' : 'none' },
        ]}
      >
        {title}
      </Text>
      {item.linkedGoalTitle ? (
        <Text numberOfLines={1} style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
          {t('home.linkedGoal', { title: item.linkedGoalTitle })}
        </Text>
      ) : null}
    </>
  );
  return (
    <View style={[styles.agendaRow, { backgroundColor: colors.surface, borderColor: colors.outlineVariant }]}>
      <View aria-hidden style={[styles.rowIcon, { backgroundColor: habit ? colors.flameContainer : colors.primaryContainer }]}>
        <Ionicons name={icon} size={18} color={tint} />
      </View>
      {event ? (
        <View style={styles.rowText}>{text}</View>
      ) : (
        <Button variant="ghost" onPress={() => onOpen(item)} style={styles.rowText}>
          {text}
        </Button>
      )}
      {event ? null : (
        <Pressable
          role="checkbox"
          aria-checked={item.completed}
          accessibilityState={{ checked: item.completed }}
          accessibilityLabel={title}
          onPress={() => {
            playLightHaptic();
            const store = useProductivityStore.getState();
            if (habit) store.toggleHabit(item.originalId);
            else store.toggleGoal(item.originalId);
          }}
          style={[
            styles.check,
            {
              borderColor: item.completed ? colors.success : colors.outline,
              backgroundColor: item.completed ? colors.success : 'transparent',
            },
          ]}
        >
          {item.completed ? <Ionicons name="checkmark" size={22} color={colors.onSuccess} /> : null}
        </Pressable>
      )}
    </View>
  );
}, sameAgendaRow);

function useOpenBubble(navigation: Navigation) {
  const { t } = useI18n();
  const opening = useRef(false);
  return useCallback(
    (context: KivContext | null) => {
      if (!context || opening.current) return;
      opening.current = true;
      saveChatDraft(t(context.draftKey, context.values))
        .then(
          () => navigation.navigate('Chat', { focusInput: true }),
          () => showAlert(t('home.bubble.draftErrorTitle'), t('home.bubble.draftError'), [{ text: t('common.close') }]),
        )
        .finally(() => {
          opening.current = false;
        });
    },
    [navigation, t],
  );
}

export function OverviewScreen() {
  const navigation = useNavigation<Navigation>();
  const { t, locale, formatDate } = useI18n();
  const { colors, type } = useAppTheme();
  const localLoaded = useProductivityStore((state) => state.localLoaded);
  const goals = useProductivityWhileShown((state) => state.goals);
  const habits = useProductivityWhileShown((state) => state.habits);
  const streak = useProductivityWhileShown((state) => state.streak);
  const totalXp = useProductivityWhileShown((state) => state.totalXp);
  const lastCompletedDate = useProductivityWhileShown((state) => state.lastCompletedDate);
  const seededGoalIds = useProductivityWhileShown((state) => state.seededGoalIds);
  const seededHabitIds = useProductivityWhileShown((state) => state.seededHabitIds);
  const defaultMinutes = usePomodoroStore((state) => state.minutes);
  const spotlight = useFirstRunSpotlight();
  const { now, events } = useHomeDay();

  const todayKey = localDateKey(now);
  const agenda = useMemo(() => buildUnifiedTimeline(todayKey, events, goals, habits), [todayKey, events, goals, habits]);
  const plan = useMemo(() => buildDayPlan({ goals, habits, energy: 'normal', availableTime: null, now }), [goals, habits, now]);
  const bubble = useKivContext({ goals, habits, timelineItems: agenda, dayPlan: plan, now }, localLoaded);
  const openBubble = useOpenBubble(navigation);

  const seeded = useMemo(() => {
    const isSeeded = (item: TimelineItem) =>
      item.origin === 'goal'
        ? seededGoalIds.includes(item.originalId)
        : item.origin === 'habit' && seededHabitIds.includes(item.originalId);
    const items = agenda.filter(isSeeded);
    return { goal: items.find((item) => item.origin === 'goal'), habit: items.find((item) => item.origin === 'habit') };
  }, [agenda, seededGoalIds, seededHabitIds]);

  const { done, total, progress } = agendaProgress(agenda);
  const empty = goals.length === 0 && habits.length === 0;
  const firstStep = plan[0];

  const onFocus = useCallback((step: DayPlanStep) => focusStep(navigation, step), [navigation]);
  const onOpenStep = useCallback(
    (step: DayPlanStep) =>
      step.target.kind === 'habit'
        ? openEditor(navigation, 'habit', step.target.habitId)
        : openEditor(navigation, 'goal', step.target.goalId),
    [navigation],
  );
  const onOpenItem = useCallback(
    (item: TimelineItem) => {
      if (item.origin !== 'google_calendar') openEditor(navigation, item.origin, item.originalId);
    },
    [navigation],
  );
  const renderItem = useCallback<ListRenderItem<TimelineItem>>(
    ({ item }) => <AgendaRow item={item} onOpen={onOpenItem} />,
    [onOpenItem],
  );

  // The rest of the app's code is fetched once Today is on screen, not while it is still being read.
  useEffect(() => {
    if (localLoaded) noteFirstContentDrawn();
  }, [localLoaded]);

  if (!localLoaded) {
    return (
      <View testID="overview-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
        {/* A column taller than a short screen: it scrolls like the content it stands in for. */}
        <ScrollView testID="overview-skeleton" contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
          {SKELETON_BLOCKS.map((block, index) => (
            <Skeleton key={index} height={block.height} radius={block.radius} />
          ))}
        </ScrollView>
      </View>
    );
  }

  const dateTitle = formatDate(midnightOf(todayKey), { weekday: 'long', day: 'numeric', month: 'long' });
  const dateBlock = (
    <View style={styles.dateBlock}>
      <Text style={[type.labelMd, styles.eyebrow, { color: colors.primary }]}>{t('home.today')}</Text>
      <Text role="heading" aria-level={1} style={[type.headlineMd, { color: colors.onSurface }]}>
        {dateTitle.charAt(0).toLocaleUpperCase(locale) + dateTitle.slice(1)}
      </Text>
      <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('home.subtitle')}</Text>
    </View>
  );

  const intention = spotlight.userIntention;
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
          onPress={() => navigation.navigate('Home', { screen: 'Goals', params: { create: true } })}
          style={styles.wideButton}
        />
        <IconPill
          label={t('home.firstHabit')}
          icon="repeat"
          fill={colors.secondaryContainer}
          ink={colors.onSecondaryContainer}
          onPress={() => navigation.navigate('Home', { screen: 'Habits', params: { create: true } })}
          style={styles.wideButton}
        />
      </View>
    </View>
  ) : (
    <View style={styles.header}>
      {dateBlock}
      {bubble.context ? (
        <KivBubble context={bubble.context} onOpen={() => openBubble(bubble.context)} onDismiss={bubble.dismiss} />
      ) : null}
      {seeded.goal || seeded.habit ? (
        <StarterSeedBanner
          goalTitle={seeded.goal?.title}
          habitTitle={seeded.habit?.title}
          onPersonalize={() => {
            const item = seeded.goal ?? seeded.habit;
            if (!item || item.origin === 'google_calendar') return;
            useProductivityStore.getState().personalizeSeeded(item.originalId);
            openEditor(navigation, item.origin, item.originalId);
          }}
          onDismiss={() => {
            const store = useProductivityStore.getState();
            if (seeded.goal) store.dismissSeeded(seeded.goal.originalId);
            if (seeded.habit) store.dismissSeeded(seeded.habit.originalId);
          }}
        />
      ) : null}
      {firstStep ? <ResumeNudge lastCompletedDate={lastCompletedDate} onStart={() => focusStep(navigation, firstStep)} /> : null}
      <View testID="plan-area" style={styles.planArea}>
        <KivMist />
        <TodayPlanCard
          steps={plan}
          focusMinutes={firstStep ? firstStep.blockMinutes : defaultMinutes}
          onFocus={onFocus}
          onOpen={onOpenStep}
          onCreateGoal={() => navigation.navigate('Home', { screen: 'Goals', params: { create: true } })}
          onFreeFocus={() => {
            usePomodoroStore.getState().setFocusTarget(null);
            navigation.navigate('Pomodoro');
          }}
        />
      </View>
      <Pressable
        testID="daily-progress-card"
        accessibilityRole="button"
        accessibilityLabel={t('home.progressAccessibility', { progress })}
        accessibilityHint={t('home.progressHint')}
        onPress={() => navigation.navigate('Progress')}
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
      <PomodoroCard onPress={() => navigation.navigate('Pomodoro')} />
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

  return (
    <View testID="overview-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: {
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
    padding: SPACING.md,
    paddingBottom: SCREEN_CONTENT_BOTTOM_PADDING,
    gap: SPACING.sm + 4,
  },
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
  agendaRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm + 4,
    paddingVertical: SPACING.sm,
    paddingLeft: SPACING.sm + 4,
    paddingRight: SPACING.sm,
    borderRadius: MD3_RADIUS.lg,
    borderWidth: 1,
  },
  rowIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1, minHeight: 44, justifyContent: 'center', gap: 2 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  shrink: { flexShrink: 1 },
  check: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  emptyAgenda: { alignItems: 'center', paddingVertical: SPACING.lg },
});
