// The step model of the welcome flow: which of its two steps is shown and the intention picked so far.
import { useCallback, useState } from 'react';

import type { UserIntention } from '../../../services/stores/introStore';

/**
 * A step is an index into this list, and its length sets the bounds used below.
 */
const ONBOARDING_STEPS = ['welcome', 'account'] as const;
export const TOTAL_ONBOARDING_STEPS = ONBOARDING_STEPS.length;

/**
 * Truncates, turns NaN into 0, then limits to the range: 5 gives 1, -3 gives 0, 1.5 gives 1.
 */
const clampStep = (step: number) => Math.min(Math.max(Math.trunc(step) || 0, 0), TOTAL_ONBOARDING_STEPS - 1);

function isOnboardingStep(step: number): boolean {
  return Number.isInteger(step) && step >= 0 && step < TOTAL_ONBOARDING_STEPS;
}

/**
 * An invalid start index is corrected, since some step must show; an invalid `goToStep` is
 * ignored.
 */
export function useOnboardingFlow(initialStep = 0) {
  const [currentStep, setCurrentStep] = useState(() => clampStep(initialStep));
  const [selectedIntention, setSelectedIntention] = useState<UserIntention>('explore');

  const goToStep = useCallback((step: number) => {
    if (isOnboardingStep(step)) setCurrentStep(step);
  }, []);
  // The updater form lets two calls in one batch build on each other.
  const nextStep = useCallback(() => setCurrentStep((step) => Math.min(step + 1, TOTAL_ONBOARDING_STEPS - 1)), []);
  const prevStep = useCallback(() => setCurrentStep((step) => Math.max(step - 1, 0)), []);

  return {
    currentStep,
    totalSteps: TOTAL_ONBOARDING_STEPS,
    selectedIntention,
    setSelectedIntention,
    nextStep,
    prevStep,
    goToStep,
  };
}
