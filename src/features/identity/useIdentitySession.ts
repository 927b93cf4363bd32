import { useEffect } from 'react';

import { useIdentityStore, type IdentityOwner } from './identityStore';

/**
 * Binds the identity store to the signed-in owner once the auth state is known, and unbinds it when the
 * inputs change or the caller goes away. The cloud exchange of a registered identity (eligible) joins later.
 */
export function useIdentitySession(owner: IdentityOwner | null, eligible: boolean, loading: boolean): void {
  useEffect(() => {
    if (loading) return undefined;
    useIdentityStore.getState().switchOwner(owner);
    return () => useIdentityStore.getState().switchOwner(null);
  }, [owner, eligible, loading]);
}
