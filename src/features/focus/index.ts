// Focus sessions.
export { PomodoroScreen } from './PomodoroScreen';
export type { FocusTarget, PomodoroRouteParams } from './focusTarget';
