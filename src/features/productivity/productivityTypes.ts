// The store's shape: its data and status fields and the action groups it is assembled from. Kept apart from the
// modules that implement the groups, so that they and the store read these types without importing each other.
import type { StoreApi } from 'zustand';

import type { Goal, GoalGravity, Habit, Snapshot, WeekdayCode } from '../../contracts';
import type { TextKey } from '../../i18n';
import type { UserIntention } from '../../services/stores/introStore';
import type { LocalDateKey } from './productivityRules';

export type SyncStatus = 'local' | 'pending' | 'syncing' | 'synced' | 'offline' | 'error';

export interface ProductivityState {
  goals: Goal[];
  habits: Habit[];
  streak: number;
  lastCompletedDate: LocalDateKey | undefined;
  lastResetDate: LocalDateKey | undefined;
  weeklyHistory: Snapshot[];
  totalXp: number;
  seededGoalIds: string[];
  seededHabitIds: string[];
  stateLoaded: boolean;
  localLoaded: boolean;
  syncStatus: SyncStatus;
  lastSyncedAt: string | null;
}

export interface GoalDraft {
  title: string;
  deadline: LocalDateKey;
  gravity?: GoalGravity;
  milestones?: string[];
  mirrorToGoogle?: boolean;
  impactDays?: LocalDateKey[];
}

export interface HabitDraft {
  title: string;
  frequency?: 'daily' | WeekdayCode[];
  linkedGoalId?: string | null;
  plannedTime?: string;
  mirrorToGoogle?: boolean;
}

export interface GoalActions {
  addGoal(draft: GoalDraft): string | null;
  updateGoal(goalId: string, draft: GoalDraft): boolean;
  toggleGoal(goalId: string): void;
  addMilestone(goalId: string, title: string): void;
  toggleMilestone(goalId: string, milestoneId: string): void;
  removeGoal(goalId: string): void;
}

export interface HabitActions {
  addHabit(draft: HabitDraft): string | null;
  updateHabit(habitId: string, draft: HabitDraft): boolean;
  toggleHabit(habitId: string): void;
  freezeStreak(habitId: string): void;
  removeHabit(habitId: string): void;
  bumpStreak(): void;
}

/** The whole store; later action groups are added to this intersection. */
export type ProductivityStore = ProductivityState &
  GoalActions &
  HabitActions &
  LoadActions &
  SaveActions &
  SyncActions &
  SeedActions;
export type ProductivitySet = StoreApi<ProductivityStore>['setState'];
export type ProductivityGet = StoreApi<ProductivityStore>['getState'];
export type ProductivityActionGroup<Actions> = (set: ProductivitySet, get: ProductivityGet) => Actions;
/** The store's state as the memory's steps read and change it. */
export interface ProductivityStoreAccess {
  getState: ProductivityGet;
  setState: ProductivitySet;
}

export type CloudMergeChoice = 'cloud' | 'combine' | (string & {});

export interface ClearStateOptions {
  preserveStorage?: boolean;
}

export interface SaveActions {
  /** Writes today's snapshot, the XP total and the data into the envelope and starts a synchronisation. */
  saveState(): Promise<void>;
  /** "cloud" keeps the cloud copy; anything else combines guest, own and cloud data. Fails with "merge-failed". */
  resolveCloudMerge(choice: CloudMergeChoice): Promise<void>;
  clearState(options?: ClearStateOptions): Promise<void>;
}

export interface SyncActions {
  /** One synchronisation, or a mark that one more follows the running one. Never fails. */
  syncNow(): Promise<void>;
}

export interface LoadActions {
  /** Loads the signed-in user's data; waits for a first synchronisation where one is allowed. Never fails. */
  loadState(): Promise<void>;
  reloadState(): Promise<void>;
  handleAuthUserChanged(uid: string | null | undefined): void;
}

/** Turns a catalogue key into the text of the current language. */
export type StarterTextLookup = (key: TextKey) => string;

export interface SeedActions {
  seedStarterData(intention: UserIntention, lookup: StarterTextLookup): void;
  personalizeSeeded(id: string): void;
  dismissSeeded(id: string): void;
  isSeeded(id: string): boolean;
}
