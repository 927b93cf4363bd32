// The follow-up commitments of one owner at a time. Every change passes one write path: memory first,
// at call time and in call order, then the whole envelope is written under the owner's key.
import { create } from 'zustand';

import {
  ACCOUNTABILITY_SCHEMA_VERSION,
  MAX_ACTION_TEXT_LENGTH,
  MAX_COMMITMENTS,
  MAX_NOTIFICATIONS_PER_DAY,
  defaultProfile,
  isAccountabilityProfile,
  isCommitment,
  validateUserText,
  type AccountabilityEnvelope,
  type AccountabilityFact,
  type AccountabilityProfile,
  type Commitment,
  type Cycle,
  type FactKind,
  type FactSource,
  type SubjectType,
} from '../records';
import { commitmentIdFor, type CycleEvent, type ScheduleOccurrence } from '../cycle';
import {
  clearAccountability,
  emptyAccountabilityEnvelope,
  loadAccountability,
  writeAccountability,
} from './accountabilityStorage';
import { createCycleActions } from './cycleActions';
import { enforceRetention } from './enforceRetention';

/**
 * "storage_error" covers two cases: the owner was not loaded and nothing changed, or the write
 * failed and the change remains in memory. "saved" is also the answer when there was nothing to
 * change.
 */
export type StoreMutationOutcome = 'saved' | 'storage_error' | 'invalid' | 'limit_reached' | 'not_found' | 'rejected_transition';

export interface StoreMutationResult {
  outcome: StoreMutationOutcome;
  /**
   * After a write, successful or not, this is the envelope handed to storage. After a refusal it
   * is the current state of memory.
   */
  envelope: AccountabilityEnvelope;
}

export interface ActiveCheckIn {
  commitmentId: string;
  cycleId: string;
}

/** A commitment as a person gives it: the store adds its id, switch and times. */
export type CommitmentInput = Omit<Commitment, 'id' | 'enabled' | 'createdAt' | 'updatedAt'>;

export interface CycleEventRequest {
  commitmentId: string;
  cycleId: string;
  event: CycleEvent;
}

export type CycleOccurrence = ScheduleOccurrence & { commitmentId: string };

export interface FactFields {
  kind: FactKind;
  occurredAt: string;
  source: FactSource;
  value?: string;
}

/**
 * Only profile, commitments, cycles and facts are stored; activeCheckIn, stateLoaded and
 * sessionVersion live in memory alone.
 */
export interface AccountabilityStoreState {
  profile: AccountabilityProfile;
  commitments: Commitment[];
  cycles: Cycle[];
  facts: AccountabilityFact[];
  activeCheckIn: ActiveCheckIn | null;
  /**
   * False from the start of a load until its envelope is in memory, and for good if the load
   * fails. Mutations are refused meanwhile.
   */
  stateLoaded: boolean;
  /**
   * Rises with each load and each clearLocal, so work begun under an earlier value can be
   * recognised as outdated.
   */
  sessionVersion: number;
  loadState: (userId: string | null) => Promise<void>;
  reloadState: (userId: string | null) => Promise<void>;
  handleAuthUserChanged: (userId: string | null) => Promise<void>;
  clearLocal: () => Promise<void>;
  updateProfile: (patch: Partial<AccountabilityProfile>) => Promise<StoreMutationResult>;
  upsertCommitment: (input: CommitmentInput) => Promise<StoreMutationResult>;
  updateCommitment: (subjectType: SubjectType, subjectId: string, patch: Partial<Commitment>) => Promise<StoreMutationResult>;
  disableCommitment: (subjectType: SubjectType, subjectId: string) => Promise<StoreMutationResult>;
  removeCommitment: (subjectType: SubjectType, subjectId: string) => Promise<StoreMutationResult>;
  applyCycleEvent: (commitmentId: string, cycleId: string, event: CycleEvent) => Promise<StoreMutationResult>;
  applyCycleEvents: (requests: readonly CycleEventRequest[]) => Promise<StoreMutationResult>;
  ensureCycles: (occurrences: readonly CycleOccurrence[]) => Promise<StoreMutationResult>;
  recordFact: (commitmentId: string, cycleId: string, fields: FactFields) => Promise<StoreMutationResult>;
  noteNotificationOpened: (commitmentId: string, cycleId: string, stage: string) => Promise<StoreMutationResult>;
  /** Moves an open cycle to another time of its day, back to scheduled; a resolved one is refused. */
  moveCycle: (commitmentId: string, cycleId: string, time: string) => Promise<StoreMutationResult>;
  compact: () => Promise<StoreMutationResult>;
  openCheckIn: (commitmentId: string, cycleId: string) => void;
  closeCheckIn: () => void;
}

type Memory = Pick<AccountabilityStoreState, 'profile' | 'commitments' | 'cycles' | 'facts'>;

