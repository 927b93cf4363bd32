// Stand-in for the follow-up settings until the feature lands.
import { useI18n } from '../../i18n/useI18n';
import { StandInScreen } from '../../components/StandInScreen';

export function AccountabilitySettingsScreen() {
  const { t } = useI18n();
  return <StandInScreen title={t('accountability.settings.title')} testID="accountability-settings-screen" />;
}
