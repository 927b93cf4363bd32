// Follow-up settings: the switch, how it nudges, what past cycles show, and the commitments in force.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, ChoiceOption, Ionicons, ToggleSwitch, type IoniconName } from '../../components';
import { ScreenScroll } from '../../components/ScreenFrame';
import { useI18n } from '../../i18n/useI18n';
import { requestNotificationPermission } from '../../services/notifications/notifications';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { cancelAllAccountabilityNotifications } from './accountabilityDelivery';
import { computeAccountabilityPatterns } from './planner';
import type { Personality } from './records';
import { useAccountabilityStore } from './store';
import { suggestDisablingPrepare } from './suggestDisablingPrepare';

/**
 * The order is the order of the chips. Each value also completes a translation key, such as
 * accountability.personality.coach, so a new one needs its text as well.
 */
const PERSONALITIES: readonly Personality[] = ['coach', 'direct', 'partner', 'mentor', 'minimal'];
/**
 * The values are stored as the profile's default intensity and also complete the keys under
 * accountability.intensity.
 */
const INTENSITIES: readonly { value: 'soft' | 'firm' | 'demanding'; icon: IoniconName }[] = [
  { value: 'soft', icon: 'leaf-outline' },
  { value: 'firm', icon: 'flag-outline' },
  { value: 'demanding', icon: 'flame-outline' },
];
/**
 * The choices offered, not a range the stored limit must keep to: a profile with 3 is shown with
 * no chip selected.
 */
const LIMITS = [2, 4, 6] as const;

/**
 * Starts a profile update without waiting for it and swallows a failure. The controls draw their
 * state from the store and not from the tap, so they keep showing what the profile holds. The
 * patch type is taken from updateProfile itself, so the two can't drift apart.
 */
const save = (patch: Parameters<ReturnType<typeof useAccountabilityStore.getState>['updateProfile']>[0]) =>
  void useAccountabilityStore
    .getState()
    .updateProfile(patch)
    .catch(() => undefined);

/**
 * The follow-up switch: on asks for permission first (its answer aside); off cancels every follow-up alert at once.
 * @public
 */
export async function setEnabled(enabled: boolean): Promise<void> {
  if (enabled) {
    // The profile is updated only after the request has ended. A failed request is swallowed, so
    // it can't keep the switch from coming on.
    await requestNotificationPermission().catch(() => undefined);
    await useAccountabilityStore.getState().updateProfile({ enabled: true });
    return;
  }
  // The profile is switched off before the alerts are cancelled. If that update fails, the
  // cancelling is not reached, so the alerts are not removed while the setting still says on.
  await useAccountabilityStore.getState().updateProfile({ enabled: false });
  await cancelAllAccountabilityNotifications();
}

/**
 * The key serves React alone and is taken out before the rest is spread onto the option, since
 * React wants a key passed directly and not through a spread.
 */
type Choice = { key: string | number; label: string; icon?: IoniconName; selected: boolean; onPress: () => void };

/**
 * Only the title is required. It also gives the switch and the group of options their accessible
 * name, so it has to make sense when read alone.
 */
interface CardProps {
  title: string;
  body?: string;
  /** A switch at the end of the head, named by the card's title. */
  toggle?: { value: boolean; onChange: (next: boolean) => void };
  /** Options to pick one of, a group of chips named by the card's title. */
  choices?: readonly Choice[];
  children?: ReactNode;
}

/**
 * Lays out one settings block in a fixed order: title and body with the switch beside them, then
 * the options, then the children. Parts not passed leave no empty space. It holds no state; the
 * value and the selection come from the caller.
 */
