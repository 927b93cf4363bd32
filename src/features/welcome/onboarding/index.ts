// The building blocks of the welcome flow.
export { AccountDecisionView, type AccountDecisionViewProps } from './AccountDecisionView';
export { InertView } from './InertView';
export { INTENTION_OPTIONS, IntentionPicker, ONE_COLUMN_MAX_WIDTH, type IntentionPickerProps } from './IntentionPicker';
export { LegalLine } from './LegalLine';
export { OnboardingButton, type OnboardingButtonProps } from './OnboardingButton';
export { OnboardingEntrance, type OnboardingEntranceProps } from './OnboardingEntrance';
export { ONBOARDING_STEPS, TOTAL_ONBOARDING_STEPS, isOnboardingStep, useOnboardingFlow } from './useOnboardingFlow';
export { useOrganicEntrance, type OrganicEntrance, type OrganicEntranceOptions } from './useOrganicEntrance';
