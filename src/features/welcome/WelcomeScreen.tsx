// Stand-in for the onboarding flow until it lands: consent, the starting intention and a local start.
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { KivDoodle } from '../../components';
import type { TextKey } from '../../i18n';
import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';
import { PRODUCT_CONFIG } from '../../services/buildSettings';
import { useIntroStore, type UserIntention } from '../../services/introStore';
import { recordTelemetry } from '../../services/telemetry';
import { SPACING, useAppTheme } from '../../theme';

const INTENTIONS: readonly { value: UserIntention; label: TextKey }[] = [
  { value: 'goal', label: 'onboarding.intentions.goal' },
  { value: 'habit', label: 'onboarding.intentions.habit' },
  { value: 'agenda', label: 'onboarding.intentions.agenda' },
  { value: 'explore', label: 'onboarding.intentions.explore' },
];

export function WelcomeScreen() {
  const navigation = useNavigation();
  const { t, locale } = useI18n();
  const { colors, type, radius } = useAppTheme();
  const [ageConfirmed, setAgeConfirmed] = useState(false);
  const [intention, setIntention] = useState<UserIntention | null>(null);

  const choose = (value: UserIntention) => {
    setIntention(value);
    recordTelemetry('onboarding.intention_select', { intention: value });
  };

  const startLocally = () => {
    if (!ageConfirmed || intention === null) return;
    const intro = useIntroStore.getState();
    intro.acceptPolicy({
      minimumAgeConfirmed: true,
      policyVersion: PRODUCT_CONFIG.policyVersion,
      acceptedAt: new Date().toISOString(),
      locale,
    });
    intro.setUserIntention(intention);
    recordTelemetry('onboarding.local_start');
    intro.completeIntro('local');
    recordTelemetry('onboarding.complete', { mode: 'local' });
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  const openAccount = (route: 'Login' | 'Register') => {
    recordTelemetry('onboarding.account_open', { route });
    navigation.navigate(route);
  };

  return (
    <StandInScreen title="Kiv" testID="welcome-screen">
      <KivDoodle variant="sprout" size={48} color={colors.primary} />
      <Text style={[type.bodyLg, { color: colors.onSurfaceVariant }]}>{t('welcome.subtitle')}</Text>
      <Text style={[type.titleMd, { color: colors.onSurface }]}>{t('onboarding.intentionTitle')}</Text>
      <View style={styles.options} accessibilityRole="radiogroup">
        {INTENTIONS.map((option) => {
          const selected = option.value === intention;
          return (
            <Pressable
              key={option.value}
              testID={`intention-${option.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => choose(option.value)}
              style={[
                styles.option,
                {
                  borderRadius: radius.md,
                  borderColor: selected ? colors.primary : colors.outlineVariant,
                  backgroundColor: selected ? colors.primaryContainer : colors.surface,
                },
              ]}
            >
              <Text style={[type.bodyMd, { color: selected ? colors.onPrimaryContainer : colors.onSurface }]}>
                {t(option.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.row}>
        <Switch testID="age-switch" accessibilityLabel={t('welcome.age')} value={ageConfirmed} onValueChange={setAgeConfirmed} />
        <Text style={[type.bodyMd, styles.rowText, { color: colors.onSurface }]}>{t('welcome.age')}</Text>
      </View>
      {!ageConfirmed ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{t('welcome.ageRequired')}</Text> : null}
      <StandInButton
        testID="welcome-local-start"
        label={t('welcome.localStart')}
        disabled={!ageConfirmed || intention === null}
        onPress={startLocally}
      />
      <StandInButton label={t('welcome.create')} tone="outlined" onPress={() => openAccount('Register')} />
      <StandInButton label={t('welcome.login')} tone="outlined" onPress={() => openAccount('Login')} />
    </StandInScreen>
  );
}

const styles = StyleSheet.create({
  options: { gap: SPACING.sm },
  option: { borderWidth: 1, padding: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  rowText: { flex: 1 },
});
