// The building blocks of the welcome flow.
export { AccountDecisionView } from './AccountDecisionView';
export { InertView } from './InertView';
export { IntentionPicker } from './IntentionPicker';
export { LegalLine } from './LegalLine';
export { OnboardingEntrance } from './OnboardingEntrance';
export { TOTAL_ONBOARDING_STEPS, useOnboardingFlow } from './useOnboardingFlow';
