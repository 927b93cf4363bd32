// Focus sessions: the timer's store, its targets, the engine with its end notification and the focus screen.
// The screen is loaded when it is first opened.
export const loadPomodoroScreen = () => import('./PomodoroScreen').then((module) => module.PomodoroScreen);
export {
  nextFocusTarget,
  sameFocusTarget,
  timelineItemToFocusTarget,
  type FocusTarget,
  type PomodoroRouteParams,
} from './focusTarget';
export {
  DEFAULT_POMODORO_MINUTES,
  POMODORO_MAX_MINUTES,
  POMODORO_MIN_MINUTES,
  POMODORO_STORAGE_KEY,
  formatFocusClock,
  getFocusSessionStatus,
  getSessionMinutes,
  hasActivePomodoroSession,
  secondsUntilEnd,
} from './pomodoroState';
export type { FocusHistoryEntry, FocusSessionStatus, PomodoroFields } from './pomodoroState';
export { usePomodoroStore, useFocusHistory } from './pomodoroStore';
export type { PomodoroActions, PomodoroState } from './pomodoroStore';
export { completeFocusTarget, resolveFocusTarget } from './resolveFocusTarget';
export type { FocusCompletionResult, ResolvedFocusTarget } from './resolveFocusTarget';
export { usePomodoroEngine } from './usePomodoroEngine';
export type { PomodoroEngine } from './usePomodoroEngine';
export {
  POMODORO_NOTIFICATION_ID,
  POMODORO_NOTIFICATION_TYPE,
  cancelPomodoroCompleteNotification,
  schedulePomodoroCompleteNotification,
} from './pomodoroNotification';
