import { useIntroStore } from '../../services/stores';
import { useProductivityStore, type SyncStatus } from '../productivity';
import { refreshVerification } from './refreshVerification';

const auth = { user: null as { emailVerified: boolean } | null, verifiedOnReload: false, reloadFails: false, resent: 0 };

jest.mock('../../services/session', () => ({ currentUser: () => auth.user }));
jest.mock('../auth', () => ({
  reloadCurrentUser: async () => {
    if (auth.reloadFails) throw new Error('auth/network-request-failed');
    if (!auth.user) return false;
    // The reload changes the very object that currentUser hands out, so the check made right after
    // the reload sees the new value.
    auth.user.emailVerified = auth.verifiedOnReload;
    return true;
  },
  resendVerificationEmail: async () => {
    auth.resent += 1;
  },
}));
jest.mock('../productivity', () => {
  const { create } = jest.requireActual('zustand');
  return { useProductivityStore: create(() => ({ syncStatus: 'local', syncNow: jest.fn() })) };
});

/**
 * The status is written only when syncNow runs, so the code under test must read the store again
 * after awaiting it; a state taken earlier would still hold the old status.
 */
const syncEndsWith = (status: SyncStatus) =>
  useProductivityStore.setState({
    syncNow: async () => {
      useProductivityStore.setState({ syncStatus: status });
    },
  } as never);

beforeEach(() => {
  // The user has to be a new object for each test, because a reload writes into it.
  Object.assign(auth, { user: { emailVerified: false }, verifiedOnReload: false, reloadFails: false, resent: 0 });
  useIntroStore.setState({ syncEnabled: false, pendingCloudMerge: false });
  syncEndsWith('synced');
});

describe('the verification refresh', () => {
  it('does nothing without a user', async () => {
    auth.user = null;
    expect(await refreshVerification()).toBeNull();
  });

  it('resends the link while the address is still unverified', async () => {
    expect(await refreshVerification()).toEqual({ notice: 'settings.verificationSent' });
    expect(auth.resent).toBe(1);
    expect(useIntroStore.getState().syncEnabled).toBe(false);
  });

  it('opens the merge when one is pending and leaves it pending until the merge screen resolves it', async () => {
    auth.verifiedOnReload = true;
    useIntroStore.setState({ pendingCloudMerge: true });
    expect(await refreshVerification()).toEqual({ route: 'MergeData' });
    // Cleared here, an app closed on the merge screen would come back with the merge never offered again.
    expect(useIntroStore.getState().pendingCloudMerge).toBe(true);
    expect(useIntroStore.getState().syncEnabled).toBe(false);
  });

  // Only "synced" counts as reached. The backup flag stays on in the other cases too, since it is
  // set before the sync starts.
  it.each<[SyncStatus, string]>([
    ['synced', 'settings.verificationActive'],
    ['error', 'settings.syncFailed'],
    ['offline', 'settings.syncFailed'],
    ['pending', 'settings.syncFailed'],
  ])('turns the backup on and, after a sync ending %s, says %s', async (status, notice) => {
    auth.verifiedOnReload = true;
    syncEndsWith(status);
    expect(await refreshVerification()).toEqual({ notice });
    expect(useIntroStore.getState().syncEnabled).toBe(true);
  });

  it('answers the generic error when the reload fails', async () => {
    auth.reloadFails = true;
    expect(await refreshVerification()).toEqual({ notice: 'auth.genericError' });
  });
});
