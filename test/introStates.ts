// The stored intro the sign-in tests start from.
import { DEFAULT_INTRO_STATE } from '../src/services/stores/introStore';

/** A person who has finished the intro and uses the app without an account. */
export const LOCAL_INTRO = {
  ...DEFAULT_INTRO_STATE,
  hydrated: true,
  introComplete: true,
  step: 'complete' as const,
  accountMode: 'local' as const,
};
