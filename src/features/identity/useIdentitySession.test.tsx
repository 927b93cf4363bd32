import { renderHook } from '@testing-library/react-native';

import { useIdentityStore } from './identityStore';
import { useIdentitySession } from './useIdentitySession';

beforeEach(() => {
  useIdentityStore.setState({
    owner: null,
    identities: { 'user-1': { schemaVersion: 1, avatarSource: 'initial', accentColor: 'teal' } },
  });
});

describe('useIdentitySession', () => {
  it('waits while the auth state loads, then binds the owner with its stored identity', () => {
    const { rerender } = renderHook(
      ({ owner, loading }: { owner: string; loading: boolean }) => useIdentitySession(owner, true, loading),
      {
        initialProps: { owner: 'local', loading: true },
      },
    );
    expect(useIdentityStore.getState().owner).toBeNull();
    rerender({ owner: 'user-1', loading: false });
    expect(useIdentityStore.getState()).toMatchObject({ owner: 'user-1', identity: { accentColor: 'teal' } });
  });

  it('binds the default identity for an owner with none stored and unbinds when it goes away', () => {
    const { unmount } = renderHook(() => useIdentitySession('local', false, false));
    expect(useIdentityStore.getState()).toMatchObject({
      owner: 'local',
      identity: { accentColor: 'blue', avatarSource: 'initial' },
    });
    unmount();
    expect(useIdentityStore.getState().owner).toBeNull();
  });
});
