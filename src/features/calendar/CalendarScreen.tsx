// The calendar tab: the month grid (two weeks until expanded) with a mark on every day that holds goals or
// Google events, the selected day's agenda, a quick goal due that day, and a nudge towards the connectors while
// Google Calendar is not connected. It checks nothing off and starts no sync of its own; its provider and the
// mirror effects do their own work.
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button, IconButton, Ionicons, KivDoodle, PromptModal, ScreenIntro, type IoniconName } from '../../components';
import { ScreenList } from '../../components/ScreenFrame';
import { screenColumn } from '../../components/screenColumn';
import { useStableHandler } from '../../components/useStableHandler';
import { RECORD_TITLE_MAX_LENGTH } from '../../contracts';
import { useI18n } from '../../i18n';
import { useLocalDay } from '../../services/day/localDay';
import { useSettingsStore } from '../../services/stores/settingsStore';
import { SPACING, USE_NATIVE_DRIVER, useAppTheme, useReduceMotion } from '../../theme';
import { useProductivityStore, useProductivityWhileShown } from '../productivity';
import {
  agendaEntryKey,
  buildAgendaEntries,
  buildDayItems,
  buildMonthGrid,
  dateOfKey,
  dayCount,
  goToday,
  moveMonth,
  selectCell,
  visibleGridCells,
  type CalendarAgendaEntry,
  type CalendarDayCell,
  type CalendarSelection,
} from './calendarGrid';
import { DayRow } from './DayRow';
import { useGoogleCalendar } from './useGoogleCalendar';
import { useMirrorEffects } from './useMirrorEffects';

/**
 * Weeks start on Monday. The letters stand above the cells by position alone, so this order and
 * that of the month grid must agree.
 */
const WEEKDAYS = { es: ['L', 'M', 'X', 'J', 'V', 'S', 'D'], en: ['M', 'T', 'W', 'T', 'F', 'S', 'S'] } as const;

/** Every word with a capital first letter. */
const capitalizeWords = (text: string): string =>
  text.replace(/(^|\s)(\p{L})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());

/**
 * Gives an opacity and a function that dips it and eases it back to full. The content itself
 * changes at once; the fade only softens the change.
 */
function useFade(reduceMotion: boolean | null, duration: number) {
  // Kept in state so that the same value lasts through every draw: a new one would cut the view
  // off from an animation under way. It starts at 1, so the first draw does not fade.
  const [opacity] = useState(() => new Animated.Value(1));
  const fade = () => {
    // Only a clear yes stops the fade. While the answer is still null the fade runs, and when it
    // is skipped the opacity keeps the value it had.
    if (reduceMotion === true) return;
    // Setting the value also stops an animation still running on it, so quick presses each start
    // again from 0.35.
    opacity.setValue(0.35);
    Animated.timing(opacity, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.quad),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  };
  // The const assertion keeps this a pair, so that the caller can take the value and the function
  // apart with their own types.
  return [opacity, fade] as const;
}

/**
 * The selection holds both the visible month and the selected day. Cells, items and entries are
 * derived from it and from the goals, habits and events, so a handler only changes state and
 * starts a fade, and an added goal needs no refresh.
 */
