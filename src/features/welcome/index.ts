// Welcome, onboarding and the account screens.
export { WelcomeScreen } from './WelcomeScreen';
// Loaded when one of them is first opened.
export const loadAccountScreens = () => import('./AccountScreens');
export { useDeferredStarterSeed } from './useDeferredStarterSeed';