// Ids are made from content; a patch that renamed a commitment would orphan its cycles.
const FIXED_COMMITMENT_FIELDS = ['id', 'subjectType', 'subjectId'] as const;

/**
 * A missing, empty or blank id becomes null, the guest. " user-1 " and "user-1" are one owner, so
 * comparing owners is reliable.
 */
const trimmedId = (userId: string | null | undefined): string | null => {
  const id = typeof userId === 'string' ? userId.trim() : '';
  return id === '' ? null : id;
};

/**
 * Guards the spreads below against callers that break the types: an array would spread its indexes
 * into the record as keys.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nowText = (): string => new Date().toISOString();

function initialMemory(): Memory {
  return { profile: defaultProfile(''), commitments: [], cycles: [], facts: [] };
}

// The owner whose envelope is in memory and the session counter; private to the store.
const session = { owner: null as string | null, counter: 0 };

export const useAccountabilityStore = create<AccountabilityStoreState>()((set, get) => {
  // Stamps the current time on each call, so an envelope built for writing has a fresh updatedAt
  // without further care.
  const snapshot = (): AccountabilityEnvelope => {
    const { profile, commitments, cycles, facts } = get();
    return { schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION, profile, commitments, cycles, facts, updatedAt: nowText() };
  };

  const answer = (outcome: StoreMutationOutcome): Promise<StoreMutationResult> =>
    Promise.resolve({ outcome, envelope: snapshot() });

  // Runs without a pause up to the write, so every later call sees this change at once.
  const persist = (update?: (envelope: AccountabilityEnvelope) => AccountabilityEnvelope): Promise<StoreMutationResult> => {
    // Before loading, memory holds only the empty starting state; writing it would replace the
    // owner's stored envelope.
    if (!get().stateLoaded) return answer('storage_error');
    // Read before anything asynchronous, so a load for another owner during the write cannot
    // redirect it.
    const owner = session.owner;
    const current = snapshot();
    const result = update ? enforceRetention(update(current)) : current;
    // Memory changes before the write begins and is not restored if it fails. The next successful
    // write carries the change along.
    set({ profile: result.profile, commitments: result.commitments, cycles: result.cycles, facts: result.facts });
    // Both results are turned into an outcome, so a failed write resolves with "storage_error" and
    // does not reject.
    return writeAccountability(result, owner).then(
      (): StoreMutationResult => ({ outcome: 'saved', envelope: result }),
      (): StoreMutationResult => ({ outcome: 'storage_error', envelope: result }),
    );
  };

  const findCommitment = (subjectType: string, subjectId: string): Commitment | undefined => {
    const id = commitmentIdFor(subjectType, subjectId);
    return get().commitments.find((commitment) => commitment.id === id);
  };

  // Keeps the commitment's place in the list, whereas upsertCommitment moves it to the front.
  const replaceCommitment = (next: Commitment) =>
    persist((envelope) => ({
      ...envelope,
      commitments: envelope.commitments.map((commitment) => (commitment.id === next.id ? next : commitment)),
    }));

  const loadState = async (userId: string | null): Promise<void> => {
    const owner = trimmedId(userId);
    session.counter += 1;
    // This call's own number; session.counter moves on if another load or a clear starts during
    // the await.
    const counter = session.counter;
    session.owner = owner;
    // Empties memory before reading, so the previous owner's records are not shown or changed
    // while the new ones load.
    set({ ...initialMemory(), activeCheckIn: null, stateLoaded: false, sessionVersion: counter });
    const envelope = await loadAccountability(owner);
    // A later load or clear has taken over, and this result may belong to another owner, so it is
    // dropped.
    if (session.counter !== counter) return;
    const { profile, commitments, cycles, facts } = envelope;
    set({ profile, commitments, cycles, facts, stateLoaded: true });
  };

  return {
    ...initialMemory(),
    activeCheckIn: null,
    stateLoaded: false,
    sessionVersion: 0,

    loadState,
    reloadState: loadState,

    handleAuthUserChanged: async (userId) => {
      const owner = trimmedId(userId);
      // The second condition lets the same owner try again after a failed load.
      if (owner !== session.owner || !get().stateLoaded) await loadState(owner);
    },

    clearLocal: async () => {
      // Makes a load still in flight drop its result, which would otherwise bring the cleared
      // records back.
      session.counter += 1;
      const { profile, commitments, cycles, facts } = emptyAccountabilityEnvelope();
      // Counts as loaded at once, so the same owner can record again without a load.
      set({ profile, commitments, cycles, facts, activeCheckIn: null, stateLoaded: true, sessionVersion: session.counter });
      await clearAccountability(session.owner);
    },

    updateProfile: (patch) => {
      if (!get().stateLoaded) return answer('storage_error');
      if (!isRecord(patch)) return answer('invalid');
      // updatedAt comes last so that a patch cannot set it.
      const next: Record<string, unknown> = { ...get().profile, ...patch, updatedAt: nowText() };
      if ('maxNotificationsPerDay' in patch) {
        const value = Math.trunc(Number(patch.maxNotificationsPerDay));
        // Held between 1 and the maximum: 0 becomes 1, and 9.7 becomes 9 and then 6. Text such as
        // "many" gives NaN, which is passed on for the profile check to refuse.
        next.maxNotificationsPerDay = Number.isFinite(value) ? Math.min(Math.max(value, 1), MAX_NOTIFICATIONS_PER_DAY) : value;
      }
      // Quiet hours and rest days are copied so that a caller changing its own object later does
      // not change the store.
      if (isRecord(patch.quietHours)) next.quietHours = { ...patch.quietHours };
      if (Array.isArray(patch.restDays)) next.restDays = [...patch.restDays];
      // Anything the stored record would not pass is refused here rather than lost at the next load.
      if (!isAccountabilityProfile(next)) return answer('invalid');
      return persist((envelope) => ({ ...envelope, profile: next }));
    },

    // Adds a commitment or replaces the one with the same subject. A replacement is built afresh,
    // so optional fields missing from the input disappear, and a disabled commitment is switched
    // on again.
    upsertCommitment: (input) => {
      if (!get().stateLoaded) return answer('storage_error');
      if (!isRecord(input) || !validateUserText(input.nextAction, MAX_ACTION_TEXT_LENGTH)) return answer('invalid');
      const id = commitmentIdFor(input.subjectType, input.subjectId);
      const existing = get().commitments.find((commitment) => commitment.id === id);
      const now = nowText();
      const record: Commitment = {
        id,
        subjectType: input.subjectType,
        subjectId: input.subjectId,
        enabled: true,
        intensity: input.intensity,
        nextAction: input.nextAction,
        schedule: input.schedule,
        escalation: input.escalation,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
      };
      // An empty text or a zero duration means "not given", and the field is left out.
      if (input.minimumAction) record.minimumAction = input.minimumAction;
      if (input.durationMinutes) record.durationMinutes = input.durationMinutes;
      if (!isCommitment(record)) return answer('invalid');
      // Applies to new subjects only; with the list full, a known one can still be replaced.
      if (!existing && get().commitments.length >= MAX_COMMITMENTS) return answer('limit_reached');
      return persist((envelope) => ({
        ...envelope,
        commitments: [record, ...envelope.commitments.filter((commitment) => commitment.id !== id)],
      }));
    },

    updateCommitment: (subjectType, subjectId, patch) => {
      if (!get().stateLoaded) return answer('storage_error');
      const commitment = findCommitment(subjectType, subjectId);
      if (!commitment) return answer('not_found');
      if (!isRecord(patch)) return answer('invalid');
      // A patch may repeat these fields with their present values; only a differing value is
      // refused.
      if (FIXED_COMMITMENT_FIELDS.some((field) => field in patch && patch[field] !== commitment[field])) {
        return answer('invalid');
      }
      // Unknown keys are merged in as well, and the check below then refuses the whole patch.
      const next = { ...commitment, ...patch, updatedAt: nowText() };
      if (!isCommitment(next)) return answer('invalid');
      return replaceCommitment(next);
    },

    disableCommitment: (subjectType, subjectId) => {
      if (!get().stateLoaded) return answer('storage_error');
      const commitment = findCommitment(subjectType, subjectId);
      if (!commitment) return answer('not_found');
      // Cycles and facts stay, so the history outlasts the switch.
      return replaceCommitment({ ...commitment, enabled: false, updatedAt: nowText() });
    },

    removeCommitment: (subjectType, subjectId) => {
      if (!get().stateLoaded) return answer('storage_error');
      const commitment = findCommitment(subjectType, subjectId);
      if (!commitment) return answer('not_found');
      return persist((envelope) => {
        const cycles = envelope.cycles.filter((cycle) => cycle.commitmentId !== commitment.id);
        // A fact names only its cycle, not its commitment, so the facts to keep are found through
        // the cycles that remain.
        const kept = new Set(cycles.map((cycle) => cycle.id));
        return {
          ...envelope,
          commitments: envelope.commitments.filter((entry) => entry.id !== commitment.id),
          cycles,
          facts: envelope.facts.filter((fact) => kept.has(fact.cycleId)),
        };
      });
    },

    ...createCycleActions({ get, persist, answer }),

    // Without an update, persist skips retention and writes memory as it stands, with a new
    // updatedAt.
    compact: () => persist(),

    // Held in memory only, so it needs no loaded owner; the next load or clear resets it.
    openCheckIn: (commitmentId, cycleId) => set({ activeCheckIn: { commitmentId, cycleId } }),
    closeCheckIn: () => set({ activeCheckIn: null }),
  };
});
