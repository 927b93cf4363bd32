// Welcome, onboarding and the starter seed; the account screens the welcome leads to come from the sign-in feature.
import { loadAuthScreens } from '../auth';

// Fetched at once when the app starts on it, else once the first tab has drawn its content.
export const loadWelcomeScreen = () => import('./WelcomeScreen').then((module) => module.WelcomeScreen);
// Loaded when one of them is first opened.
export const loadAccountScreens = loadAuthScreens;
export { useDeferredStarterSeed } from './useDeferredStarterSeed';
// The sign-in, merge and profile screens take the intro store from here.