export function CalendarScreen() {
  const navigation = useNavigation();
  const { t, locale, formatDate } = useI18n();
  const { colors, type, radius, motion } = useAppTheme();
  const reduceMotion = useReduceMotion();
  const goals = useProductivityWhileShown((state) => state.goals);
  const habits = useProductivityWhileShown((state) => state.habits);
  const dismissed = useSettingsStore((state) => state.calendarConnectDismissed);
  const calendar = useGoogleCalendar();
  useMirrorEffects(calendar.connected);
  const events = calendar.data;

  // The initialiser runs once, so a new day does not move the selection: the person stays on the
  // month and day they were looking at.
  const [selection, setSelection] = useState<CalendarSelection>(() => goToday());
  const [expanded, setExpanded] = useState(false);
  const [prompting, setPrompting] = useState(false);
  // The card and the day header have separate values, because choosing a day fades the header
  // alone and expanding fades the card alone.
  const [cardOpacity, fadeCard] = useFade(reduceMotion, motion.duration.short4);
  const [headerOpacity, fadeHeader] = useFade(reduceMotion, motion.duration.short4);

  // Drawn again when the local day changes with the tab open: today's cell and the way back to it follow it.
  const todayKey = useLocalDay();
  const { visibleMonth, selectedDay } = selection;
  // Habits are left out on purpose of the cells' input, so a cell's total covers goals and events
  // only. With one daily habit and nothing else, today's cell reads 0 activities while the header
  // below reads 1.
  const cells = useMemo(() => buildMonthGrid(visibleMonth, todayKey, goals, events), [visibleMonth, todayKey, goals, events]);
  // Separate from the step above, so that expanding or collapsing picks from the same cells
  // without building the month again.
  const shown = useMemo(() => visibleGridCells(cells, expanded, selectedDay), [cells, expanded, selectedDay]);
  // Unlike the grid, the day's items do include habits.
  const items = useMemo(() => buildDayItems(selectedDay, goals, habits, events), [selectedDay, goals, habits, events]);
  const entries = useMemo(() => buildAgendaEntries(items), [items]);
  // Feeds the line under the day's name and also chooses between the long and the short nudge.
  const count = dayCount(items);

  // Read anew at every draw. The draw that useLocalDay causes at a change of day is what makes the
  // comparison below notice a new month.
  const now = new Date();
  // The year is compared as well, since January 2027 and January 2028 have the same month number.
  const awayFromToday = visibleMonth.getMonth() !== now.getMonth() || visibleMonth.getFullYear() !== now.getFullYear();
  // Only 1 takes the singular, so an empty day reads "0 actividades" and a day with one item "1
  // actividad".
  const activities = (total: number) => `${total} ${total === 1 ? t('calendar.activity') : t('calendar.activities')}`;

  // The delta is -1 or 1. The new month is worked out from the current selection, not from the one
  // this draw captured, so two presses before the next draw move two months.
  const step = (delta: number) => {
    setSelection((current) => moveMonth(current, delta));
    fadeCard();
    fadeHeader();
  };
  // Replaces the month and the day together, with today taken at the moment of the press.
  const backToToday = () => {
    setSelection(goToday());
    fadeCard();
    fadeHeader();
  };
  // selectCell works out the whole new selection from the current one and the pressed cell. The
  // card does not fade, whichever cell was pressed.
  const pressCell = (cell: CalendarDayCell) => {
    setSelection((current) => selectCell(current, cell));
    fadeHeader();
  };
  // Leaves the selection alone, so the day header and the agenda stay as they are.
  const toggleExpanded = () => {
    setExpanded((value) => !value);
    fadeCard();
  };

  // The handler must keep its identity between draws: renderEntry depends on it and AgendaRow
  // compares it, so a new function each time would draw every row again.
  const open = useStableHandler((entry: CalendarAgendaEntry) => {
    // A Google event matches neither branch and opens nothing. The returnTo value names this tab
    // to the form that opens.
    if (entry.kind === 'goal')
      navigation.navigate('Home', { screen: 'Goals', params: { editId: entry.item.id, returnTo: 'Calendar' } });
    else if (entry.kind === 'habit')
      navigation.navigate('Home', { screen: 'Habits', params: { editId: entry.item.id, returnTo: 'Calendar' } });
  });
  const renderEntry = useCallback(
    ({ item: entry }: { item: CalendarAgendaEntry }) => <AgendaRow entry={entry} onOpen={open} />,
    [open],
  );

  // A plain function that returns an element, not a component: a component defined inside the
  // screen would be a new type at every draw and its buttons would be mounted again. A filled
  // circle keeps the background of its variant.
  const circle = (icon: IoniconName, label: string, onPress: () => void, filled = false) => (
    <IconButton
      icon={icon}
      label={label}
      variant={filled ? 'filled' : 'plain'}
      iconSize={20}
      diameter={44}
      onPress={onPress}
      style={filled ? null : { backgroundColor: colors.surfaceContainerHigh }}
    />
  );

  // Handed to the list as an element, for the same reason: it is updated in place, and the fades
  // keep the views they are tied to.
  const header = (
    <View style={styles.headerBlock}>
      <ScreenIntro title={t('calendar.title')} subtitle={t('calendar.subtitle')} />
      <Animated.View style={[styles.card, { backgroundColor: colors.surface, borderRadius: radius.xl, opacity: cardOpacity }]}>
        <View style={styles.monthRow}>
          {circle('chevron-back', t('calendar.previousMonth'), () => step(-1))}
          <View style={styles.monthTitle}>
            <Text accessibilityRole="header" style={[type.titleMd, styles.centered, { color: colors.onSurface }]}>
              {capitalizeWords(formatDate(visibleMonth, { month: 'long', year: 'numeric' }))}
            </Text>
            {awayFromToday ? (
              <Button
                variant="ghost"
                accessibilityRole="link"
                label={t('calendar.backToday')}
                onPress={backToToday}
                style={styles.todayLink}
              />
            ) : null}
          </View>
          {circle('chevron-forward', t('calendar.nextMonth'), () => step(1))}
        </View>
        <View style={styles.week} importantForAccessibility="no-hide-descendants" aria-hidden>
          {WEEKDAYS[locale === 'es' ? 'es' : 'en'].map((letter, index) => (
            <Text key={index} style={[type.labelMd, styles.weekday, { color: colors.onSurfaceVariant }]}>
              {letter}
            </Text>
          ))}
        </View>
        <View style={styles.grid}>
          {shown.map((cell) => {
            // The order of the cases settles overlaps: selected, then today, then inside the
            // month, then outside. Today when selected takes the colour on primary, because
            // primary text would vanish against the primary fill.
            const selected = cell.key === selectedDay;
            const numberColor = selected
              ? colors.onPrimary
              : cell.isToday
                ? colors.primary
                : cell.inMonth
                  ? colors.onSurface
                  : colors.onSurfaceVariant;
            // Selection comes first here too. On other days an important cell gets the flame
            // colour and the rest the secondary one, so a low goal has a secondary dot though its
            // agenda row is primary.
            const dotColor = selected ? colors.onPrimary : cell.important ? colors.flame : colors.secondary;
            // The mark grows with the total: nothing at 0, a dot alone at 1, a dot with the number
            // from 2 on. The accessibility label tells the total in all three cases, so a reader
            // of the screen does not depend on the dot.
            return (
              <Pressable
                key={cell.key}
                onPress={() => pressCell(cell)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                // The browser allows no selected state on a button: there the chosen day is the pressed one.
                {...({ 'aria-pressed': selected } as Record<string, boolean>)}
                accessibilityLabel={`${formatDate(cell.date, { weekday: 'long', day: 'numeric', month: 'long' })}, ${activities(cell.total)}`}
                style={styles.cell}
              >
                <View
                  style={[
                    styles.cellInner,
                    { borderRadius: radius.lg, backgroundColor: selected ? colors.primary : 'transparent' },
                  ]}
                >
                  <Text
                    style={[type.labelLg, { color: numberColor, opacity: cell.inMonth || selected || cell.isToday ? 1 : 0.9 }]}
                  >
                    {cell.number}
                  </Text>
                  {cell.total > 0 ? (
                    <View style={styles.mark}>
                      <View style={[styles.dot, { backgroundColor: dotColor }]} />
                      {cell.total > 1 ? (
                        <Text style={[type.labelSm, { color: selected ? colors.onPrimary : colors.onSurfaceVariant }]}>
                          {cell.total}
                        </Text>
                      ) : null}
                    </View>
                  ) : null}
                </View>
              </Pressable>
            );
          })}
        </View>
        <Button
          variant="ghost"
          label={expanded ? t('calendar.showLess') : t('calendar.showMonth')}
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          iconPosition="end"
          iconSize={18}
          accessibilityState={{ expanded }}
          onPress={toggleExpanded}
          style={styles.expand}
        />
      </Animated.View>
      <Animated.View style={[styles.dayHeader, { opacity: headerOpacity }]}>
        <View style={styles.dayTexts}>
          <Text accessibilityRole="header" style={[type.titleLg, { color: colors.onSurface }]}>
            {capitalizeWords(formatDate(dateOfKey(selectedDay), { weekday: 'long', day: 'numeric', month: 'long' }))}
          </Text>
          <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{activities(count)}</Text>
        </View>
        {circle('add', t('calendar.addDate'), () => setPrompting(true), true)}
      </Animated.View>
    </View>
  );

  // Drawn between the header and the nudge, and only when the day has no entries.
  const empty = (
    <View style={styles.free}>
      <KivDoodle variant="calendar" size={58} color={colors.secondary} />
      <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{t('calendar.freeDay')}</Text>
    </View>
  );

  // Needs both a calendar that is not connected and a nudge not yet dismissed. Dismissing writes
  // to the settings store, whose change draws the screen again without it. The button's label is
  // the same for the long and the short text.
  const nudge =
    !calendar.connected && !dismissed ? (
      <View style={[styles.nudge, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.xl }]}>
        <Button
          variant="ghost"
          label={t('calendar.connectGhost')}
          onPress={() => navigation.navigate('Connections')}
          style={styles.nudgeMain}
        >
          <Ionicons name="calendar-outline" size={22} color={colors.primary} />
          {count === 0 ? (
            <View style={styles.dayTexts}>
              <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('calendar.connectTitle')}</Text>
              <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('calendar.connectBody')}</Text>
            </View>
          ) : (
            <Text style={[type.labelLg, styles.dayTexts, { color: colors.primary }]}>{t('calendar.connectGhost')}</Text>
          )}
        </Button>
        {circle('close', t('calendar.dismiss'), () => useSettingsStore.getState().setCalendarConnectDismissed(true))}
      </View>
    ) : null;

  // The list keeps its header and footer on an empty day, so the month and the add button stay
  // within reach. In the prompt, an empty title and one over the limit are told apart by their
  // errors: 240 units pass and 241 do not. The new goal is due on the selected day, which need not
  // be today.
  return (
    <>
      <ScreenList
        testID="calendar-screen"
        gap="sm"
        contentContainerStyle={styles.content}
        data={entries}
        keyExtractor={agendaEntryKey}
        renderItem={renderEntry}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={nudge}
        ListFooterComponentStyle={styles.footer}
      />
      <PromptModal
        visible={prompting}
        title={t('calendar.newDelivery')}
        hint={`${t('calendar.newDeliveryHint')} ${formatDate(dateOfKey(selectedDay), { day: 'numeric', month: 'long' })}.`}
        placeholder={t('calendar.newDeliveryPlaceholder')}
        initialValue=""
        validate={(value) =>
          value === '' ? t('calendar.titleRequired') : value.length > RECORD_TITLE_MAX_LENGTH ? t('goalForm.titleTooLong') : null
        }
        onSubmit={(value) => {
          // A title the store refuses keeps the prompt open: closing it would look saved.
          const id = useProductivityStore.getState().addGoal({ title: value, deadline: selectedDay, gravity: 'low' });
          // Null is the store's refusal. Otherwise the goal is already in the store, and the
          // agenda picks it up through the subscription to goals.
          if (id !== null) setPrompting(false);
        }}
        onCancel={() => setPrompting(false)}
      />
    </>
  );
}

