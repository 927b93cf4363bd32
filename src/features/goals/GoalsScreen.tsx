// The goals tab: counts, active and completed lists, goal cards with milestones, the goal form and the item menu.
// Route requests (create, editId, viewId) are served once and cleared; a returnTo lasts until the form closes.
// The list draws the cards near the screen only, and a card draws again only when its own goal changes, so that a
// tap costs the same in an account of thousands of goals as in one of ten.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type FlatList, type ListRenderItem } from 'react-native';

import { IconButton, Ionicons, PromptModal, showItemMenu } from '../../components';
import { ItemListScreen, type ItemListTexts } from '../../components/ItemListScreen';
import { RECORD_TITLE_MAX_LENGTH, type Goal } from '../../contracts';
import { useI18n } from '../../i18n';
import type { MainTabParamList } from '../../services/routes';
import { useStableHandler } from '../../components/useStableHandler';
import { useItemForm, useRequestEffect } from '../../components/useTabRequest';
import { showAlert } from '../../services/alerts/alerts';
import { useLocalDay } from '../../services/day/localDay';
import { SPACING, useAppTheme } from '../../theme';
import { useFollowUpChoice } from '../accountability';
import { saveWithMirrorPass } from '../calendar';
import { calendarDaysBetween, useProductivityStore, useProductivityWhileShown, type GoalDraft } from '../productivity';
import { milestoneTitleError } from './buildGoalDraft';
import { GoalFormModal } from './GoalFormModal';

/**
 * Also the keys of the tabs in GOAL_LIST and of the counts given to the list, so a new value needs
 * an entry in both, and its own branch where the base list is chosen.
 */
type Filter = 'active' | 'completed';

/**
 * Calendar days from today (a moment or a date key) to the deadline: 1 for tomorrow whatever the clocks do
 * overnight; null for no real day.
 */
export function daysLeft(deadline: string, now: Date | string = new Date()): number | null {
  // The order of the arguments sets the sign: a deadline ahead counts up from 1, today gives 0 and
  // a past day is negative. From 2025-06-11 to 2025-06-18 is 7. The card's overdue label rests on
  // this sign.
  return calendarDaysBetween(now, deadline);
}

/**
 * These are translation keys, not texts; the list gets t next to them, so the constant can live
 * outside the component and keep one identity.
 */
const GOAL_LIST: ItemListTexts<Filter> = {
  intro: { title: 'goals.title', subtitle: 'goals.subtitle', create: 'goals.create' },
  tabs: {
    active: { label: 'goals.active', emptyTitle: 'goals.emptyActive', emptyBody: 'goals.emptyActiveBody' },
    completed: { label: 'goals.completed', emptyTitle: 'goals.emptyCompleted', emptyBody: 'goals.emptyCompletedBody' },
  },
};

/** Active goals by deadline, earliest first; equal deadlines keep the store's order. */
function sortActiveGoals(goals: readonly Goal[]): Goal[] {
  // The filter makes a new array, so the sort, which works in place, never reorders the store's
  // own. Comparing as text gives calendar order because the dates are zero-padded with the year
  // first: 2025-06-09 comes before 2025-06-18.
  return goals.filter((goal) => !goal.completed).sort((a, b) => a.deadline.localeCompare(b.deadline));
}

/**
 * Goals are read from the store and written back through its actions; the local state holds only
 * the chosen tab and ids. A card therefore shows a change once the store hands out a new goals
 * array, with no copy here to keep in step.
 */
