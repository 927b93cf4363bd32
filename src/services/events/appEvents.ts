// Every event the app bus carries, with its payload. A name missing here does not compile at emit or on.

export interface GoalCompletedEvent {
  goalId: string;
  occurredAt: string;
}

export interface MilestoneCompletedEvent {
  goalId: string;
  milestoneId: string;
  occurredAt: string;
}

export interface HabitCompletedEvent {
  habitId: string;
  occurredAt: string;
}

export interface PerfectDayEvent {
  /** The local calendar day, YYYY-MM-DD. */
  date: string;
  occurredAt: string;
}

export interface ConnectionChangedEvent {
  /** The connection's provider id, such as "google-calendar". */
  connectionId: string;
  /** The provider use that stored the change, which does not refresh for it. */
  origin: number;
  /** Whether the connection stands connected after the change (false after a disconnect). */
  connected: boolean;
}

export interface AppEvents {
  'productivity.goalCompleted': GoalCompletedEvent;
  'productivity.milestoneCompleted': MilestoneCompletedEvent;
  'productivity.habitCompleted': HabitCompletedEvent;
  'productivity.perfectDayReached': PerfectDayEvent;
  'connections.changed': ConnectionChangedEvent;
}

export type AppEventName = keyof AppEvents;