function Card({ title, body, toggle, choices, children }: CardProps) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.lg }]}>
      <View style={styles.cardHead}>
        <View style={styles.cardTexts}>
          <Text accessibilityRole="header" style={[type.titleMd, { color: colors.onSurface }]}>
            {title}
          </Text>
          {body ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{body}</Text> : null}
        </View>
        {toggle ? <ToggleSwitch label={title} value={toggle.value} onChange={toggle.onChange} /> : null}
      </View>
      {choices ? (
        <View role="radiogroup" aria-label={title} style={styles.wrap}>
          {choices.map(({ key, ...choice }) => (
            <ChoiceOption key={key} compact {...choice} />
          ))}
        </View>
      ) : null}
      {children}
    </View>
  );
}

/**
 * Draws everything from the follow-up store and keeps no local state. A tap sends a patch to the
 * store, and the changed profile comes back through the selectors and moves the switch or chip.
 */
export function AccountabilitySettingsScreen() {
  const { t } = useI18n();
  const { colors, type, radius } = useAppTheme();
  // Each selector returns one stored value, so a change to another part of the store does not
  // re-render the screen.
  const profile = useAccountabilityStore((state) => state.profile);
  const commitments = useAccountabilityStore((state) => state.commitments);
  const cycles = useAccountabilityStore((state) => state.cycles);
  const facts = useAccountabilityStore((state) => state.facts);

  const activeCount = commitments.filter((commitment) => commitment.enabled).length;
  // Recomputed only when the cycles or facts array is replaced, so a tap on a setting does not run
  // through the history again. An array changed in place would go unnoticed here.
  const patterns = useMemo(() => computeAccountabilityPatterns(cycles, facts), [cycles, facts]);
  // A profile without this field counts as on; only an explicit false switches the early notice
  // off. The weekly digest works the other way round and needs an explicit true.
  const prepareOn = profile.prepareNoticesEnabled !== false;
  // The facts are examined only when the notice is on and the suggestion has not been dismissed.
  // Either button on the card removes it: one makes the first condition false, the other the
  // second.
  const suggestion = prepareOn && profile.prepareSuggestionDismissed !== true && suggestDisablingPrepare(facts);
  // Null stands for no pattern, so the checks below compare with null instead of testing for
  // truth: hour 0 is a real result and is shown as 00:00, hour 7 as 07:00. The line about missing
  // data needs both patterns to be null.
  const hour = patterns.preferredCompletionHour;
  const day = patterns.mostRescheduledDay;
  const muted = [type.bodyMd, { color: colors.onSurfaceVariant }];

  return (
    <ScreenScroll testID="accountability-settings-screen" contentContainerStyle={styles.content}>
      <Card
        title={t('accountability.settings.enabledTitle')}
        body={t('accountability.settings.enabledBody')}
        toggle={{
          value: profile.enabled,
          // Goes through setEnabled and not save, because this switch also has to ask for
          // permission or cancel alerts.
          onChange: (next) => void setEnabled(next).catch(() => undefined),
        }}
      >
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('accountability.settings.enabledHint')}</Text>
      </Card>
      <Card title={t('accountability.delivery.title')} body={t('accountability.delivery.body')}>
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('accountability.delivery.oem')}</Text>
      </Card>
      {suggestion ? (
        <Card title={t('accountability.suggestion.prepareTitle')} body={t('accountability.suggestion.prepareBody')}>
          <View style={styles.wrap}>
            <Button
              label={t('accountability.suggestion.disablePrepare')}
              onPress={() => save({ prepareNoticesEnabled: false })}
              style={styles.button}
            />
            <Button
              variant="outline"
              label={t('accountability.suggestion.keepPrepare')}
              onPress={() => save({ prepareSuggestionDismissed: true })}
              style={styles.button}
            />
          </View>
        </Card>
      ) : null}
      <Card
        title={t('accountability.settings.personalityTitle')}
        body={t('accountability.settings.personalityBody')}
        choices={PERSONALITIES.map((personality) => ({
          key: personality,
          label: t(`accountability.personality.${personality}`),
          selected: profile.personality === personality,
          onPress: () => save({ personality }),
        }))}
      />
      <Card
        title={t('accountability.settings.intensityTitle')}
        body={t('accountability.settings.intensityBody')}
        choices={INTENSITIES.map(({ value, icon }) => ({
          key: value,
          icon,
          label: t(`accountability.intensity.${value}`),
          selected: profile.defaultIntensity === value,
          onPress: () => save({ defaultIntensity: value }),
        }))}
      />
      <Card
        title={t('accountability.settings.lockScreenTitle')}
        body={t('accountability.settings.lockScreenBody')}
        toggle={{
          value: profile.lockScreenDetail === 'full',
          // Turns a two-word setting into a switch: 'full' is on, and any other stored value shows
          // as off.
          onChange: (next) => save({ lockScreenDetail: next ? 'full' : 'discrete' }),
        }}
      />
      <Card
        title={t('accountability.settings.prepareTitle')}
        body={t('accountability.settings.prepareBody')}
        toggle={{
          value: prepareOn,
          // Switching on also withdraws an earlier dismissal, so the suggestion may appear again
          // if the facts still call for it. Switching off leaves the dismissal as it was.
          onChange: (next) =>
            save(next ? { prepareNoticesEnabled: true, prepareSuggestionDismissed: false } : { prepareNoticesEnabled: false }),
        }}
      />
      <Card
        title={t('accountability.settings.weeklyDigestTitle')}
        body={t('accountability.settings.weeklyDigestBody')}
        toggle={{
          value: profile.weeklyDigestEnabled === true,
          onChange: (weeklyDigestEnabled) => save({ weeklyDigestEnabled }),
        }}
      />
      <Card title={t('accountability.settings.patternsTitle')}>
        {hour === null && day === null ? <Text style={muted}>{t('accountability.settings.patternsNoData')}</Text> : null}
        {hour !== null ? (
          <Text style={muted}>
            {t('accountability.settings.completionHour', { hour: `${String(hour).padStart(2, '0')}:00` })}
          </Text>
        ) : null}
        {day !== null ? (
          <Text style={muted}>{t('accountability.settings.rescheduleDay', { day: t(`accountability.day.${day}`) })}</Text>
        ) : null}
      </Card>
      <Card
        title={t('accountability.settings.escalationTitle')}
        body={t('accountability.settings.escalationBody')}
        toggle={{
          value: profile.allowEscalation,
          onChange: (allowEscalation) => save({ allowEscalation }),
        }}
      />
      <Card
        title={t('accountability.settings.limitTitle')}
        body={t('accountability.settings.limitBody')}
        choices={LIMITS.map((count) => ({
          key: count,
          label: t('accountability.settings.limitOption', { count }),
          selected: profile.maxNotificationsPerDay === count,
          // The chip is marked by exact equality with the stored limit, with no rounding to the
          // nearest option.
          onPress: () => save({ maxNotificationsPerDay: count }),
        }))}
      />
      <View style={[styles.card, styles.active, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.lg }]}>
        <Ionicons name="checkmark-done-outline" size={24} color={colors.primary} />
        <View style={styles.cardTexts}>
          <Text style={[type.titleSm, { color: colors.onSurface }]}>
            {t('accountability.settings.activeCount', { count: activeCount })}
          </Text>
          <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('accountability.settings.activeHint')}</Text>
        </View>
      </View>
    </ScreenScroll>
  );
}

/**
 * The last block combines card with active, and the later style wins: its content runs in a row,
 * and the gap becomes SPACING.md instead of the card's SPACING.sm. The wrap style lets chips and
 * buttons continue on a new line on narrow screens.
 */
const styles = StyleSheet.create({
  content: {
    padding: SPACING.md,
    paddingBottom: SPACING.xl,
    gap: SPACING.md,
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  card: { padding: SPACING.md, gap: SPACING.sm },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  cardTexts: { flex: 1, gap: 2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  button: { paddingHorizontal: SPACING.lg },
  active: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
});
