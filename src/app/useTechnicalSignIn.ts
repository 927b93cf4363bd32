// Local mode runs on a technical anonymous account; its sign-in is retried by the rules of the intro flags.
import { useEffect } from 'react';

import { keepGuest, signInAnon } from '../features/auth';
import { useIntroStore } from '../services/stores/introStore';
import { reportError } from '../services/telemetry/telemetry';

/**
 * Signs in anonymously while the intro is complete in local mode, and stores whether the attempt failed.
 * Evaluated anew on every change of the four intro inputs, so a failure that raises the pending flag is
 * tried once more at once, and a success that clears it makes one more (immediate) call. An answer that
 * arrives after such a change, or after the caller went away, is not stored. The user signed in is kept as the
 * device's guest, taking the records of an earlier guest the cloud forgot.
 */
export function useTechnicalSignIn(): void {
  const hydrated = useIntroStore((state) => state.hydrated);
  const introComplete = useIntroStore((state) => state.introComplete);
  const accountMode = useIntroStore((state) => state.accountMode);
  const technicalAuthPending = useIntroStore((state) => state.technicalAuthPending);

  useEffect(() => {
    if (!hydrated || !introComplete || accountMode !== 'local') return undefined;
    let current = true;
    void signInAnon().then(({ uid, syncPending }) => {
      if (current) useIntroStore.getState().setTechnicalAuthPending(syncPending);
      if (uid) keepGuest(uid).catch(reportError);
    });
    return () => {
      current = false;
    };
  }, [hydrated, introComplete, accountMode, technicalAuthPending]);
}
