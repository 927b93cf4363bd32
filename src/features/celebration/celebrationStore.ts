// The one short celebration shown at a time, hidden again 2200 ms after the latest request.
import { create } from 'zustand';

import { playHaptic } from '../../services/platform/haptics';
import { defaultCelebrationSubtitle, getCelebrationXp, type CelebrationKind, type CelebrationRequest } from './celebrationRules';

export const CELEBRATION_DURATION_MS = 2200;

/** The kind's feedback, a completion that never fails: success for a perfect day, a medium impact otherwise. */
export function playCelebrationHaptic(kind: CelebrationKind): Promise<void> {
  return playHaptic(kind === 'perfect_day' ? 'success' : 'medium');
}

interface CelebrationState {
  visible: boolean;
  kind: CelebrationKind | null;
  subtitle: string;
  xp: number;
  trigger(request: CelebrationRequest): void;
  hide(): void;
}

// One timer for the whole process: a new request replaces the pending hide.
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHideTimer(): void {
  if (hideTimer === null) return;
  clearTimeout(hideTimer);
  hideTimer = null;
}

export const useCelebrationStore = create<CelebrationState>()((set) => ({
  visible: false,
  kind: null,
  subtitle: '',
  xp: 0,

  trigger({ kind, subtitle }) {
    cancelHideTimer();
    const xp = getCelebrationXp(kind);
    void playCelebrationHaptic(kind);
    set({ visible: true, kind, subtitle: subtitle ?? defaultCelebrationSubtitle(kind), xp });
    const timer = setTimeout(() => {
      if (hideTimer !== timer) return;
      hideTimer = null;
      set({ visible: false });
    }, CELEBRATION_DURATION_MS);
    hideTimer = timer;
  },

  hide() {
    cancelHideTimer();
    set({ visible: false });
  },
}));
