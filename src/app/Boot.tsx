// App-wide start-up work that lives as long as the app, and the provider tree.
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../services/session';
import { useProductivityTelemetry } from '../features/home';
import { runPendingAccountCleanup } from '../features/settings';
import { ThemeProvider } from '../theme';
import { AppShell } from './AppShell';
import { BootGate } from './BootGate';
import { useDocumentLanguage } from './useDocumentLanguage';
import { useReminderReconciliation } from './useReminderReconciliation';
import { useTechnicalSignIn } from './useTechnicalSignIn';

export function Boot() {
  useTechnicalSignIn();
  useProductivityTelemetry();
  useReminderReconciliation();
  useDocumentLanguage();
  // A deletion cut short finishes its local clean-up at the next start.
  useEffect(() => {
    void runPendingAccountCleanup();
  }, []);
  return (
    <SafeAreaProvider>
      <ThemeProvider>
        <AuthProvider>
          <BootGate>
            <AppShell />
          </BootGate>
        </AuthProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}
