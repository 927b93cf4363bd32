// A tab's scene as the platform needs it: on Android hidden tabs are already out of reach.
import type { ReactNode } from 'react';

export function TabScene({ children }: { children: ReactNode }) {
  return children;
}
