// Innermost of the providers: binds the profile identity to whoever is signed in and shows the routes, with the
// signed-in session beside the main tabs.
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect } from 'react';

import { AlertHost } from '../components/AlertHost';
import { watchModalBackground } from '../components/modalBackground';
import { watchToggleKeys } from '../components/toggleKeys';
import { AuthContext } from '../services/session';
import { identityOwnerOf, isIdentityEligible, useIdentitySession } from '../features/identity';
import { AppNavigator } from '../navigation/AppNavigator';
import { useAppTheme } from '../theme';
import { SignedInSession } from './SignedInSession';
import { useStorageFullNotice } from './useStorageFullNotice';
import { useStoredValueNotices } from './useStoredValueNotices';

// One element for the life of the app, so the navigator is not redrawn by every change of the auth state.
const HOME_SESSION = <SignedInSession />;

export function AppShell() {
  const { user, loading } = useContext(AuthContext);
  const { scheme } = useAppTheme();
  useIdentitySession(identityOwnerOf(user), isIdentityEligible(user), loading);
  useEffect(() => watchModalBackground(), []);
  useStorageFullNotice();
  useStoredValueNotices();
  useEffect(() => watchToggleKeys(), []);
  return (
    <>
      <AppNavigator homeSession={HOME_SESSION} />
      <AlertHost />
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
    </>
  );
}
