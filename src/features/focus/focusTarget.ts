/** What a focus session works on. */
export type FocusTarget =
  | { kind: 'goal'; goalId: string }
  | { kind: 'milestone'; goalId: string; milestoneId: string }
  | { kind: 'habit'; habitId: string };

export interface PomodoroRouteParams {
  target?: FocusTarget;
  sessionMinutes?: number;
}
