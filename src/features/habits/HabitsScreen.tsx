// The habits tab: today's consistency, the today and all filters, habit cards with their check, streak and menu,
// and the habit form. Route requests (create, editId) are served once and cleared; a returnTo lasts until the form
// closes. The list draws the cards near the screen only, and a card draws again only when its own habit (or the
// title of the goal it drives) changes.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { IconButton, Ionicons, showItemMenu } from '../../components';
import { CheckCircle } from '../../components/CheckCircle';
import { ItemListScreen, type ItemListTexts } from '../../components/ItemListScreen';
import { useStableHandler } from '../../components/useStableHandler';
import { useItemForm } from '../../components/useTabRequest';
import type { Goal, Habit } from '../../contracts';
import { useI18n } from '../../i18n';
import type { MainTabParamList } from '../../services/routes';
import { showAlert } from '../../services/alerts/alerts';
import { useLocalDay } from '../../services/day/localDay';
import { SPACING, useAppTheme } from '../../theme';
import { useFollowUpChoice } from '../accountability';
import { saveWithMirrorPass } from '../calendar';
import { isHabitDueToday, localDateKey, useProductivityStore, useProductivityWhileShown, type HabitDraft } from '../productivity';
import { HabitFormModal } from './HabitFormModal';

/**
 * Also the keys of the tab texts and of the counts handed to the list, so a new filter needs an
 * entry in both and a rule for which habits it shows.
 */
type Filter = 'today' | 'all';

// Cards are kept drawn about two screens above and below the one shown (the list's default is ten): hundreds of
// habits would keep as many cards in the page, which every later drawing of the page pays for.
const CARD_WINDOW_SCREENS = 5;

/**
 * Holds translation keys, not texts; they are resolved with the t passed beside them, so the
 * constant does not depend on the language.
 */
const HABIT_LIST: ItemListTexts<Filter> = {
  intro: { title: 'habits.title', subtitle: 'habits.subtitle', create: 'habits.create' },
  tabs: {
    today: { label: 'habits.today', emptyTitle: 'habits.emptyToday', emptyBody: 'habits.emptyTodayBody' },
    all: { label: 'habits.mine', emptyTitle: 'habits.emptyAll', emptyBody: 'habits.emptyAllBody' },
  },
};

/** Protected while the freeze reaches today or later. */
export function isStreakProtected(habit: Pick<Habit, 'frozenUntil'>, today: string = localDateKey()): boolean {
  // Date keys of the form YYYY-MM-DD sort as text in calendar order, so a plain comparison is
  // enough: 2027-01-04 protects on the 4th and no longer on 2027-01-05. The typeof test turns away
  // both null and a missing value.
  return typeof habit.frozenUntil === 'string' && habit.frozenUntil >= today;
}

/** Done over due as a whole percentage, halves up; 0 with nothing due. */
export function consistencyPercent(done: number, due: number): number {
  // Without the zero case, 0 / 0 would put NaN into the text and into the width of the bar. One
  // done of eight due is 12.5 and gives 13.
  return due === 0 ? 0 : Math.round((done / due) * 100);
}

/**
 * The store's habits are narrowed to those due, and from these come the summary and the today
 * list. Changes go straight to the store through getState, and the new habits flow back through
 * the subscription; apart from the filter and the form, the screen keeps no copy of its own.
 */
