// Focus sessions: the timer's store, its targets, the engine with its end notification and the focus screen.
// The screen is loaded when it is first opened.
export const loadPomodoroScreen = () => import('./PomodoroScreen').then((module) => module.PomodoroScreen);
export { type FocusTarget } from './focusTarget';
export { formatFocusClock, getSessionMinutes, hasActivePomodoroSession, secondsUntilEnd } from './pomodoroState';
export type { PomodoroFields } from './pomodoroState';
export { usePomodoroStore } from './pomodoroStore';
