// Stand-in for the calendar tab until it lands; it leads to the connectors.
import { useNavigation } from '@react-navigation/native';

import { KivDoodle } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';
import { useAppTheme } from '../../theme';

export function CalendarScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors } = useAppTheme();
  return (
    <StandInScreen title={t('calendar.title')} testID="calendar-screen">
      <KivDoodle variant="calendar" size={58} color={colors.secondary} />
      <StandInButton label={t('settings.connections')} tone="outlined" onPress={() => navigation.navigate('Connections')} />
    </StandInScreen>
  );
}
