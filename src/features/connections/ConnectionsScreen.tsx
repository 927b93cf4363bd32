// The connectors: one card per connection the build offers, each with a provider of its own; a connected
// Google Calendar also shows the mirror operations waiting in the queue and the two mirror switches.
import { ScrollView, StyleSheet, View } from 'react-native';

import { ScreenIntro, SwitchRow } from '../../components';
import { useI18n } from '../../i18n';
import { useSettingsStore } from '../../services/stores/settingsStore';
import { SCREEN_CONTENT_BOTTOM_PADDING, SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { ConnectionCard } from './ConnectionCard';
import { CONNECTIONS, isConnected, type ConnectionDefinition } from './connectionRegistry';
import { usePendingMirrorCount } from './usePendingMirrorCount';

export function ConnectionSection({ definition }: { definition: ConnectionDefinition }) {
  const { t } = useI18n();
  const { colors, radius } = useAppTheme();
  const provider = definition.useProvider();
  const isCalendar = provider.id === 'google-calendar';
  const live = isConnected(provider);
  const pending = usePendingMirrorCount(isCalendar, live, provider.status);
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

export function ConnectionsScreen() {
  const { t } = useI18n();
  const { colors } = useAppTheme();
  return (
    <ScrollView
      testID="connections-screen"
      role="main"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <ScreenIntro title={t('connections.title')} subtitle={t('connections.subtitle')} headingLevel={2} />
      {CONNECTIONS.filter((definition) => definition.enabled()).map((definition) => (
        <ConnectionSection key={definition.id} definition={definition} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: {
    gap: SPACING.md,
    padding: SPACING.md,
    paddingBottom: SCREEN_CONTENT_BOTTOM_PADDING,
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  section: { gap: SPACING.sm },
  mirror: { gap: SPACING.sm, padding: SPACING.sm },
});
