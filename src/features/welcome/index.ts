// Welcome, onboarding and the account screens.
export { WelcomeScreen } from './WelcomeScreen';
export { ForgotPasswordScreen, LoginScreen, MergeDataScreen, ProfileSetupScreen, RegisterScreen } from './AccountScreens';
export { useDeferredStarterSeed } from './useDeferredStarterSeed';
