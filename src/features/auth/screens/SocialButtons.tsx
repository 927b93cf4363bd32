// The Google button and, where Apple is offered, the Apple button, with their hooks; a finished attempt is
// handed to the screen with whether the guest's data counted before the sign-in changed the user.
import { useEffect } from 'react';

import { useI18n } from '../../../i18n';
import type { AuthResult } from '../authResult';
import { guestDataIsMeaningful } from '../signInCompletion';
import { useAppleAuth } from '../useAppleAuth';
import { useGoogleAuth } from '../useGoogleAuth';
import { AppleSignInButton, GoogleSignInButton } from './SignInButtons';

export interface SocialOutcome {
  provider: 'google' | 'apple';
  result: AuthResult;
  meaningful: boolean;
}

interface SocialButtonsProps {
  disabled: boolean;
  onBusyChange: (busy: boolean) => void;
  onStart: () => void;
  onOutcome: (outcome: SocialOutcome) => void;
}

export function SocialButtons({ disabled, onBusyChange, onStart, onOutcome }: SocialButtonsProps) {
  const { t } = useI18n();
  const google = useGoogleAuth();
  const apple = useAppleAuth();
  const busy = google.busy || apple.busy;
  useEffect(() => onBusyChange(busy), [busy, onBusyChange]);

  const run = (provider: SocialOutcome['provider'], signIn: () => Promise<AuthResult>) => {
    onStart();
    const meaningful = guestDataIsMeaningful();
    void signIn().then((result) => onOutcome({ provider, result, meaningful }));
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