export function HabitsScreen() {
  const route = useRoute<RouteProp<MainTabParamList, 'Habits'>>();
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const habits = useProductivityWhileShown((state) => state.habits);
  const goals = useProductivityWhileShown((state) => state.goals);
  const [filter, setFilter] = useState<Filter>('today');
  // Supplies extra choices for a habit's menu and a sheet of its own, which has to be drawn at the
  // end of the page for those choices to have somewhere to appear.
  const followUp = useFollowUpChoice('habit', habits);

  // Drawn again when the local day changes with the tab open: what is due and what is protected follow it.
  const today = useLocalDay();
  // The time without an offset is read as local, and noon keeps the date clear of midnight and of
  // clock changes. A bare date would be read as UTC and could fall on the day before.
  const due = useMemo(() => habits.filter((habit) => isHabitDueToday(habit, new Date(`${today}T12:00:00`))), [habits, today]);
  // Counts among the due habits only, so a completed habit of another day cannot push the share
  // above 100.
  const done = due.filter((habit) => habit.completed).length;
  const percent = consistencyPercent(done, due.length);
  const shown = filter === 'today' ? due : habits;

  const params = route.params;
  // A separate flag is needed because an empty habit list looks the same before loading as it does
  // in a new account.
  const localLoaded = useProductivityStore((state) => state.localLoaded);
  // An edit request that arrives before the data has loaded waits for it, rather than finding nothing.
  const form = useItemForm<Habit>({
    params,
    ready: localLoaded,
    // Looks in the store at the time of the call, not in the habits of some earlier drawing, so a
    // habit that arrived together with the loaded flag is found.
    find: (id) => useProductivityStore.getState().habits.find((item) => item.id === id),
    onMissing: () => showAlert(t('habits.missing'), t('habits.missingBody'), [{ text: t('common.close') }]),
  });
  // The habit under edit, or nothing for a new one. It both fills the form and decides whether
  // saving updates or adds.
  const editing = form.editing;

  // The store is changed inside the callback given to saveWithMirrorPass. In an update, an empty
  // plannedTime in the draft removes the stored time.
  const save = (draft: HabitDraft) => {
    saveWithMirrorPass(() => {
      const store = useProductivityStore.getState();
      if (editing) store.updateHabit(editing.id, draft);
      else store.addHabit(draft);
    });
    // After a save the list is back on today, so a habit that is not due today will not be visible
    // there even though it was stored.
    setFilter('today');
    form.close();
  };

  // Cancelling closes through the same path as saving, only without writing to the store or
  // changing the filter.
  const cancel = form.close;

  // This handler is a dependency of renderHabit and a prop of each card, so its identity has to
  // hold between drawings. Protection is judged by the date at the moment the menu opens, and an
  // already protected streak gets no such choice.
  const openMenu = useStableHandler((habit: Habit) =>
    showItemMenu({
      title: habit.title,
      message: t('habits.chooseAction'),
      choices: [
        ...(isStreakProtected(habit)
          ? []
          : [{ text: t('habits.protectStreak'), onPress: () => useProductivityStore.getState().freezeStreak(habit.id) }]),
        ...followUp.choices(habit.id),
      ],
      removeLabel: t('goals.remove'),
      cancelLabel: t('common.cancel'),
      confirmTitle: t('habits.delete'),
      confirmMessage: t('habits.deleteBody', { title: habit.title }),
      // Runs after the removal has been confirmed in the second alert, not when it is first chosen
      // in the menu. Only the id is used, so the habit object held by the menu may be out of date
      // by then.
      onRemove: () => useProductivityStore.getState().removeHabit(habit.id),
    }),
  );
  // Wrapped for the same reason as the menu handler: an inline function would make every card draw
  // again with the page.
  const edit = useStableHandler((habit: Habit) => form.open(habit));
  // Built from all goals, completed ones included, so a habit keeps showing a goal that the form
  // no longer offers. The map also spares each card a search through the goals.
  const goalTitles = useMemo(() => titlesById(goals), [goals]);

  // A change of goals makes a new function and runs it for the drawn rows, but a card receives
  // just its title as a string, so a card whose title stayed the same is left alone. Both an
  // unlinked habit and a link to a goal that is gone give undefined.
  const renderHabit: ListRenderItem<Habit> = useCallback(
    ({ item }) => (
      <HabitCard
        habit={item}
        linkedTitle={item.linkedGoalId ? goalTitles.get(item.linkedGoalId) : undefined}
        today={today}
        onEdit={edit}
        onMenu={openMenu}
      />
    ),
    [goalTitles, today, edit, openMenu],
  );

  // The form stays mounted and is shown through its visible flag. The list offers its way to all
  // habits only on the today filter and when some habit exists, since otherwise the other tab
  // would be empty too.
  return (
    <>
      <ItemListScreen
        testID="habits-screen"
        texts={HABIT_LIST}
        t={t}
        onCreate={() => form.open(null)}
        summary={
          <View style={[styles.consistency, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
            <View style={styles.consistencyTop}>
              <View style={styles.grow}>
                <Text style={[type.labelLg, { color: colors.onSurfaceVariant }]}>{t('habits.todayConsistency')}</Text>
                <Text style={[type.titleMd, { color: colors.onSurface }]}>
                  {due.length > 0 ? t('habits.completedCount', { done, total: due.length }) : t('habits.noneToday')}
                </Text>
              </View>
              <View style={[styles.circle, { borderColor: colors.primary }]}>
                <Text style={[type.labelLg, { color: colors.primary }]}>{`${percent}%`}</Text>
              </View>
            </View>
            <View style={[styles.bar, { backgroundColor: colors.surfaceContainerHigh, borderRadius: radius.full }]}>
              <View
                style={[styles.barFill, { width: `${percent}%`, backgroundColor: colors.primary, borderRadius: radius.full }]}
              />
            </View>
            <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
              {t(percent === 100 && due.length > 0 ? 'habits.completeNote' : 'habits.progressNote')}
            </Text>
          </View>
        }
        counts={{ today: due.length, all: habits.length }}
        selected={filter}
        onSelect={setFilter}
        {...(filter === 'today' && habits.length > 0
          ? { emptyAction: { label: t('habits.viewMine'), onPress: () => setFilter('all') } }
          : {})}
        doodle="rhythm"
        data={shown}
        keyExtractor={habitKey}
        renderItem={renderHabit}
        windowSize={CARD_WINDOW_SCREENS}
      />
      <HabitFormModal visible={form.shown} initialHabit={editing} goals={goals} onSubmit={save} onCancel={cancel} />
      {followUp.sheet}
    </>
  );
}

/**
 * Kept outside the component so the list gets the same function at each drawing; the id keeps a
 * card tied to its habit when the filter changes the positions.
 */
const habitKey = (habit: Habit) => habit.id;

/**
 * Should two goals share an id, the later one's title wins.
 */
function titlesById(goals: readonly Goal[]): Map<string, string> {
  return new Map(goals.map((goal) => [goal.id, goal.title]));
}

/**
 * The card is memoised on these props, which React compares by identity, so each of them has to
 * stay the same while nothing about this card has changed.
 */
interface HabitCardProps {
  /**
   * The store has to replace a changed habit with a new object and leave the others as they are; a
   * habit altered in place would not be drawn again.
   */
  habit: Habit;
  /** The title of the goal the habit drives, when that goal is there. */
  linkedTitle: string | undefined;
  /** Today's date key: whether the streak is protected changes with it. */
  today: string;
  /**
   * Both handlers take the habit as an argument, so one function serves all cards and none has to
   * be created per row.
   */
  onEdit: (habit: Habit) => void;
  onMenu: (habit: Habit) => void;
}

/**
 * The check writes to the store directly and needs no handler from the screen. The pressable body
 * opens the editor, while the check and the menu button sit beside it, so pressing them does not
 * open the form.
 */
const HabitCard = memo(function HabitCard({ habit, linkedTitle, today, onEdit, onMenu }: HabitCardProps) {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  // Uses the date passed in rather than the default, so the icon follows the day the list was
  // drawn for: a snowflake while protected, a flame otherwise.
  const protectedNow = isStreakProtected(habit, today);
  const streakColor = protectedNow ? colors.primary : colors.flame;
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
      <CheckCircle
        label={habit.title}
        checked={habit.completed}
        onPress={() => useProductivityStore.getState().toggleHabit(habit.id)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('habits.editLabel', { title: habit.title })}
        accessibilityHint={t('habits.editHint')}
        onPress={() => onEdit(habit)}
        style={styles.body}
      >
        <Text
          numberOfLines={2}
          style={[type.titleMd, { color: colors.onSurface, textDecorationLine: habit.completed ? 'line-through' : 'none' }]}
        >
          {habit.title}
        </Text>
        <View style={styles.detail}>
          <Ionicons name="calendar-outline" size={14} color={colors.onSurfaceVariant} />
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
            {habit.frequency === 'daily' ? t('habits.everyDay') : t('habits.daysPerWeek', { count: habit.frequency.length })}
          </Text>
        </View>
        {linkedTitle !== undefined ? (
          <View style={styles.detail}>
            <Ionicons name="flag-outline" size={14} color={colors.onSurfaceVariant} />
            <Text numberOfLines={1} style={[type.bodySm, styles.grow, { color: colors.onSurfaceVariant }]}>
              {t('habits.drivesGoal', { title: linkedTitle })}
            </Text>
          </View>
        ) : null}
      </Pressable>
      <View style={styles.streak}>
        <Ionicons name={protectedNow ? 'snow' : 'flame'} size={18} color={streakColor} />
        <Text style={[type.labelLg, { color: protectedNow ? colors.primary : colors.onSurface }]}>{habit.streak}</Text>
      </View>
      <IconButton
        icon="ellipsis-vertical"
        iconSize={20}
        label={t('habits.actionsLabel', { title: habit.title })}
        color={colors.onSurfaceVariant}
        onPress={() => onMenu(habit)}
        hitSlop={8}
      />
    </View>
  );
});

/**
 * Holds only what does not depend on the theme; colours and corner radii are added inline where
 * they are used. The circle's radius of 28 is half its width of 56, and the bar clips its fill to
 * its own rounded ends.
 */
const styles = StyleSheet.create({
  consistency: { padding: SPACING.md, gap: SPACING.sm },
  consistencyTop: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  circle: { width: 56, height: 56, borderRadius: 28, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  bar: { height: 8, overflow: 'hidden' },
  barFill: { height: 8 },
  grow: { flex: 1 },
  card: { flexDirection: 'row', alignItems: 'center', padding: SPACING.md, gap: SPACING.sm },
  body: { flex: 1, gap: 2, minHeight: 44, justifyContent: 'center' },
  detail: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 2 },
});
