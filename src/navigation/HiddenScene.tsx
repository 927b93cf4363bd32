// A tab's scene or header, or a stack screen, as the platform needs it: on Android hidden ones are already out of reach.
import type { ReactNode } from 'react';

export interface HiddenSceneProps {
  children: ReactNode;
  /** Whether the tab is shown; the screen's own focus when not given. */
  focused?: boolean;
  /** Whether the wrapper fills its tab (the scene) or takes its content's size (the header). */
  fill?: boolean;
}

export function HiddenScene({ children }: HiddenSceneProps) {
  return children;
}
