// Stand-in for the settings screen until it lands: the routes it leads to.
import { useNavigation } from '@react-navigation/native';
import { useContext, useState } from 'react';

import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';
import { PRODUCT_CONFIG } from '../../services/buildSettings';
import { useIntroStore } from '../../services/introStore';
import { AuthContext } from '../auth';
import { IdentitySheet, identityOwnerOf } from '../identity';
import { profileName } from '../../navigation/profileName';

export function SettingsScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const accountMode = useIntroStore((state) => state.accountMode);
  const { user } = useContext(AuthContext);
  const owner = identityOwnerOf(user);
  const [identityOpen, setIdentityOpen] = useState(false);
  return (
    <StandInScreen title={t('nav.settings')} testID="settings-screen">
      <StandInButton label={t('settings.identity')} tone="outlined" onPress={() => setIdentityOpen(true)} />
      <IdentitySheet
        key={owner}
        visible={identityOpen}
        name={profileName(user)}
        owner={owner}
        onClose={() => setIdentityOpen(false)}
      />
      <StandInButton label={t('settings.connections')} tone="outlined" onPress={() => navigation.navigate('Connections')} />
      {PRODUCT_CONFIG.accountabilityEnabled ? (
        <StandInButton
          label={t('accountability.settings.title')}
          tone="outlined"
          onPress={() => navigation.navigate('AccountabilitySettings')}
        />
      ) : null}
      {accountMode === 'local' ? (
        <StandInButton label={t('welcome.create')} tone="outlined" onPress={() => navigation.navigate('Register')} />
      ) : null}
    </StandInScreen>
  );
}
