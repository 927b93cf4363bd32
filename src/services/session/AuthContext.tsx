import { onAuthStateChanged, onIdTokenChanged, type User } from 'firebase/auth';
import { createContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { auth } from '../cloud/cloudClient';

type AuthState = { user: User | null; loading: boolean };

/** How long the app waits for the first auth-state event before it stops waiting. */
export const AUTH_STATE_FALLBACK_MS = 8000;

export const AuthContext = createContext<AuthState>({ user: null, loading: true });

// What a screen draws differently for the same user: upgraded in place, or its address verified.
const kindOf = (user: User | null): string => (user ? `${user.uid}:${user.isAnonymous}:${user.emailVerified}` : '');

type ProviderState = AuthState & { kind: string };

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<ProviderState>({ user: null, loading: true, kind: '' });

  useEffect(() => {
    const unsubscribe = onAuthStateChanged(auth, (user) =>
      setState({ user: user ?? null, loading: false, kind: kindOf(user ?? null) }),
    );
    // Upgrading the anonymous user in place keeps its id, so only its new token tells: the same user, registered now.
    const unsubscribeToken = onIdTokenChanged(auth, (user) =>
      setState((current) =>
        user && user === current.user && kindOf(user) !== current.kind ? { user, loading: false, kind: kindOf(user) } : current,
      ),
    );
    // Not cancelled by the first event: once loading is false, this changes nothing.
    const fallback = setTimeout(() => {
      setState((current) => (current.loading ? { ...current, loading: false } : current));
    }, AUTH_STATE_FALLBACK_MS);
    return () => {
      unsubscribe();
      unsubscribeToken();
      clearTimeout(fallback);
    };
  }, []);

  // A new value for every change of state, the same user included.
  const value = useMemo<AuthState>(() => ({ user: state.user, loading: state.loading }), [state]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
