// The connectors: one card per connection the build offers, each with a provider of its own; a connected
// Google Calendar also shows the mirror operations waiting in the queue and the two mirror switches.
import { StyleSheet, View } from 'react-native';

import { ScreenIntro, SwitchRow } from '../../components';
import { ScreenScroll } from '../../components/ScreenFrame';
import { screenColumn } from '../../components/screenColumn';
import { useI18n } from '../../i18n';
import { useSettingsStore } from '../../services/stores/settingsStore';
import { SPACING, useAppTheme } from '../../theme';
import { ConnectionCard } from './ConnectionCard';
import { CONNECTIONS, isConnected, type ConnectionDefinition } from './connectionRegistry';
import { usePendingMirrorCount } from './usePendingMirrorCount';

/**
 * Calls definition.useProvider as a hook, so one mounted section must keep the same definition for
 * its whole life. The screen ensures this by keying sections on definition.id. The provider held
 * here feeds both the card and the disconnect action.
 */
export function ConnectionSection({ definition }: { definition: ConnectionDefinition }) {
  const { t } = useI18n();
  const { colors, radius } = useAppTheme();
  const provider = definition.useProvider();
  const isCalendar = provider.id === 'google-calendar';
  // A provider that is connected but in reauthRequired is not live. It then gets no onDisconnect,
  // no queue read and no mirror switches, although its card is still drawn.
  const live = isConnected(provider);
  // Runs for every connection, because hooks must be called in the same order on each render; for
  // any but the calendar it returns 0. Passing the status makes each status change read the queue
  // again.
  const pending = usePendingMirrorCount(isCalendar, live, provider.status);
  // Each selector returns one boolean, so the section is drawn again for these two settings only
  // when their values change.
  const mirrorGoals = useSettingsStore((state) => state.mirrorGoalsEnabled);
  const mirrorHabits = useSettingsStore((state) => state.mirrorHabitsEnabled);
  return (
    <View style={styles.section}>
      <ConnectionCard
        provider={provider}
        icon={definition.icon}
        statusDetail={isCalendar && pending > 0 ? t('connections.mirrorPending', { count: pending }) : null}
        {...(live ? { onDisconnect: () => void provider.disconnect() } : {})}
      />
      {live && isCalendar ? (
        <View style={[styles.mirror, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
          <SwitchRow
            label={t('settings.mirrorGoals')}
            hint={t('settings.mirrorGoalsDescription')}
            value={mirrorGoals}
            onToggle={() => useSettingsStore.getState().setMirrorGoalsEnabled(!mirrorGoals)}
          />
          <SwitchRow
            label={t('settings.mirrorHabits')}
            hint={t('settings.mirrorHabitsDescription')}
            value={mirrorHabits}
            onToggle={() => useSettingsStore.getState().setMirrorHabitsEnabled(!mirrorHabits)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The enabled filter runs before the map, so a connection that is switched off mounts no section
 * and its provider hook is not called from here. Doing the check inside the section would come too
 * late to avoid that.
 */
export function ConnectionsScreen() {
  const { t } = useI18n();
  return (
    <ScreenScroll testID="connections-screen" contentContainerStyle={styles.content}>
      <ScreenIntro title={t('connections.title')} subtitle={t('connections.subtitle')} headingLevel={2} />
      {CONNECTIONS.filter((definition) => definition.enabled()).map((definition) => (
        <ConnectionSection key={definition.id} definition={definition} />
      ))}
    </ScreenScroll>
  );
}

const styles = StyleSheet.create({
  content: { ...screenColumn(SPACING.md), gap: SPACING.md },
  section: { gap: SPACING.sm },
  mirror: { gap: SPACING.sm, padding: SPACING.sm },
});
