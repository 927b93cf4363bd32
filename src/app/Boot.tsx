// App-wide start-up work that lives as long as the app, and the provider tree.
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../features/auth';
import { useProductivityTelemetry } from '../features/home';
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