interface AgendaRowProps {
  /**
   * The wrapper may be a new object at every change, but the item inside is expected to keep its
   * identity while unchanged: the comparison at the end of AgendaRow relies on it.
   */
  entry: CalendarAgendaEntry;
  onOpen: (entry: CalendarAgendaEntry) => void;
}

// The entries are made anew with every change of the day's items: a row draws again only when its own item does.
const AgendaRow = memo(
  function AgendaRow({ entry, onOpen }: AgendaRowProps) {
    // Both hooks stand before the branches, since hooks must run in the same order at every draw.
    // The comparison below holds back only new props; a change that these hooks report still draws
    // the row.
    const { t } = useI18n();
    const { colors } = useAppTheme();
    if (entry.kind === 'google') {
      const event = entry.item;
      // An all-day event shows the all-day text even if it carries a time. A timed one at 10:30
      // gives "10:30 · Google Calendar".
      const when = event.allDay ? t('calendar.allDay') : (event.time ?? '');
      return (
        <DayRow
          icon="calendar-outline"
          title={event.title || t('calendar.untitledEvent')}
          meta={`${when} · Google Calendar`}
          color={colors.primary}
          background={colors.primaryContainer}
        />
      );
    }
    if (entry.kind === 'goal') {
      // Only high gravity takes the flame pair; any other value falls to the primary one.
      const high = entry.item.gravity === 'high';
      return (
        <DayRow
          icon="flag-outline"
          title={entry.item.title}
          meta={t('calendar.goalDeadline')}
          color={high ? colors.flame : colors.primary}
          background={high ? colors.flameContainer : colors.primaryContainer}
          onPress={() => onOpen(entry)}
        />
      );
    }
    // Whatever is neither a Google event nor a goal is drawn as a habit, so a new kind of entry
    // needs its own branch above this line.
    return (
      <DayRow
        icon="repeat"
        title={entry.item.title}
        meta={t('calendar.habitRepeat')}
        color={colors.secondary}
        background={colors.secondaryContainer}
        onPress={() => onOpen(entry)}
      />
    );
  },
  (before, after) =>
    before.entry.kind === after.entry.kind && before.entry.item === after.entry.item && before.onOpen === after.onOpen,
);

