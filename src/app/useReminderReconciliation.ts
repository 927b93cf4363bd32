// Plans the nightly report and the presence notifications once the settings are read, and again at every
// return to the foreground (then without asking for permission).
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { reconcileNightlyReport, reconcilePresence } from '../features/reminders';
import { hasSettingsLoaded, onSettingsLoaded } from '../services/stores/settingsStore';

function reconcileReminders(requestPermission: boolean): void {
  // Neither is waited for; both report through their answer, which is not needed here.
  reconcileNightlyReport().catch(() => undefined);
  reconcilePresence({ requestPermission }).catch(() => undefined);
}

export function useReminderReconciliation(): void {
  useEffect(() => {
    let unsubscribeLoaded: (() => void) | null = null;
    if (hasSettingsLoaded()) {
      reconcileReminders(true);
    } else {
      unsubscribeLoaded = onSettingsLoaded(() => {
        unsubscribeLoaded?.();
        unsubscribeLoaded = null;
        reconcileReminders(true);
      });
    }
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') reconcileReminders(false);
    });
    return () => {
      unsubscribeLoaded?.();
      foreground.remove();
    };
  }, []);
}
