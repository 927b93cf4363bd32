// The verification row: checks the address again and either resends the link, opens the merge, or turns the
// backup on and says whether it reached the cloud.
import type { TranslationKey } from '../../i18n';
import { useIntroStore } from '../../services/stores/introStore';
import { reloadCurrentUser, resendVerificationEmail } from '../auth';
import { currentUser } from '../../services/session';
import { useProductivityStore } from '../productivity';

type VerificationOutcome = { notice: TranslationKey } | { route: 'MergeData' } | null;

export async function refreshVerification(): Promise<VerificationOutcome> {
  try {
    if (!(await reloadCurrentUser())) return null;
    if (!currentUser()?.emailVerified) {
      await resendVerificationEmail();
      return { notice: 'settings.verificationSent' };
    }
    const intro = useIntroStore.getState();
    // The flag stays set until the merge screen resolves the choice: a closed app offers it again.
    if (intro.pendingCloudMerge) return { route: 'MergeData' };
    intro.setSyncEnabled(true);
    await useProductivityStore.getState().syncNow();
    // A sync that did not get through leaves a status other than "synced": no backup is claimed then.
    const reached = useProductivityStore.getState().syncStatus === 'synced';
    return { notice: reached ? 'settings.verificationActive' : 'settings.syncFailed' };
  } catch {
    return { notice: 'auth.genericError' };
  }
}
