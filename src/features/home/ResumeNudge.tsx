// Welcomes the person back after two or more days without progress, with a start on today's first step.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons } from '../../components';
import { useI18n } from '../../i18n';
import type { LocalDateKey } from '../productivity';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import { getResumeGapDays } from './resumeGap';

/**
 * The smallest gap that shows the nudge: 1 day stays silent, 2 days show it.
 */
const MIN_GAP_DAYS = 2;

// One dismissal for the whole run of the app, never stored.
let dismissedThisRun = false;

/** For tests: a new run of the app. */
export function resetResumeNudgeDismissal(): void {
  // Resets the module's flag only. A nudge already on screen keeps its own hidden state, so call
  // this before rendering.
  dismissedThisRun = false;
}

interface ResumeNudgeProps {
  lastCompletedDate: LocalDateKey | null | undefined;
  onStart: () => void;
  /**
   * Handed on to the gap calculation, so a caller can fix the moment the gap is measured from.
   */
  now?: Date;
}

/**
 * Draws nothing unless the gap is known, long enough and not yet dismissed. Both buttons dismiss
 * it; the start button then also calls the parent.
 */
export function ResumeNudge({ lastCompletedDate, onStart, now }: ResumeNudgeProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // The flag is read once, at mount. It is copied into state because changing a module variable
  // would not redraw the component.
  const [hidden, setHidden] = useState(dismissedThisRun);
  const gap = getResumeGapDays(lastCompletedDate, now);
  // Comes after the hooks, which must run in the same order on every draw. A null gap means there
  // is no number of days to show.
  if (hidden || gap === null || gap < MIN_GAP_DAYS) return null;

  // Two writes with different reach: the flag keeps later mounts hidden, the state removes this
  // one now.
  const hide = () => {
    dismissedThisRun = true;
    setHidden(true);
  };
  return (
    <View
      testID="resume-nudge"
      style={[styles.card, { backgroundColor: colors.secondaryContainer, borderRadius: MD3_RADIUS.lg }]}
    >
      <View style={styles.row}>
        <View aria-hidden style={[styles.icon, { backgroundColor: colors.surface }]}>
          <Ionicons name="leaf-outline" size={18} color={colors.secondary} />
        </View>
        <Text style={[type.bodyMd, styles.body, { color: colors.onSecondaryContainer }]}>
          {t('settings.resumeNudge.body', { days: gap })}
        </Text>
      </View>
      <View style={styles.actions}>
        <Button variant="ghost" label={t('settings.resumeNudge.dismiss')} color={colors.onSecondaryContainer} onPress={hide} />
        <Button
          label={t('settings.resumeNudge.start')}
          onPress={() => {
            // Dismissed before the parent acts, so the nudge stays away even if onStart leaves
            // this screen.
            hide();
            onStart();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: SPACING.md, gap: SPACING.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  icon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: SPACING.sm },
});
