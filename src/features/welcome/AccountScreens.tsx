// Stand-ins for the sign-in, registration, profile, password and merge screens until the account flows land.
import { useNavigation } from '@react-navigation/native';

import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';

/**
 * REPLACE swaps Login for Register in the stack instead of stacking one on the other, so going
 * back from Register returns to whatever opened Login. ForgotPassword is opened with navigate,
 * which leaves Login beneath it.
 */
export function LoginScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  return (
    <StandInScreen title={t('auth.loginTitle')} testID="login-screen">
      <StandInButton
        label={t('welcome.create')}
        tone="outlined"
        onPress={() => navigation.dispatch({ type: 'REPLACE', payload: { name: 'Register' } })}
      />
      <StandInButton label={t('auth.resetTitle')} tone="outlined" onPress={() => navigation.navigate('ForgotPassword')} />
    </StandInScreen>
  );
}

/**
 * Mirrors the Login button with the same REPLACE, so moving back and forth between the two screens
 * does not make the stack any deeper.
 */
export function RegisterScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  return (
    <StandInScreen title={t('auth.createTitle')} testID="register-screen">
      <StandInButton
        label={t('welcome.login')}
        tone="outlined"
        onPress={() => navigation.dispatch({ type: 'REPLACE', payload: { name: 'Login' } })}
      />
    </StandInScreen>
  );
}

/**
 * The reset rebuilds the navigation state with Home as its single route at index 0. Nothing opened
 * earlier stays beneath, so going back from Home cannot reach the profile step again.
 */
export function ProfileSetupScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  return (
    <StandInScreen title={t('auth.profileTitle')} testID="profile-setup-screen">
      <StandInButton label={t('welcome.next')} onPress={() => navigation.reset({ index: 0, routes: [{ name: 'Home' }] })} />
    </StandInScreen>
  );
}

export function ForgotPasswordScreen() {
  const { t } = useI18n();
  return <StandInScreen title={t('auth.resetTitle')} testID="forgot-password-screen" />;
}

export function MergeDataScreen() {
  const { t } = useI18n();
  return <StandInScreen title={t('merge.title')} testID="merge-data-screen" />;
}
