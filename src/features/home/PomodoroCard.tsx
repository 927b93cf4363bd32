// The home screen's compact focus card: today's count, whether a session runs or is paused, and its
// time. It keeps no timer: it follows the store and its parent's redraws, and never ends a session.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { formatFocusClock, getSessionMinutes, hasActivePomodoroSession, secondsUntilEnd, usePomodoroStore } from '../focus';

interface PomodoroCardProps {
  onPress: () => void;
}

/**
 * Worked out again at each draw and never stored. The caption, the seconds, the colours and the
 * dot all follow this one value, so they can't disagree with each other.
 */
type CardPhase = 'running' | 'paused' | 'ready';

/**
 * Reads the store, reduces it to one phase, and picks the time and the texts from that phase. A
 * press is handed to the parent; nothing here writes to the store.
 */
export function PomodoroCard({ onPress }: PomodoroCardProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const sessionMinutes = usePomodoroStore(getSessionMinutes);
  const running = usePomodoroStore((state) => state.running);
  // Used only while running. The remaining seconds come from this end time at the moment of
  // drawing, so a late redraw still shows the right time.
  const targetEndTime = usePomodoroStore((state) => state.targetEndTime);
  // Used when paused or ready. While running it is passed over, as it can lag behind the end time:
  // with 300 stored and an end already past, the card shows 00:00.
  const secondsLeft = usePomodoroStore((state) => state.secondsLeft);
  const sessions = usePomodoroStore((state) => state.sessions);
  // Also covers a paused session, which is why the phase tests running first and takes active
  // without running to mean paused.
  const active = usePomodoroStore(hasActivePomodoroSession);

  // A paused session is not ready to start: it shows its frozen time, as the focus screen does.
  const phase: CardPhase = running ? 'running' : active ? 'paused' : 'ready';
  // Ready takes the larger value because secondsLeft is 0 right after a completion: with 25
  // minutes, max(0, 1500) gives 25:00 and not 00:00. Paused takes secondsLeft as it stands, so 754
  // reads 12:34.
  const seconds =
    phase === 'running'
      ? secondsUntilEnd(targetEndTime)
      : phase === 'paused'
        ? secondsLeft
        : Math.max(secondsLeft, sessionMinutes * 60);
  // Only the ready caption names a length, and it uses the session's minutes: a step prepared with
  // 15 reads 15 even when the default is 25.
  const caption =
    phase === 'running'
      ? t('pomodoro.cardActive')
      : phase === 'paused'
        ? t('pomodoro.paused')
        : t('pomodoro.cardIdle', { minutes: sessionMinutes });
  // The flame colour itself is too light for text on the card: a running time is a flame pill, as elsewhere.
  const timeColors =
    phase === 'running'
      ? { color: colors.onFlameContainer, backgroundColor: colors.flameContainer }
      : { color: colors.onSurface };

  // The whole card is one button, so its label is what a screen reader announces in place of the
  // texts inside. The test ids on the caption, dot and time are what the tests look up.
  return (
    <Pressable
      testID="pomodoro-card"
      accessibilityRole="button"
      accessibilityLabel={t('pomodoro.openCard')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant, opacity: pressed ? 0.82 : 1 },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: colors.primaryContainer }]}>
        <Ionicons name="timer-outline" size={22} color={colors.onPrimaryContainer} />
      </View>
      <View style={styles.middle}>
        <View style={styles.titleRow}>
          <Text numberOfLines={1} style={[type.titleSm, { color: colors.onSurface }]}>
            {t('pomodoro.title')}
          </Text>
          {sessions > 0 ? (
            <View style={[styles.chip, { backgroundColor: colors.secondaryContainer }]}>
              <Text numberOfLines={1} style={[type.labelSm, { color: colors.onSecondaryContainer }]}>
                {sessions === 1 ? t('pomodoro.sessionsTodayOne') : t('pomodoro.sessionsTodayMany', { count: sessions })}
              </Text>
            </View>
          ) : null}
        </View>
        <Text testID="pomodoro-card-caption" numberOfLines={1} style={[type.bodySm, { color: colors.onSurfaceVariant }]}>
          {caption}
        </Text>
      </View>
      <View style={styles.end}>
        {phase === 'running' ? <View testID="pomodoro-card-dot" style={[styles.dot, { backgroundColor: colors.flame }]} /> : null}
        <Text
          testID="pomodoro-card-time"
          style={[type.titleMd, styles.time, phase === 'running' ? styles.timePill : null, timeColors]}
        >
          {formatFocusClock(seconds)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The middle column may shrink below its text width (minWidth 0), so long titles are cut to one
 * line and the time keeps its room. Tabular digits are equally wide, which stops the time from
 * shifting sideways as it counts. The icon and the dot are circles because their radius is half
 * their side.
 */
const styles = StyleSheet.create({
  card: {
    height: 64,
    borderRadius: MD3_RADIUS.full,
    borderWidth: StyleSheet.hairlineWidth,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.sm,
  },
  icon: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  chip: { borderRadius: MD3_RADIUS.full, paddingHorizontal: SPACING.sm, paddingVertical: 2, flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, paddingRight: SPACING.sm },
  dot: { width: 8, height: 8, borderRadius: 4 },
  time: { fontVariant: ['tabular-nums'] },
  timePill: { borderRadius: MD3_RADIUS.full, paddingHorizontal: SPACING.sm, overflow: 'hidden' },
});
