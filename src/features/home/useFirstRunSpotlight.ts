// The three-step tour over the home screen, shown until it is finished or skipped once.
import { useCallback, useState } from 'react';

import { useIntroStore, type UserIntention } from '../../services/stores/introStore';

export type FirstRunSpotlightStep = 'agenda' | 'chat' | 'action';

const STEPS: readonly FirstRunSpotlightStep[] = ['agenda', 'chat', 'action'];

interface FirstRunSpotlightState {
  visible: boolean;
  step: FirstRunSpotlightStep;
  stepIndex: number;
  totalSteps: number;
  userIntention: UserIntention | null;
  nextSpotlight: () => void;
  skipSpotlight: () => void;
}

export function useFirstRunSpotlight(): FirstRunSpotlightState {
  const dismissed = useIntroStore((state) => state.firstRunGuideDismissed);
  const userIntention = useIntroStore((state) => state.userIntention);
  const dismissFirstRunGuide = useIntroStore((state) => state.dismissFirstRunGuide);
  // Held in memory only: a tour left halfway starts again from its first step.
  const [stepIndex, setStepIndex] = useState(0);

  const nextSpotlight = useCallback(() => {
    if (stepIndex < STEPS.length - 1) setStepIndex(stepIndex + 1);
    else dismissFirstRunGuide();
  }, [stepIndex, dismissFirstRunGuide]);

  return {
    visible: !dismissed,
    step: STEPS[stepIndex]!,
    stepIndex,
    totalSteps: STEPS.length,
    userIntention,
    nextSpotlight,
    skipSpotlight: dismissFirstRunGuide,
  };
}
