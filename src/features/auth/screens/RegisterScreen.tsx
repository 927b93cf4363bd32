// A new account by e-mail and password (upgrading the local guest in place), Google, or Apple where offered.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';

import { useReentryGuard } from '../../../components/useReentryGuard';
import { useI18n } from '../../../i18n';
import { recordTelemetry, reportError } from '../../../services/telemetry/telemetry';
import { currentUser } from '../../../services/session';
import { createOrLinkEmailAccount } from '../emailAuth';
import { registerErrorKey } from '../emailErrorText';
import { completeEmailRegistration, completeSocialRegistration } from '../signInCompletion';
import { AuthScaffold } from './AuthScaffold';
import { Divider, EmailField, ErrorLine, NoticeLine, PasswordField, PrimaryButton, TextLink } from './formParts';
import { navigateTo, resetTo } from './navigateTo';
import { SocialButtons, type SocialSignIn } from './SocialButtons';

/**
 * Submit tests the length of the password exactly as typed: 7 characters are refused, 8 pass.
 */
const MIN_PASSWORD_LENGTH = 8;

export function RegisterScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Covers the e-mail submission and the completion after a provider's sign-in. The time the
  // provider's own prompt is open is reported by SocialButtons through socialBusy.
  const [busy, setBusy] = useState(false);
  const [socialBusy, setSocialBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  // Never goes back to false. From then on the main button leads to the settings instead of
  // registering.
  const [created, setCreated] = useState(false);
  // The account that was created but whose account steps failed: they are run again on the way to the settings.
  const failed = useRef<string | null>(null);
  const submitGuard = useReentryGuard();
  const disabled = busy || socialBusy;
  // A running request blocks everything for a while; a created account locks the fields and the
  // provider buttons for good. The main button and the login link look at disabled alone, so there
  // is still a way out after the account exists.
  const locked = disabled || created;

  // Wraps a field's setter so that a change in it also clears the last error. The notice is left
  // standing.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError('');
  };

  const afterEmailAccount = async (uid: string, verificationSent: boolean) => {
    // Set before the account steps run: if they fail, the next press must not try to create the
    // same account again.
    setCreated(true);
    try {
      await completeEmailRegistration(uid);
    } catch {
      failed.current = uid;
      setError(t('auth.sessionError'));
      return;
    }
    // Only a sent verification moves on by itself. Otherwise the screen stays, so the notice can
    // be read, and the main button offers the settings.
    if (verificationSent) {
      setNotice(t('auth.verify'));
      resetTo(navigation, 'ProfileSetup');
    } else {
      setNotice(t('auth.verifyFailed'));
    }
  };

  // The registration's completion is the same for either provider.
  const finishSocial = async ({ provider: _provider, ...input }: SocialSignIn) => {
    // A failure here leaves created false, so the form stays open and can still be submitted by
    // e-mail.
    setBusy(true);
    try {
      navigateTo(navigation, await completeSocialRegistration(input));
    } catch {
      setError(t('auth.sessionError'));
    } finally {
      setBusy(false);
    }
  };

  const submit = async () => {
    // The button's disabled state is not enough, because the keyboard's submit key on the
    // confirmation field calls this as well.
    if (submitGuard.running) return;
    if (created) {
      // The settings are where the address is verified; account steps that failed for this account go again.
      const uid = failed.current;
      // Repeats the steps only if they failed and that same account is still signed in. The
      // navigation does not wait for them, and a second failure is only reported.
      if (uid && currentUser()?.uid === uid) void completeEmailRegistration(uid).catch((error: unknown) => reportError(error));
      resetTo(navigation, 'Home', 'Settings');
      return;
    }
    await submitGuard.run(async () => {
      setError('');
      setNotice('');
      try {
        // The first check that fails ends the attempt, so one error shows at a time: address, then
        // length, then confirmation. Busy is not yet set, as nothing has been sent.
        if (!email.includes('@')) {
          setError(t('auth.invalidEmail'));
          return;
        }
        if (password.length < MIN_PASSWORD_LENGTH) {
          setError(t('auth.shortPassword'));
          return;
        }
        if (password !== confirmation) {
          setError(t('auth.passwordMismatch'));
          return;
        }
        setBusy(true);
        // Chooses the text for an unexpected throw: before the account exists the general one,
        // afterwards the one about the session, so that the user is not told that the registration
        // failed.
        let accountExists = false;
        try {
          const result = await createOrLinkEmailAccount(email, password);
          recordTelemetry('auth.completed', { provider: 'password', flow: 'register', result: result.ok ? 'success' : 'error' });
          if (!result.ok) {
            setError(t(registerErrorKey(result.error)));
            return;
          }
          accountExists = true;
          await afterEmailAccount(result.uid, result.verificationSent);
        } catch {
          setError(t(accountExists ? 'auth.sessionError' : 'auth.genericError'));
        }
      } finally {
        setBusy(false);
      }
    });
  };

  // Once the account exists, going back leads home and not to the screen this one was opened from.
  const back = () => (created ? resetTo(navigation, 'Home') : navigation.goBack());

  return (
    <AuthScaffold testID="register-screen" title={t('auth.createTitle')} subtitle={t('auth.createSubtitle')} onBack={back}>
      <EmailField id="register-email" value={email} onChangeText={edit(setEmail)} editable={!locked} />
      <PasswordField
        id="register-password"
        label={t('auth.password')}
        value={password}
        onChangeText={edit(setPassword)}
        editable={!locked}
        toggleDisabled={disabled}
        autoComplete="new-password"
      />
      <PasswordField
        id="register-confirmation"
        label={t('auth.confirmPassword')}
        value={confirmation}
        onChangeText={edit(setConfirmation)}
        editable={!locked}
        toggleDisabled={disabled}
        autoComplete="new-password"
        onSubmitEditing={() => void submit()}
      />
      <ErrorLine message={error} />
      <NoticeLine message={notice} />
      <PrimaryButton
        label={created ? t('auth.verifyInSettings') : t('auth.create')}
        onPress={() => void submit()}
        disabled={disabled}
        busy={busy}
      />
      <Divider />
      <SocialButtons
        flow="register"
        disabled={locked}
        onBusyChange={setSocialBusy}
        onStart={() => setError('')}
        onError={setError}
        onSignedIn={finishSocial}
      />
      <TextLink
        label={t('auth.haveAccount')}
        onPress={() => navigation.dispatch(StackActions.replace('Login'))}
        disabled={disabled}
      />
    </AuthScaffold>
  );
}
