// App-wide start-up work that lives as long as the app, and the provider tree.
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { finishCutShortSignInAtStart, watchForgottenGuest } from '../features/auth';
import { AuthProvider } from '../services/session';
import { useProductivityTelemetry } from '../features/home';
import { runPendingAccountCleanup } from '../features/account';
import { reportError } from '../services/telemetry/telemetry';
import { ThemeProvider } from '../theme';
import { AppShell } from './AppShell';
import { BootGate } from './BootGate';
import { initialSafeAreaMetrics } from './initialSafeAreaMetrics';
import { useDocumentLanguage } from './useDocumentLanguage';
import { useReminderReconciliation } from './useReminderReconciliation';
import { useTechnicalSignIn } from './useTechnicalSignIn';

// The start-up steps read stores that change while the app starts (the intro, the settings, the language): held in a
// component of their own, each change redraws this one and not the provider tree beside it.
function StartupSteps() {
  useTechnicalSignIn();
  useProductivityTelemetry();
  useReminderReconciliation();
  useDocumentLanguage();
  // A deletion cut short finishes its local clean-up at the next start.
  useEffect(() => {
    void runPendingAccountCleanup();
  }, []);
  // So does a sign-in whose account steps were cut short.
  useEffect(() => {
    finishCutShortSignInAtStart().catch(reportError);
  }, []);
  // A guest the cloud forgets while the app runs is replaced, its records carried.
  useEffect(() => watchForgottenGuest(), []);
  return null;
}

export function Boot() {
  return (
    <>
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <ThemeProvider>
          <AuthProvider>
            <BootGate>
              <AppShell />
            </BootGate>
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>
      <StartupSteps />
    </>
  );
}
