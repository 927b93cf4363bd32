// The Google button and, where Apple is offered, the Apple button, with their hooks. A finished attempt is
// counted, a cancel ends it, a failure is handed to the screen as a text, and a sign-in as the completion's
// input, with whether the guest's data counted before the sign-in changed the user.
import { useEffect } from 'react';

import { useI18n } from '../../../i18n';
import { recordTelemetry } from '../../../services/telemetry/telemetry';
import type { AuthResult } from '../authResult';
import { guestDataIsMeaningful, recordSignInAhead, type CompletionInput } from '../signInCompletion';
import { useAppleAuth } from '../useAppleAuth';
import { useGoogleAuth } from '../useGoogleAuth';
import { AppleSignInButton, GoogleSignInButton } from './SignInButtons';

export type SocialSignIn = CompletionInput & { provider: 'google' | 'apple'; uid: string };

interface SocialButtonsProps {
  /** The screen's flow, as the completion is counted. */
  flow: 'login' | 'register';
  disabled: boolean;
  onBusyChange: (busy: boolean) => void;
  onStart: () => void;
  onError: (message: string) => void;
  onSignedIn: (signIn: SocialSignIn) => Promise<void>;
}

export function SocialButtons({ flow, disabled, onBusyChange, onStart, onError, onSignedIn }: SocialButtonsProps) {
  const { t } = useI18n();
  const google = useGoogleAuth();
  const apple = useAppleAuth();
  const busy = google.busy || apple.busy;
  useEffect(() => onBusyChange(busy), [busy, onBusyChange]);

  const settle = async (provider: SocialSignIn['provider'], result: AuthResult, meaningful: boolean, undo: () => void) => {
    recordTelemetry('auth.completed', {
      provider,
      flow,
      result: result.cancelled ? 'cancel' : result.ok ? 'success' : 'error',
    });
    if (!result.ok) undo();
    if (result.cancelled) return;
    if (!result.ok) return onError(result.error || t('auth.genericError'));
    await onSignedIn({
      linked: result.linked,
      provider,
      previousAnonymousUid: result.previousAnonymousUid ?? null,
      meaningful,
      uid: result.uid,
    });
  };

  const run = (provider: SocialSignIn['provider'], signIn: () => Promise<AuthResult>) => {
    onStart();
    const meaningful = guestDataIsMeaningful();
    // Stored before the window opens, without waiting: a browser opens it only straight from the tap.
    const undo = recordSignInAhead(meaningful);
    void signIn().then((result) => settle(provider, result, meaningful, undo));
  };

  return (
    <>
      <GoogleSignInButton
        label={t('auth.google')}
        busy={google.busy}
        disabled={disabled}
        onPress={() => run('google', google.signInWithGoogle)}
      />
      {apple.available ? (
        <AppleSignInButton
          label={t('auth.apple')}
          busy={apple.busy}
          disabled={disabled}
          onPress={() => run('apple', apple.signInWithApple)}
        />
      ) : null}
    </>
  );
}
