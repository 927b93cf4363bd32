// The check-in opened from a commitment alert: how the committed action went, in one of five decisions.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Goal, Habit } from '../../contracts';
import { Button, IconButton, Ionicons, SheetError, SheetTextInput, type IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { checkReschedule, movesTodayTo, resolveCheckIn, type CheckInDecision } from './checkIn';
import { commitmentSubjectTitle } from './followUp';
import { MAX_NOTE_LENGTH, type CommitmentSchedule } from './records';
import { useAccountabilityStore } from './store';

/**
 * The goals and habits serve only to look up the title of the commitment's subject; the commitment
 * itself comes from the store.
 */
interface AccountabilityCheckInHostProps {
  goals: readonly Goal[];
  habits: readonly Habit[];
}

/**
 * Joins the store's active check-in to its commitment and hands the sheet plain props. Visibility
 * follows from the store alone: the sheet is mounted while both are present and unmounted as soon
 * as activeCheckIn is cleared, so the host keeps no open flag of its own.
 */
export function AccountabilityCheckInHost({ goals, habits }: AccountabilityCheckInHostProps) {
  const active = useAccountabilityStore((state) => state.activeCheckIn);
  // Returns the stored object itself, not a copy, so the host re-renders only when that commitment
  // is replaced or another check-in is opened. With no check-in active the result is undefined.
  const commitment = useAccountabilityStore((state) =>
    state.activeCheckIn ? state.commitments.find((item) => item.id === state.activeCheckIn?.commitmentId) : undefined,
  );
  // Kept in the host rather than in the sheet, so a sheet remounted under another key still finds
  // the lock of a decision that is running. It must stay above the early return, since hooks have
  // to run in the same order on every render.
  const [busy, setBusy] = useState(false);
  // A check-in set before its commitment is in memory shows once the store has it.
  if (!active || !commitment) return null;
  // Closing only clears the active check-in; no decision is resolved, so the cycle keeps its
  // status and no fact is added.
  const close = () => useAccountabilityStore.getState().closeCheckIn();
  // The key joins commitment and cycle, for example 'acc:goal:g1|acc:goal:g1:2027-01-04'. A
  // check-in for another cycle of the same commitment therefore mounts a new sheet, and a note
  // typed for one day can't end up on another.
  return (
    <AccountabilityCheckInSheet
      key={`${active.commitmentId}|${active.cycleId}`}
      visible
      subjectTitle={commitmentSubjectTitle(commitment.subjectType, commitment.subjectId, { goals, habits })}
      nextAction={commitment.nextAction}
      {...(commitment.minimumAction ? { minimumAction: commitment.minimumAction } : {})}
      schedule={commitment.schedule}
      onClose={close}
      onResolve={(choice, note) => {
        // Drops every tap that comes while a decision runs, the second tap on the same row as well
        // as a tap on a different one.
        if (busy) return;
        setBusy(true);
        // The finally releases the lock on failure as well as success, so a sheet that is still
        // open takes taps again. Nothing here closes the sheet; it goes away when activeCheckIn is
        // cleared in the store.
        void resolveCheckIn(commitment, active.cycleId, choice, note).finally(() => setBusy(false));
      }}
    />
  );
}

interface AccountabilityCheckInSheetProps {
  /**
   * A change from false to true empties the draft fields. The host always passes true and relies
   * on mounting instead.
   */
  visible: boolean;
  subjectTitle: string;
  nextAction: string;
  minimumAction?: string;
  /** The commitment's schedule: the line under a daily or weekly one's fields says which windows move. */
  schedule: CommitmentSchedule;
  /**
   * Called by the close button and by the system's back action; the typed draft is lost with it.
   */
  onClose: () => void;
  /**
   * Receives the trimmed note with every decision. A reschedule also carries the date and time
   * that passed the check, the other decisions nothing more.
   */
  onResolve: (choice: CheckInDecision, note: string) => void;
}

/**
 * The decision doubles as the React key of the row, so it may appear only once in the list. The
 * label and body are already translated.
 */
type Row = { decision: CheckInDecision['decision']; icon: IoniconName; label: string; body: string; accent?: boolean };

/**
 * Keeps the note, the reschedule fields and their error as a local draft, and gives them out only
 * through onResolve. It neither saves nor closes anything itself, so the parent decides what
 * happens after a choice.
 */
export function AccountabilityCheckInSheet({
  visible,
  subjectTitle,
  nextAction,
  minimumAction,
  schedule,
  onClose,
  onResolve,
}: AccountabilityCheckInSheetProps) {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const [note, setNote] = useState('');
  // Opened by the first tap on the reschedule row. Nothing in the sheet folds it again before the
  // next opening, so the entered date and time stay in view.
  const [boxOpen, setBoxOpen] = useState(false);
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  // Holds the translated text, not the key, and null when there is nothing to show.
  const [error, setError] = useState<string | null>(null);
  // The visible value the last render handled. It starts as false, so a sheet mounted already
  // visible goes through the reset once.
  const [openedFor, setOpenedFor] = useState(false);
  // Resets the draft during render rather than in an effect, so React renders again with empty
  // fields before an old note can be shown. Recording the new value first is what ends the loop:
  // the repeated render finds both values equal and skips the block. Hiding only records the
  // change; the fields are emptied at the next opening.
  if (visible !== openedFor) {
    setOpenedFor(visible);
    if (visible) {
      setNote('');
      setBoxOpen(false);
      setDate('');
      setTime('');
      setError(null);
    }
  }
  // A one-time commitment has no later windows, so the explanatory line under the fields is left
  // out for it. For the others that line depends on whether today's window moves, and it shows
  // 'HH:MM' in place of a time not yet typed.
  const recurring = schedule.kind !== 'once';
  // Today's own window moves only to a moment later today, on one of the commitment's days.
  const today = movesTodayTo(schedule, date, time, new Date());

  // The order here is the order on screen. The minimum row appears only when the commitment has a
  // minimum action, so there are four rows without one and five with it.
  const rows: Row[] = [
    {
      decision: 'completed',
      icon: 'checkmark-circle-outline',
      label: t('accountability.checkIn.done'),
      body: t('accountability.checkIn.doneBody'),
      accent: true,
    },
    {
      decision: 'in_progress',
      icon: 'play-circle-outline',
      label: t('accountability.checkIn.inProgress'),
      body: t('accountability.checkIn.inProgressBody'),
    },
    ...(minimumAction
      ? [
          {
            decision: 'minimum' as const,
            icon: 'download-outline' as const,
            label: t('accountability.checkIn.minimum'),
            body: t('accountability.checkIn.minimumBody', { action: minimumAction }),
          },
        ]
      : []),
    {
      decision: 'reschedule',
      icon: 'calendar-outline',
      label: t('accountability.checkIn.reschedule'),
      body: t('accountability.checkIn.rescheduleBody'),
    },
    {
      decision: 'pause',
      icon: 'pause-circle-outline',
      label: t('accountability.checkIn.pause'),
      body: t('accountability.checkIn.pauseBody'),
    },
  ];

  // Shared by the confirm button and by a second tap on the reschedule row. A failed check shows
  // its message and leaves the fields as typed; a passed one sends the values checkReschedule
  // returned, not the raw text.
  const confirmReschedule = () => {
    const checked = checkReschedule({ date, time });
    if ('errorKey' in checked) setError(t(checked.errorKey));
    else onResolve({ decision: 'reschedule', date: checked.date, time: checked.time }, note.trim());
  };
  // The reschedule row needs two steps: its first tap only opens the fields, and a tap with the
  // fields open confirms them. With 'completed' the first tap already resolves the check-in,
  // together with whatever note has been typed so far.
  const choose = (decision: CheckInDecision['decision']) => {
    // Ruling out 'reschedule' also narrows the type, which lets the decision go out without a date
    // and time.
    if (decision !== 'reschedule') return onResolve({ decision }, note.trim());
    if (!boxOpen) return setBoxOpen(true);
    confirmReschedule();
  };

  // A reschedule field's edit takes back the error its last confirmation showed.
  const editReschedule = (set: (text: string) => void) => (next: string) => {
    // The outer call picks the field's setter, as in editReschedule(setDate), and the function it
    // returns is the text handler. Both fields clear the same error, because the check covers date
    // and time together.
    set(next);
    setError(null);
  };
  // Android's back button reaches onRequestClose and so does the same as the close icon. Each
  // row's accessible label joins its title and its whole body, so a screen reader gets the full
  // text even where the visible body is cut at two lines; the tests find the rows by that label
  // too.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={t('accountability.checkIn.title')}
    >
      <View style={[styles.scrim, { backgroundColor: colors.scrim }]}>
        <View
          style={[
            styles.sheet,
            { backgroundColor: colors.surface, borderTopLeftRadius: radius.xl, borderTopRightRadius: radius.xl },
          ]}
        >
          <View style={styles.header}>
            <View style={styles.headerTexts}>
              <Text accessibilityRole="header" style={[type.headlineSm, { color: colors.onSurface }]}>
                {t('accountability.checkIn.title')}
              </Text>
              <Text numberOfLines={2} style={[type.titleSm, { color: colors.onSurface }]}>
                {subjectTitle}
              </Text>
              <Text style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>{nextAction}</Text>
            </View>
            <IconButton icon="close" label={t('common.close')} variant="tonal" hitSlop={8} onPress={onClose} />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            {rows.map((row) => {
              // Only the completed row sets accent; its icon and title share this colour.
              const ink = row.accent ? colors.primary : colors.onSurface;
              return (
                <Button
                  key={row.decision}
                  variant="secondary"
                  label={`${row.label}. ${row.body}`}
                  onPress={() => choose(row.decision)}
                  style={[styles.row, { borderRadius: radius.lg }]}
                >
                  <Ionicons name={row.icon} size={24} color={ink} />
                  <View style={styles.rowTexts}>
                    <Text style={[type.labelLg, { color: ink }]}>{row.label}</Text>
                    <Text numberOfLines={2} style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
                      {row.body}
                    </Text>
                  </View>
                  <Ionicons name="chevron-forward" size={20} color={colors.onSurfaceVariant} />
                </Button>
              );
            })}
            <SheetError message={error} />
            <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('accountability.checkIn.noteLabel')}</Text>
            <SheetTextInput
              value={note}
              onChangeText={setNote}
              multiline
              maxLength={MAX_NOTE_LENGTH}
              placeholder={t('accountability.checkIn.notePlaceholder')}
              accessibilityLabel={t('accountability.checkIn.noteLabel')}
              accessibilityHint={t('accountability.checkIn.noteHint')}
              style={styles.note}
            />
            <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('accountability.checkIn.noteHint')}</Text>
            {boxOpen ? (
              <View style={styles.box}>
                <SheetTextInput
                  value={date}
                  onChangeText={editReschedule(setDate)}
                  placeholder="YYYY-MM-DD"
                  accessibilityLabel={t('accountability.checkIn.rescheduleDate')}
                  maxLength={10}
                />
                <SheetTextInput
                  value={time}
                  onChangeText={editReschedule(setTime)}
                  placeholder="HH:MM"
                  accessibilityLabel={t('accountability.checkIn.rescheduleTime')}
                  keyboardType="numbers-and-punctuation"
                  maxLength={5}
                />
                {recurring ? (
                  <Text accessibilityLiveRegion="polite" style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
                    {t(today ? 'accountability.checkIn.rescheduleRecurring' : 'accountability.checkIn.rescheduleLater', {
                      time: time.trim() === '' ? 'HH:MM' : time.trim(),
                    })}
                  </Text>
                ) : null}
                <Button
                  label={t('accountability.checkIn.rescheduleConfirm')}
                  size="lg"
                  onPress={confirmReschedule}
                  style={styles.confirm}
                />
              </View>
            ) : null}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The 88% limit keeps a strip of the scrim visible above the sheet, and longer content scrolls
 * inside it. On wide screens the sheet stops at 560 and is centred. Android centres multiline text
 * vertically by default, hence textAlignVertical on the note.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '88%', width: '100%', maxWidth: 560, alignSelf: 'center', padding: SPACING.lg },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.md, marginBottom: SPACING.md },
  headerTexts: { flex: 1, gap: SPACING.xs },
  body: { gap: SPACING.sm, paddingBottom: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, minHeight: 56, padding: SPACING.md },
  rowTexts: { flex: 1, gap: 2 },
  note: { minHeight: 88, paddingVertical: SPACING.sm, textAlignVertical: 'top' },
  box: { gap: SPACING.sm },
  confirm: { paddingHorizontal: SPACING.lg },
});
