import { carryIdentity, identityOwner, readRemoteIdentity, syncIdentity, useIdentityStore } from '../identity';

/**
 * Binds the identity store to the new account and copies a customised guest identity into it when the account
 * has none yet; a copy is pushed to the cloud at once (the push itself waits until the account may synchronise).
 * An account that may synchronise is asked for its cloud identity first: a guest's never replaces one, and when
 * the cloud cannot answer nothing is copied.
 */
export async function carryGuestIdentity(uid: string): Promise<void> {
  const store = useIdentityStore.getState();
  // The identity session may have bound the account already; carrying still applies while it has no entry.
  if (store.owner !== uid) store.switchOwner(uid);
  if (identityOwner() === uid && (await readRemoteIdentity(uid)) !== null) return;
  if (await carryIdentity('local', uid)) await syncIdentity().catch(() => undefined);
}
