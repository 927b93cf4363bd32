// Stand-in for the companion chat until it lands: the route opens and leads back home.
import { useNavigation } from '@react-navigation/native';

import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';

export function ChatScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  return (
    <StandInScreen title="Kiv" testID="chat-screen">
      <StandInButton label={t('nav.backHome')} tone="outlined" onPress={() => navigation.goBack()} />
    </StandInScreen>
  );
}
