// Sign-in to an existing account by e-mail and password, Google, or Apple where it is offered.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useReentryGuard } from '../../../components/useReentryGuard';
import { useI18n } from '../../../i18n';
import { recordTelemetry } from '../../../services/telemetry/telemetry';
import { currentUser } from '../../../services/session';
import { signInEmailAccount } from '../emailAuth';
import { signInErrorKey } from '../emailErrorText';
import { completeLogin, guestDataIsMeaningful, type CompletionInput, type SignInProvider } from '../signInCompletion';
import { AuthScaffold } from './AuthScaffold';
import { Divider, EmailField, ErrorLine, PasswordField, PrimaryButton, TextLink } from './formParts';
import { navigateTo } from './navigateTo';
import { SocialButtons } from './SocialButtons';

/**
 * What `completeLogin` needs to choose the next route, with the provider and the uid of the
 * account that has just signed in.
 */
type LoginCompletion = CompletionInput & { provider: SignInProvider; uid: string };

export function LoginScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [socialBusy, setSocialBusy] = useState(false);
  const [error, setError] = useState('');
  const signInGuard = useReentryGuard();
  // `busy` covers the password sign-in and the completion of either kind, `socialBusy` what the
  // social buttons report. Either one locks the whole form, so the two ways in cannot be started
  // side by side.
  const disabled = busy || socialBusy;

  // Wraps a field's setter so that typing also removes the last error, which was about the old
  // text.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError('');
  };

  // Shared by the password sign-in and the social buttons. The account is already signed in by
  // now, so a failure here gets its own message, not one about wrong credentials. It catches its
  // own errors and releases `busy` on every path, so callers need no cleanup after it.
  const finish = async (input: LoginCompletion) => {
    setBusy(true);
    try {
      const route = await completeLogin(input);
      navigateTo(navigation, route);
    } catch {
      setError(t('auth.sessionError'));
    } finally {
      setBusy(false);
    }
  };

  // Runs inside the guard because the keyboard's submit key and the button both lead here. The
  // checks come before `busy` is set, so their early returns have nothing to undo.
  const signIn = () =>
    signInGuard.run(async () => {
      // Always what the fields hold now, also after a completion that failed for an account signed in before.
      setError('');
      // The same loose test as on the reset screen: an "@" is enough to go on.
      if (!email.includes('@')) {
        setError(t('auth.invalidEmail'));
        return;
      }
      if (password === '') {
        setError(t('auth.passwordRequired'));
        return;
      }
      setBusy(true);
      try {
        // The guest has to be noted before the sign-in, because afterwards the current user is the
        // account. With an anonymous user "g1" the uid kept is "g1"; with nobody or a registered
        // user it is null.
        const before = currentUser();
        const previousAnonymousUid = before?.isAnonymous ? before.uid : null;
        // Also asked before the sign-in, while the data on the device is still the guest's.
        const meaningful = guestDataIsMeaningful();
        const result = await signInEmailAccount(email, password);
        recordTelemetry('auth.completed', { provider: 'password', flow: 'login', result: result.ok ? 'success' : 'error' });
        // A refused sign-in comes back as a result and does not throw, so it gets a text chosen by
        // its error, and `busy` is released here because `finish` is not reached.
        if (!result.ok) {
          setBusy(false);
          setError(t(signInErrorKey(result.error)));
          return;
        }
        // `linked` is false because this path signs in to an existing account and does not turn
        // the guest into one.
        await finish({ linked: false, provider: 'password', previousAnonymousUid, meaningful, uid: result.uid });
      } catch {
        // Reached when something before the completion throws, such as the sign-in call itself;
        // errors of the completion end inside `finish`.
        setBusy(false);
        setError(t('auth.genericError'));
      }
    });

  return (
    <AuthScaffold
      testID="login-screen"
      title={t('auth.loginTitle')}
      subtitle={t('auth.loginSubtitle')}
      onBack={() => navigation.goBack()}
    >
      <EmailField id="login-email" value={email} onChangeText={edit(setEmail)} editable={!disabled} />
      <PasswordField
        id="login-password"
        label={t('auth.password')}
        value={password}
        onChangeText={edit(setPassword)}
        editable={!disabled}
        toggleDisabled={disabled}
        autoComplete="current-password"
        onSubmitEditing={() => void signIn()}
      />
      <ErrorLine message={error} />
      <PrimaryButton label={t('auth.signIn')} onPress={() => void signIn()} disabled={disabled} busy={busy} />
      <TextLink label={t('auth.forgot')} onPress={() => navigation.navigate('ForgotPassword')} disabled={disabled} />
      <Divider />
      <SocialButtons
        flow="login"
        disabled={disabled}
        onBusyChange={setSocialBusy}
        onStart={() => setError('')}
        onError={setError}
        onSignedIn={finish}
      />
      <TextLink
        label={t('auth.needAccount')}
        onPress={() => navigation.dispatch(StackActions.replace('Register'))}
        disabled={disabled}
      />
    </AuthScaffold>
  );
}
