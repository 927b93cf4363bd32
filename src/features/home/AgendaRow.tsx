// One row of the overview's agenda: an event to read, or a goal or habit that opens its editor and has its
// own check for today.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons, type IoniconName } from '../../components';
import { CheckCircle } from '../../components/CheckCircle';
import { useI18n } from '../../i18n';
import { playLightHaptic } from '../../services/platform/haptics';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import type { TimelineItem } from '../calendar';
import { useProductivityStore } from '../productivity';

/**
 * The row keeps no state of its own: the check mark follows the item, which changes once the store
 * has changed and the timeline is built again.
 */
interface AgendaRowProps {
  item: TimelineItem;
  /**
   * Called for goals and habits only. Pass the same function at each render, since a new one makes
   * the row draw again.
   */
  onOpen: (item: TimelineItem) => void;
}

// The timeline is built anew with every change of goals or habits: a row draws again only when a field of its own
// item changes (they are all plain values).
function sameAgendaRow(before: AgendaRowProps, after: AgendaRowProps): boolean {
  // The handler is compared by identity; skipping this test would leave a row calling an outdated
  // handler.
  if (before.onOpen !== after.onOpen) return false;
  // The keys are read from the new item, so a field that has gone would be missed by the
  // comparison alone. The count catches it: from five fields to four, the lengths differ and the
  // row draws again.
  const keys = Object.keys(after.item) as (keyof TimelineItem)[];
  return keys.length === Object.keys(before.item).length && keys.every((key) => before.item[key] === after.item[key]);
}

/**
 * The comparison passed at the end covers props only; changes of language, theme or store
 * selection still reach the row through its hooks.
 */
export const AgendaRow = memo(function AgendaRow({ item, onOpen }: AgendaRowProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // An event is read-only here: it gets a plain view in place of the button, and no check.
  const event = item.origin === 'google_calendar';
  const habit = item.origin === 'habit';
  // The hook has to run for an event as well, because hooks may not be skipped. It then selects
  // the goal action, which stays unused as an event draws no check.
  const toggle = useProductivityStore((state) => (habit ? state.toggleHabit : state.toggleGoal));
  const icon: IoniconName = habit ? 'repeat' : event ? 'calendar-outline' : 'flag-outline';
  const tint = habit ? colors.flame : colors.primary;
  // An empty title falls back too, and the result also serves as the spoken label of the check.
  const title = item.title || t('calendar.untitledEvent');
  // A completed flag on an event does not strike its title through.
  const struck = item.completed && !event;
  // Built once and placed in either wrapper below, so events and editable rows cannot drift apart
  // in their text.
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
        <CheckCircle
          label={title}
          checked={item.completed}
          onPress={() => {
            // The haptic comes first, so the tap is felt before the store's work. The toggle takes
            // the id of the goal or habit itself, which the timeline item carries as originalId.
            playLightHaptic();
            toggle(item.originalId);
          }}
        />
      )}
    </View>
  );
}, sameAgendaRow);

/**
 * The text column takes the free width and is at least 44 high, which keeps the button easy to hit
 * even when the row holds little text.
 */
const styles = StyleSheet.create({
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
});
