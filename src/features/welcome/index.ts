// Welcome, onboarding, the starter seed and, until the sign-in screens land, the account stand-ins.
export { WelcomeScreen } from './WelcomeScreen';
// Loaded when one of them is first opened.
export const loadAccountScreens = () => import('./AccountScreens');
export { useDeferredStarterSeed } from './useDeferredStarterSeed';
// The sign-in, merge and profile screens take the intro store from here.
export { useIntroStore } from '../../services/introStore';
