// Holds the app back until its fonts are usable and the intro state has been read; never for good.
import * as SplashScreen from 'expo-splash-screen';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n/useI18n';
import { useIntroStore } from '../services/stores/introStore';
import { recordTelemetry } from '../services/telemetry/telemetry';
import { LoadingScreen } from './LoadingScreen';
import { useFontsReady, type FontsStatus } from './useFontsReady';

export const MESSAGE_DELAY_MS = 3000;
export const INTRO_HYDRATION_FALLBACK_MS = 4000;

export interface BootGateProps {
  children?: ReactNode;
  messageDelayMs?: number;
}

export function BootGate({ children, messageDelayMs = MESSAGE_DELAY_MS }: BootGateProps) {
  const { t } = useI18n();
  const { ready: fontsReady, status } = useFontsReady();
  const hydrated = useIntroStore((state) => state.hydrated);
  const ready = fontsReady && hydrated;
  const [messageShown, setMessageShown] = useState(false);
  const splashHidden = useRef(false);
  const lastCheck = useRef<{ ready: boolean; status: FontsStatus } | null>(null);

  // Only raises the flag: the store's own read still lands whenever it completes.
  useEffect(() => {
    if (hydrated) return undefined;
    const timer = setTimeout(() => useIntroStore.getState().setHydrated(true), INTRO_HYDRATION_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [hydrated]);

  // The text goes again as soon as the wait ends, so a later wait starts without it.
  useEffect(() => {
    if (ready) return undefined;
    const timer = setTimeout(() => setMessageShown(true), messageDelayMs);
    return () => {
      clearTimeout(timer);
      setMessageShown(false);
    };
  }, [ready, messageDelayMs]);

  useEffect(() => {
    const last = lastCheck.current;
    lastCheck.current = { ready, status };
    if (!ready || (last !== null && last.ready === ready && last.status === status)) return;
    recordTelemetry('app.start', { fonts: status });
  }, [ready, status]);

  // The splash gives way to the loading screen at once, not when the gate opens.
  const onLayout = useCallback(() => {
    if (splashHidden.current) return;
    splashHidden.current = true;
    try {
      SplashScreen.hideAsync().catch(() => undefined);
    } catch {
      // Nothing to hide.
    }
  }, []);

  return (
    <View testID="boot-gate" style={styles.fill} onLayout={onLayout}>
      {ready ? children : <LoadingScreen {...(messageShown ? { message: t('loading.preparing') } : {})} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
