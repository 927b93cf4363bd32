import { onAuthStateChanged, type User } from 'firebase/auth';
import { createContext, useEffect, useState, type ReactNode } from 'react';

import { auth } from '../../services/cloudClient';

export type AuthState = { user: User | null; loading: boolean };

/** How long the app waits for the first auth-state event before it stops waiting. */
export const AUTH_STATE_FALLBACK_MS = 8000;

export const AuthContext = createContext<AuthState>({ user: null, loading: true });

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [state, setState] = useState<AuthState>({ user: null, loading: true });

  useEffect(() => {
    const unsubscribe = onAuthStateChanged(auth, (user) => setState({ user: user ?? null, loading: false }));
    // Not cancelled by the first event: once loading is false, this changes nothing.
    const fallback = setTimeout(() => {
      setState((current) => (current.loading ? { ...current, loading: false } : current));
    }, AUTH_STATE_FALLBACK_MS);
    return () => {
      unsubscribe();
      clearTimeout(fallback);
    };
  }, []);

  return <AuthContext.Provider value={state}>{children}</AuthContext.Provider>;
}
