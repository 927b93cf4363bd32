// The focus screen's end-notification switch: turning it on asks first and needs the permission, turning it
// off does not ask, and a permission withdrawn in the system settings turns it off.
import { useEffect, useState } from 'react';

import type { TranslationKey } from '../../i18n';
import { getNotificationPermission, requestNotificationPermission } from '../../services/notifications/notifications';
import { usePomodoroStore } from './pomodoroStore';

interface NotificationPermissionSwitch {
  on: boolean;
  /** Off at once; on through the confirmation. */
  toggle: () => void;
  confirmOpen: boolean;
  busy: boolean;
  /** Why the last request left the switch off. */
  errorKey: TranslationKey | null;
  /** Asks for the permission and turns the switch on once it is granted. */
  enable: () => Promise<void>;
  cancel: () => void;
}

export function useNotificationPermissionSwitch(): NotificationPermissionSwitch {
  const on = usePomodoroStore((state) => state.notifyOnComplete);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<TranslationKey | null>(null);

  useEffect(() => {
    if (!on) return undefined;
    let current = true;
    getNotificationPermission().then(
      (permission) => {
        if (current && permission !== 'granted') usePomodoroStore.getState().setNotifyOnComplete(false);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [on]);

  const toggle = () => {
    setErrorKey(null);
    if (on) usePomodoroStore.getState().setNotifyOnComplete(false);
    else setConfirmOpen(true);
  };

  const enable = async () => {
    setBusy(true);
    setErrorKey(null);
    try {
      const permission = await requestNotificationPermission();
      if (permission === 'granted') {
        usePomodoroStore.getState().setNotifyOnComplete(true);
        setConfirmOpen(false);
      } else {
        setErrorKey(permission === 'blocked' ? 'pomodoro.notifyBlocked' : 'pomodoro.notifyDenied');
      }
    } catch {
      setErrorKey('pomodoro.notifyError');
    } finally {
      setBusy(false);
    }
  };

  return { on, toggle, confirmOpen, busy, errorKey, enable, cancel: () => setConfirmOpen(false) };
}
