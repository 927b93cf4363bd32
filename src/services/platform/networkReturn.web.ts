// The device's network coming back, as the browser reports it.

/** Calls `listener` each time the browser goes from offline to online; answers the unsubscribe. */
export function onNetworkReturn(listener: () => void): () => void {
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
