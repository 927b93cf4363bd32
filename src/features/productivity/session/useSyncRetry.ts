// A synchronisation waiting to be tried again runs at once when the network comes back or the app returns to the
// foreground; the session ending drops it.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { onNetworkReturn } from '../../../services/platform/networkReturn';
import { keepRetryingSyncs, retrySyncNow } from '../syncRetry';

export function useSyncRetry(): void {
  useEffect(() => {
    const stopRetrying = keepRetryingSyncs();
    const stopNetwork = onNetworkReturn(retrySyncNow);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') retrySyncNow();
    });
    return () => {
      stopNetwork();
      foreground.remove();
      stopRetrying();
    };
  }, []);
}
