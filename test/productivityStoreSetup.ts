// Shared set-up of the productivity store's tests: a fresh store, runtime and intro state over a fake storage, a
// signed-in fake user, stored envelopes and engine reports. The test files mock the cloud client with
// test/fakeAuth.ts and the sync engine themselves (jest.mock calls stay in the test file):
//
//   jest.mock('./sync/syncEngine', () => require('../../../test/productivityStoreSetup').syncEngineDouble());
import type { ProductivityData, ProductivityEnvelope, PullState } from '../src/features/productivity/sync';
import type { SyncReport } from '../src/features/productivity/sync';
import { signInAs } from './fakeAuth';
import { installFakeStorage, type FakeStorage } from './fakeStorage';

export const SETTLED_PULL_STATE: PullState = {
  syncEpoch: 1,
  cursors: { goals: null, habits: null, snapshots: null },
  needsBootstrap: false,
  needsRebase: false,
};

/** Empties the store and its runtime flags, allows synchronisation and signs `uid` in; answers the storage. */
export function resetProductivityStore(uid: string): FakeStorage {
  const { useProductivityStore } =
    require('../src/features/productivity/productivityStore') as typeof import('../src/features/productivity/productivityStore');
  const { resetProductivityRuntime } =
    require('../src/features/productivity/productivityRuntime') as typeof import('../src/features/productivity/productivityRuntime');
  const { DEFAULT_INTRO_STATE, useIntroStore } =
    require('../src/services/stores/introStore') as typeof import('../src/services/stores/introStore');
  const storage = installFakeStorage({ '@kiv/device-id-v1': 'device-a' });
  useProductivityStore.setState(useProductivityStore.getInitialState());
  resetProductivityRuntime();
  // A retry a failed synchronisation of an earlier test left waiting.
  (
    require('../src/features/productivity/syncRetry') as typeof import('../src/features/productivity/syncRetry')
  ).cancelSyncRetry();
  useIntroStore.setState({ ...DEFAULT_INTRO_STATE, syncEnabled: true });
  signInAs(uid);
  return storage;
}

/** Puts an envelope that has synchronised before under the user's key. */
export function storeEnvelope(
  storage: FakeStorage,
  uid: string | null,
  data: ProductivityData,
  overrides: Partial<ProductivityEnvelope> = {},
): void {
  const { getProductivityStorageKey } =
    require('../src/features/productivity/sync') as typeof import('../src/features/productivity/sync');
  const { emptyEnvelope } =
    require('../src/features/productivity/sync/envelope') as typeof import('../src/features/productivity/sync/envelope');
  const envelope: ProductivityEnvelope = { ...emptyEnvelope(), data, pullState: SETTLED_PULL_STATE, ...overrides };
  storage.put(getProductivityStorageKey(uid), JSON.stringify(envelope));
}

/** An engine report of `data`, as the server confirmed it. */
export function reportOf(data: ProductivityData, overrides: Partial<SyncReport> = {}): SyncReport {
  return {
    data,
    metadata: {},
    summaryMeta: null,
    pullState: SETTLED_PULL_STATE,
    lastSyncedAt: '2025-04-01T10:00:00.000Z',
    pending: 0,
    accepted: 2,
    replayed: 1,
    rejected: 0,
    collisions: 0,
    migratedLegacy: false,
    pages: 1,
    compacted: 0,
    epochResets: 0,
    oversized: 0,
    setAside: 0,
    ...overrides,
  };
}

/** The envelope's own writes, as a tab still signed in to an account makes them (the real modules, unmocked). */
export function envelopeWrites(): Pick<
  typeof import('../src/features/productivity/sync'),
  'persistLocalProductivity' | 'writeLocalProductivity'
> {
  const { persistLocalProductivity, writeLocalProductivity } = jest.requireActual<
    typeof import('../src/features/productivity/sync')
  >('../src/features/productivity/sync');
  return { persistLocalProductivity, writeLocalProductivity };
}

/** The sync engine with its two calls to the cloud replaced by mocks, for a jest.mock factory. */
export function syncEngineDouble() {
  return {
    ...jest.requireActual<object>('../src/features/productivity/sync/syncEngine'),
    synchronizeProductivity: jest.fn(),
    pullCloudProductivity: jest.fn(),
  };
}
