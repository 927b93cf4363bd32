// Stand-in for the connectors screen until the Google connections land: only the two mirroring switches.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useI18n } from '../../i18n/useI18n';
import { StandInScreen } from '../../components/StandInScreen';
import { useSettingsStore } from '../../services/settingsStore';
import { SPACING, useAppTheme } from '../../theme';

function SwitchRow({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
  testID: string;
}) {
  const { colors, type } = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[type.bodyLg, styles.label, { color: colors.onSurface }]}>{label}</Text>
      <Switch testID={testID} accessibilityLabel={label} value={value} onValueChange={onChange} />
    </View>
  );
}

export function ConnectionsScreen() {
  const { t } = useI18n();
  const mirrorGoals = useSettingsStore((state) => state.mirrorGoalsEnabled);
  const mirrorHabits = useSettingsStore((state) => state.mirrorHabitsEnabled);
  return (
    <StandInScreen title={t('connections.title')} testID="connections-screen">
      <SwitchRow
        testID="mirror-goals-switch"
        label={t('settings.mirrorGoals')}
        value={mirrorGoals}
        onChange={(next) => useSettingsStore.getState().setMirrorGoalsEnabled(next)}
      />
      <SwitchRow
        testID="mirror-habits-switch"
        label={t('settings.mirrorHabits')}
        value={mirrorHabits}
        onChange={(next) => useSettingsStore.getState().setMirrorHabitsEnabled(next)}
      />
    </StandInScreen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  label: { flex: 1 },
});
