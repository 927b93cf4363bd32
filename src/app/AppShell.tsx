// Innermost of the providers: binds the profile identity to whoever is signed in and shows the routes, with the
// signed-in session beside the main tabs.
import { StatusBar } from 'expo-status-bar';
import { useContext } from 'react';

import { AlertHost } from '../components/AlertHost';
import { AuthContext } from '../services/session';
import { identityOwnerOf, isIdentityEligible, useIdentitySession } from '../features/identity';
import { AppNavigator } from '../navigation/AppNavigator';
import { useAppTheme } from '../theme';
import { SignedInSession } from './SignedInSession';

export function AppShell() {
  const { user, loading } = useContext(AuthContext);
  const { scheme } = useAppTheme();
  useIdentitySession(identityOwnerOf(user), isIdentityEligible(user), loading);
  return (
    <>
      <AppNavigator homeSession={<SignedInSession />} />
      <AlertHost />
      <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
    </>
  );
}
