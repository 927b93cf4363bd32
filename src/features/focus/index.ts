// Focus sessions.
// Loaded when the focus screen is first opened.
export const loadPomodoroScreen = () => import('./PomodoroScreen').then((module) => module.PomodoroScreen);
export type { FocusTarget, PomodoroRouteParams } from './focusTarget';