export function GoalsScreen() {
  const route = useRoute<RouteProp<MainTabParamList, 'Goals'>>();
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors, radius } = useAppTheme();
  // The memos below are keyed on this array, so they notice a change only when the store replaces
  // the array instead of altering it in place.
  const goals = useProductivityWhileShown((state) => state.goals);
  const [filter, setFilter] = useState<Filter>('active');
  // Id of the goal that the milestone prompt adds to; null keeps the prompt hidden.
  const [milestoneTarget, setMilestoneTarget] = useState<string | null>(null);
  // Id of the goal a view request brought up, drawn first in its list until a tab is chosen by
  // hand.
  const [pinned, setPinned] = useState<string | null>(null);
  // One id for the whole list, so opening a card closes the one that was open.
  const [expanded, setExpanded] = useState<string | null>(null);
  const list = useRef<FlatList<Goal>>(null);
  // Supplies two parts that belong together: the extra choices in the item menu and the sheet
  // drawn at the end of the screen.
  const followUp = useFollowUpChoice('goal', goals);

  // Memoized so that opening a card or the prompt does not sort again, and so that the list data
  // keeps its identity between such renders.
  const active = useMemo(() => sortActiveGoals(goals), [goals]);
  const completed = useMemo(() => goals.filter((goal) => goal.completed), [goals]);
  // Counted among the active goals only: a completed goal of high gravity no longer adds to the
  // figure.
  const importantCount = active.filter((goal) => goal.gravity === 'high').length;
  const base = filter === 'active' ? active : completed;
  // Looked up in the list on show, not in all goals. When the pinned goal is completed or removed
  // it drops out of that list, the lookup finds nothing and the usual order returns.
  const pinnedGoal = pinned ? base.find((goal) => goal.id === pinned) : undefined;
  // The pinned goal is taken out of its old place, or it would be drawn twice under the same key.
  // With A, B, C and C pinned the list is C, A, B. Comparing by reference works because the pinned
  // goal comes from this same array.
  const shown = useMemo(
    () => (pinnedGoal ? [pinnedGoal, ...base.filter((goal) => goal !== pinnedGoal)] : base),
    [pinnedGoal, base],
  );
  // Redrawn at a midnight passed with the tab shown, so that the deadline labels count from the new day.
  const today = useLocalDay();

  const params = route.params;
  const localLoaded = useProductivityStore((state) => state.localLoaded);
  // An edit request that arrives before the data has loaded waits for it, rather than finding nothing.
  const form = useItemForm<Goal>({
    params,
    ready: localLoaded,
    // Reads the store at the moment of the lookup, not the goals captured by an earlier render.
    find: (id) => useProductivityStore.getState().goals.find((item) => item.id === id),
    onMissing: () => showAlert(t('goals.missing'), t('goals.missingBody'), [{ text: t('common.close') }]),
  });
  // Decides in save between updating this goal and adding a new one, and fills the form with its
  // values.
  const editing = form.editing;
  // Until its goal is there a view request stays, so a goal that arrives later is shown then.
  const viewed = params?.viewId ? goals.find((item) => item.id === params.viewId) : undefined;
  // Keyed on the id of the goal found, not on the requested id: while the goal is absent the key
  // is undefined and the request is left in the route. The check inside also narrows the type for
  // the lines after it.
  useRequestEffect(viewed?.id, () => {
    if (!viewed) return;
    // setParams merges, so only viewId is cleared and other requests in the route stay. Clearing
    // it also makes viewed undefined again, which lets a later request for the same goal count as
    // a new one.
    navigation.setParams({ viewId: undefined } as never);
    // The tab has to be the one that holds the goal, since the pin is looked up in the list on
    // show; with the other tab selected the goal would not appear at all.
    setFilter(viewed.completed ? 'completed' : 'active');
    setExpanded(viewed.id);
    setPinned(viewed.id);
    // The pinned goal is first, so offset 0 brings it into view without knowing its index or the
    // height of the cards above. The ref may still be empty, hence the optional call.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  });

  // Receives a draft the form has already checked. Afterwards the active tab is shown, whichever
  // tab the form was opened from.
  const save = (draft: GoalDraft) => {
    // Both kinds of write happen inside the callback, so an added goal and an edited one go
    // through the same helper. The store is fetched there too, at the time of the write.
    saveWithMirrorPass(() => {
      const store = useProductivityStore.getState();
      if (editing) store.updateGoal(editing.id, draft);
      else store.addGoal(draft);
    });
    setFilter('active');
    form.close();
  };

  // Closes the form and nothing else: the store and the selected tab change only in save.
  const cancel = form.close;

  // Passed to every card and listed among the dependencies of renderGoal, so it needs a lasting
  // identity; a new function per render would defeat the memo on the cards.
  const openMenu = useStableHandler((goal: Goal) =>
    showItemMenu({
      title: goal.title,
      message: t('goals.chooseAction'),
      choices: [
        {
          text: t(goal.completed ? 'goals.reopen' : 'goals.markComplete'),
          // One store action serves both directions; the text above it is chosen from the goal as
          // it was when the menu opened.
          onPress: () => useProductivityStore.getState().toggleGoal(goal.id),
        },
        ...followUp.choices(goal.id),
      ],
      removeLabel: t('goals.remove'),
      cancelLabel: t('common.cancel'),
      confirmTitle: t('goals.delete'),
      confirmMessage: t('goals.deleteBody', { title: goal.title }),
      onRemove: () => useProductivityStore.getState().removeGoal(goal.id),
    }),
  );
  const edit = useStableHandler((goal: Goal) => form.open(goal));
  // The updater form reads the current id, so the callback needs no dependencies and never
  // changes. With a open, a tap on b gives b, and a second tap on b gives null.
  const toggleExpanded = useCallback((id: string) => setExpanded((current) => (current === id ? null : id)), []);

  // A change of today or of the open card must produce a new function, as the goals themselves
  // have not changed. The memo on GoalCard then limits the work: when the open card goes from a to
  // b, only those two get a different expanded value.
  const renderGoal: ListRenderItem<Goal> = useCallback(
    ({ item }) => (
      <GoalCard
        goal={item}
        today={today}
        expanded={expanded === item.id}
        onEdit={edit}
        onMenu={openMenu}
        onToggleExpanded={toggleExpanded}
        onAddMilestone={setMilestoneTarget}
      />
    ),
    [today, expanded, edit, openMenu, toggleExpanded],
  );

  // For tabs chosen by hand. Dropping the pin puts the goal back in its normal place; a view
  // request sets the filter directly instead, because it needs the pin.
  const selectFilter = (next: Filter) => {
    setPinned(null);
    setFilter(next);
  };

  return (
    <>
      <ItemListScreen
        listRef={list}
        testID="goals-screen"
        texts={GOAL_LIST}
        t={t}
        onCreate={() => form.open(null)}
        summary={
          <View style={[styles.summary, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
            <Figure value={active.length} label={t('goals.activeLower')} />
            <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
            <Figure value={importantCount} label={t('goals.importantLower')} flame={importantCount > 0} />
            <View style={[styles.divider, { backgroundColor: colors.outlineVariant }]} />
            <Figure value={completed.length} label={t('goals.completedLower')} />
          </View>
        }
        counts={{ active: active.length, completed: completed.length }}
        selected={filter}
        onSelect={selectFilter}
        doodle="sprout"
        data={shown}
        keyExtractor={goalKey}
        renderItem={renderGoal}
      />
      <GoalFormModal visible={form.shown} initialGoal={editing} onSubmit={save} onCancel={cancel} />
      <PromptModal
        visible={milestoneTarget !== null}
        title={t('goalForm.milestoneTitle')}
        hint={t('goalForm.milestoneHint')}
        placeholder={t('goalForm.milestonePlaceholder')}
        maxLength={RECORD_TITLE_MAX_LENGTH}
        validate={(value) => {
          // The check answers a translation key, while the prompt expects finished text, or null
          // when the title may be submitted.
          const key = milestoneTitleError(value);
          return key ? t(key) : null;
        }}
        onSubmit={(value) => {
          // The prompt stays mounted with no target, so the id is checked before the store is
          // called. Setting the target to null afterwards is what closes the prompt.
          if (milestoneTarget) useProductivityStore.getState().addMilestone(milestoneTarget, value);
          setMilestoneTarget(null);
        }}
        onCancel={() => setMilestoneTarget(null)}
      />
      {followUp.sheet}
    </>
  );
}

/**
 * Defined outside the component so the list gets the same function on every render. It stands
 * below GoalsScreen but is read only when that renders, after the module has finished loading.
 */
const goalKey = (goal: Goal) => goal.id;

/**
 * One number of the summary row. The flame colours are used for the important count alone, and
 * only above zero, so a count of 0 looks like its neighbours.
 */
function Figure({ value, label, flame = false }: { value: number; label: string; flame?: boolean }) {
  const { colors, type } = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text
        style={[
          type.headlineSm,
          styles.figureValue,
          flame ? { color: colors.onFlameContainer, backgroundColor: colors.flameContainer } : { color: colors.onSurface },
        ]}
      >
        {value}
      </Text>
      <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{label}</Text>
    </View>
  );
}

/**
 * The handlers take the goal or its id as an argument, so one function serves all cards. A closure
 * made per card in renderGoal would be a new prop each time and would redraw them all.
 */
interface GoalCardProps {
  /**
   * Compared by reference by memo: a changed goal must arrive as a new object, or its card keeps
   * showing the old values.
   */
  goal: Goal;
  /** Today's date key: the days left change with it. */
  today: string;
  /**
   * A yes or no for this card, not the id of the open one; the id would change for every card at
   * each opening.
   */
  expanded: boolean;
  onEdit: (goal: Goal) => void;
  onMenu: (goal: Goal) => void;
  onToggleExpanded: (goalId: string) => void;
  /**
   * Only asks for the prompt by naming the goal; the screen adds the milestone when a title is
   * submitted.
   */
  onAddMilestone: (goalId: string) => void;
}

// Every prop but the goal is the same for every card or changes only with the day, the card's opening or the
// language and theme (read from context): a change to one goal draws that goal's card alone.
const GoalCard = memo(function GoalCard({
  goal,
  today,
  expanded,
  onEdit,
  onMenu,
  onToggleExpanded,
  onAddMilestone,
}: GoalCardProps) {
  const { t, formatDate } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const important = goal.gravity === 'high';
  // Null for a completed goal, which has no countdown, and for a deadline that is no real day;
  // either way no label is drawn.
  const days = goal.completed ? null : daysLeft(goal.deadline, today);
  // A date-time without an offset is read as local time, while a bare date is read as UTC. At five
  // hours behind UTC a bare 2025-06-18 would be 17 June, 19:00, and show the wrong day; noon keeps
  // the intended one.
  const deadlineNoon = new Date(`${goal.deadline}T12:00:00`);
  // A deadline that cannot be parsed gives NaN as its time and is shown as it is stored.
  const deadlineText = Number.isFinite(deadlineNoon.getTime())
    ? formatDate(deadlineNoon, { day: 'numeric', month: 'short', year: 'numeric' })
    : goal.deadline;
  const done = goal.milestones.filter((milestone) => milestone.completed).length;
  // Rounded once so that the figure and the bar agree: 66.6 gives 67% in both.
  const progress = Math.round(goal.progress);
  // A goal marked complete with milestones still open is at 100% by the mark, not by its milestones: say so.
  const markedDone = goal.completed && done < goal.milestones.length;
  // What a screen reader says for the milestone row. With one of three milestones completed it
  // gets done 1 and total 3; with none it invites the user to add some.
  const milestoneSummary =
    goal.milestones.length > 0 ? t('goals.milestones', { done, total: goal.milestones.length }) : t('goals.addMilestones');
  let daysLabel: { text: string; color: string; fill?: string } | null = null;
  // The null test is needed because null would compare as 0 and pass as due today. From
  // 2025-06-11, a deadline of 18 June is 7 days off and gets a label; 19 June is 8 and gets none.
  // There is no lower limit, so an overdue goal keeps its label.
  if (days !== null && days <= 7) {
    if (days < 0) daysLabel = { text: t('goals.overdue'), color: colors.error };
    // The flame colour as a pill: flame ink alone is too faint on the card.
    else if (days === 0) daysLabel = { text: t('goals.today'), color: colors.onFlameContainer, fill: colors.flameContainer };
    else daysLabel = { text: t('goals.days', { count: days }), color: colors.onFlameContainer, fill: colors.flameContainer };
  }
  // The menu button and the milestone rows are siblings of the edit area, not children of it, so
  // pressing them does not also open the form.
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
      <View style={styles.cardTop}>
        <View
          style={[
            styles.badge,
            { backgroundColor: important ? colors.flameContainer : colors.secondaryContainer, borderRadius: radius.full },
          ]}
        >
          <Text style={[type.labelMd, { color: important ? colors.onFlameContainer : colors.onSecondaryContainer }]}>
            {t(important ? 'goals.important' : 'goals.normal')}
          </Text>
        </View>
        <IconButton
          icon="ellipsis-horizontal"
          label={t('goals.actionsLabel', { title: goal.title })}
          color={colors.onSurfaceVariant}
          onPress={() => onMenu(goal)}
          hitSlop={8}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('goals.editLabel', { title: goal.title })}
        accessibilityHint={t('goals.editHint')}
        onPress={() => onEdit(goal)}
        style={styles.cardMain}
      >
        <Text
          style={[
            type.titleMd,
            {
              color: goal.completed ? colors.onSurfaceVariant : colors.onSurface,
              textDecorationLine: goal.completed ? 'line-through' : 'none',
            },
          ]}
        >
          {goal.title}
        </Text>
        <View style={styles.deadlineRow}>
          <Ionicons name="calendar-outline" size={16} color={colors.onSurfaceVariant} />
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{deadlineText}</Text>
          {daysLabel ? (
            <Text
              style={[
                type.labelMd,
                styles.daysLabel,
                { color: daysLabel.color, backgroundColor: daysLabel.fill, borderRadius: radius.full },
              ]}
            >
              {daysLabel.text}
            </Text>
          ) : null}
        </View>
        <View style={styles.progressRow}>
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
            {t(markedDone ? 'goals.progressMarkedDone' : 'goals.progress')}
          </Text>
          <Text style={[type.labelMd, { color: colors.onSurface }]}>{`${progress}%`}</Text>
        </View>
        <View style={[styles.bar, { backgroundColor: colors.surfaceContainerHigh, borderRadius: radius.full }]}>
          <View
            style={[
              styles.barFill,
              {
                width: `${Math.max(0, Math.min(100, progress))}%`,
                backgroundColor: goal.completed ? colors.success : colors.primary,
                borderRadius: radius.full,
              },
            ]}
          />
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={milestoneSummary}
        aria-expanded={expanded}
        accessibilityState={{ expanded }}
        onPress={() => onToggleExpanded(goal.id)}
        style={styles.milestoneRow}
      >
        <Ionicons name="list-outline" size={18} color={colors.primary} />
        <Text style={[type.labelLg, styles.grow, { color: colors.onSurface }]}>
          {goal.milestones.length > 0 ? t('goals.milestones', { done, total: goal.milestones.length }) : t('goals.addMilestones')}
        </Text>
        <Ionicons name={expanded ? 'chevron-up' : 'chevron-down'} size={18} color={colors.onSurfaceVariant} />
      </Pressable>
      {expanded ? (
        <View style={styles.milestones}>
          {goal.milestones.map((milestone) => (
            <Pressable
              key={milestone.id}
              role="checkbox"
              aria-checked={milestone.completed}
              accessibilityState={{ checked: milestone.completed }}
              accessibilityLabel={milestone.title}
              onPress={() => useProductivityStore.getState().toggleMilestone(goal.id, milestone.id)}
              style={styles.milestone}
            >
              <Ionicons
                name={milestone.completed ? 'checkmark-circle' : 'ellipse-outline'}
                size={22}
                color={milestone.completed ? colors.success : colors.onSurfaceVariant}
              />
              <Text
                style={[
                  type.bodyMd,
                  styles.grow,
                  { color: colors.onSurface, textDecorationLine: milestone.completed ? 'line-through' : 'none' },
                ]}
              >
                {milestone.title}
              </Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('goals.addMilestone')}
            onPress={() => onAddMilestone(goal.id)}
            style={styles.milestone}
          >
            <Ionicons name="add" size={22} color={colors.primary} />
            <Text style={[type.labelLg, { color: colors.primary }]}>{t('goals.addMilestone')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
});

/**
 * The hidden overflow clips the progress fill to the rounded bar and the text backgrounds to their
 * rounded corners. The rows of 44 keep the milestones easy to hit.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', paddingVertical: SPACING.md },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { paddingHorizontal: SPACING.sm, borderRadius: 12, overflow: 'hidden' },
  daysLabel: { paddingHorizontal: SPACING.sm, overflow: 'hidden' },
  divider: { width: 1, alignSelf: 'stretch' },
  card: { padding: SPACING.md, gap: SPACING.sm },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  badge: { paddingHorizontal: SPACING.sm, paddingVertical: 4 },
  cardMain: { gap: SPACING.xs },
  deadlineRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: SPACING.xs },
  bar: { height: 8, overflow: 'hidden' },
  barFill: { height: 8 },
  milestoneRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, minHeight: 44 },
  grow: { flex: 1 },
  milestones: { gap: SPACING.xs },
  milestone: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, minHeight: 44 },
});
