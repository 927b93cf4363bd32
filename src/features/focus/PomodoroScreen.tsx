// Stand-in for the focus timer until it lands: the route opens and returns to Home.
import { useNavigation } from '@react-navigation/native';

import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';

export function PomodoroScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  return (
    <StandInScreen title={t('pomodoro.title')} testID="pomodoro-screen">
      <StandInButton label={t('nav.backHome')} tone="outlined" onPress={() => navigation.navigate('Home')} />
    </StandInScreen>
  );
}