/**
 * Weekday letters and cells share the width of 100 / 7 percent, about 14.29, which puts seven in a
 * row and each letter over its column. Changing one width alone would break the alignment.
 * CalendarScreen.test.tsx finds the dot by its width of 6.
 */
const styles = StyleSheet.create({
  content: screenColumn(SPACING.md),
  headerBlock: { gap: SPACING.md, marginBottom: SPACING.md },
  card: { padding: SPACING.sm, gap: SPACING.xs },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  monthTitle: { flex: 1, alignItems: 'center', minWidth: 0 },
  centered: { textAlign: 'center' },
  // Shorter than other buttons: it sits under the month's name, between the arrows.
  todayLink: { minHeight: 32, paddingHorizontal: SPACING.sm },
  week: { flexDirection: 'row' },
  weekday: { width: `${100 / 7}%`, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, aspectRatio: 0.9, minHeight: 40, padding: 2 },
  cellInner: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
  mark: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 12 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  expand: { alignSelf: 'center', gap: SPACING.xs },
  dayHeader: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  dayTexts: { flex: 1, minWidth: 0, gap: 2 },
  free: { alignItems: 'center', gap: SPACING.sm, paddingVertical: SPACING.lg },
  footer: { marginTop: SPACING.md },
  nudge: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, padding: SPACING.sm },
  nudgeMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: 44, padding: SPACING.sm },
});
