// The engagement envelope of one owner at a time. Every change passes one write path: checked against
// the stored record rules, memory first, then the whole envelope written under the owner's key.
import { create } from 'zustand';

import {
  ENGAGEMENT_SCHEMA_VERSION,
  defaultEngagementProfile,
  parseEngagementEnvelopeV1,
  type EngagementEnvelope,
  type EngagementFact,
  type EngagementProfile,
  type EngagementSlot,
} from '../records';
import { localDateKey } from '../planner';
import {
  clearEngagement,
  emptyEngagementEnvelope,
  enforceEngagementRetention,
  loadEngagement,
  writeEngagement,
} from './engagementStorage';

/** "invalid": the change would give an envelope the next load rejects, so it is refused and nothing changes. */
type EngagementMutationOutcome = 'saved' | 'storage_error' | 'invalid';

/**
 * With 'invalid', or before a load, the envelope is the unchanged memory. After a failed write it
 * is the changed envelope, which memory already holds.
 */
interface EngagementMutationResult {
  outcome: EngagementMutationOutcome;
  envelope: EngagementEnvelope;
}

/**
 * stateLoaded opens the write path; sessionVersion mirrors the private counter and rises with each
 * load and each clearLocal.
 */
interface EngagementStoreState {
  profile: EngagementProfile;
  slots: EngagementSlot[];
  facts: EngagementFact[];
  stateLoaded: boolean;
  sessionVersion: number;
  loadState: (userId: string | null) => Promise<void>;
  handleAuthUserChanged: (userId: string | null) => Promise<void>;
  clearLocal: () => Promise<void>;
  updateProfile: (patch: Partial<EngagementProfile>) => Promise<EngagementMutationResult>;
  setSlotsFromPlan: (planned: readonly EngagementSlot[]) => Promise<EngagementMutationResult>;
  recordScheduledFacts: (slotIds: readonly string[]) => Promise<EngagementMutationResult>;
  markOpened: (slotId: string) => Promise<EngagementMutationResult>;
  compact: () => Promise<EngagementMutationResult>;
}

type Memory = Pick<EngagementStoreState, 'profile' | 'slots' | 'facts'>;

/**
 * A blank id becomes null, so it means the same owner as no id at all and the comparison in
 * handleAuthUserChanged holds.
 */
const trimmedId = (userId: string | null | undefined): string | null => {
  const id = typeof userId === 'string' ? userId.trim() : '';
  return id === '' ? null : id;
};
const nowText = (): string => new Date().toISOString();
const initialMemory = (): Memory => ({ profile: defaultEngagementProfile(''), slots: [], facts: [] });

// The owner whose envelope is in memory and the session counter; private to the store.
const session = { owner: null as string | null, counter: 0 };

export const useEngagementStore = create<EngagementStoreState>()((set, get) => {
  // The envelope's own updatedAt is not kept in the state; it is stamped anew whenever an envelope
  // is built.
  const snapshot = (): EngagementEnvelope => {
    const { profile, slots, facts } = get();
    return { schemaVersion: ENGAGEMENT_SCHEMA_VERSION, profile, slots, facts, updatedAt: nowText() };
  };
  // A refusal resolves like a success, so callers have to look at the outcome and not wait for a
  // rejection.
  const answer = (outcome: EngagementMutationOutcome): Promise<EngagementMutationResult> =>
    Promise.resolve({ outcome, envelope: snapshot() });

  // Runs without a pause up to the write, so every later call sees this change at once.
  const persist = (
    update?: (envelope: EngagementEnvelope) => EngagementEnvelope,
    retain = true,
  ): Promise<EngagementMutationResult> => {
    // Until the load ends, memory holds defaults; writing those would replace the owner's stored
    // envelope.
    if (!get().stateLoaded) return answer('storage_error');
    // The owner is read in the same uninterrupted run as the memory, so a change of user cannot
    // slip in between and send one user's data to another's key.
    const owner = session.owner;
    const current = snapshot();
    const changed = update ? update(current) : current;
    // Retention has to come before the check, since the parser refuses too many slots: a plan of
    // 450 is cut to 400 and then passes. Repeated slot ids are not removed here and end as
    // 'invalid'.
    const result = retain && update ? enforceEngagementRetention(changed) : changed;
    // One unchecked value would make the whole envelope unreadable at the next load.
    if (!parseEngagementEnvelopeV1(result)) return answer('invalid');
    // Memory is not rolled back when the write fails; the next successful write stores this change
    // too, as it always writes the whole envelope.
    set({ profile: result.profile, slots: result.slots, facts: result.facts });
    return writeEngagement(result, owner).then(
      (): EngagementMutationResult => ({ outcome: 'saved', envelope: result }),
      (): EngagementMutationResult => ({ outcome: 'storage_error', envelope: result }),
    );
  };

  // Owner, counter and defaults are set before the first await, so the former user's data leaves
  // memory at once and changes are refused meanwhile. If reading rejects, stateLoaded stays false
  // and the caller gets the rejection.
  const loadState = async (userId: string | null): Promise<void> => {
    const owner = trimmedId(userId);
    session.counter += 1;
    const counter = session.counter;
    session.owner = owner;
    set({ ...initialMemory(), stateLoaded: false, sessionVersion: counter });
    const envelope = await loadEngagement(owner);
    // A later load or clearLocal has raised the counter, so this result belongs to a session that
    // is over and must not overwrite the newer state.
    if (session.counter !== counter) return;
    set({ profile: envelope.profile, slots: envelope.slots, facts: envelope.facts, stateLoaded: true });
  };

  return {
    ...initialMemory(),
    stateLoaded: false,
    sessionVersion: 0,
    loadState,

    // The same user again costs no read and keeps memory, unless the earlier load never finished.
    handleAuthUserChanged: async (userId) => {
      const owner = trimmedId(userId);
      if (owner !== session.owner || !get().stateLoaded) await loadState(owner);
    },

    // Raising the counter first makes a load still under way drop its result, which would
    // otherwise bring the cleared data back. The owner stays, so the store can take changes at
    // once under the same key.
    clearLocal: async () => {
      session.counter += 1;
      const { profile, slots, facts } = emptyEngagementEnvelope();
      set({ profile, slots, facts, stateLoaded: true, sessionVersion: session.counter });
      await clearEngagement(session.owner);
    },

    updateProfile: (patch) =>
      persist((envelope) => {
        // updatedAt comes last, so a patch cannot set it. The patch is merged unchecked: an
        // unknown key, or undefined for a required field, is caught by the parser in persist.
        const profile = {
          ...envelope.profile,
          ...(typeof patch === 'object' && patch !== null ? patch : {}),
          updatedAt: nowText(),
        };
        return { ...envelope, profile };
      }),

    setSlotsFromPlan: (planned) =>
      persist((envelope) => {
        const now = new Date();
        const today = localDateKey(now);
        // Minutes since local midnight, the scale of startMinute: 09:00 gives 540.
        const minute = now.getHours() * 60 + now.getMinutes();
        // A slot whose time has come was sent (or due to be): it stays with its facts, opened or not, so that
        // the cadence statistics count every notification sent and not only the opened ones.
        const started = (slot: EngagementSlot) => slot.dayKey < today || (slot.dayKey === today && slot.startMinute <= minute);
        const existing = new Map(envelope.slots.map((slot) => [slot.id, slot]));
        // Only the status survives from the earlier slot; all other fields come from the new plan.
        const plan = planned.map((slot) => {
          const before = existing.get(slot.id);
          return before && before.status !== 'planned' ? { ...slot, status: before.status } : slot;
        });
        const planIds = new Set(plan.map((slot) => slot.id));
        // Slots missing from the plan stay if something happened to them or their time has come.
        // At 09:00 a planned slot of today at 540 stays and one at 541 goes, which lets a new plan
        // replace what still lies ahead.
        const kept = envelope.slots.filter((slot) => !planIds.has(slot.id) && (slot.status !== 'planned' || started(slot)));
        const slots = [...kept, ...plan];
        const remaining = new Set(slots.map((slot) => slot.id));
        // Facts of dropped slots must go too, or the parser would refuse the envelope.
        return { ...envelope, slots, facts: envelope.facts.filter((fact) => remaining.has(fact.slotId)) };
      }),

    recordScheduledFacts: (slotIds) =>
      persist((envelope) => {
        // The fact id follows from the slot id, so recording the same slot twice finds it here.
        // Adding each new id to the set also covers repeats within one call.
        const have = new Set(envelope.facts.map((fact) => fact.id));
        const occurredAt = nowText();
        const added: EngagementFact[] = [];
        for (const slotId of slotIds) {
          const id = `${slotId}:scheduled`;
          if (have.has(id)) continue;
          have.add(id);
          added.push({ id, slotId, kind: 'scheduled', occurredAt, source: 'system_reconcile' });
        }
        // New facts go in front because retention cuts the list from the end. It also drops a fact
        // whose slot does not exist, so slotIds needs no check of its own.
        return { ...envelope, facts: [...added, ...envelope.facts] };
      }),

    markOpened: (slotId) =>
      persist((envelope) => {
        // A tap can name a slot that is gone; the envelope then stays as it is but is still
        // written, and the outcome is 'saved'.
        if (!envelope.slots.some((slot) => slot.id === slotId)) return envelope;
        const id = `${slotId}:opened`;
        const facts = envelope.facts.some((fact) => fact.id === id)
          ? envelope.facts
          : [{ id, slotId, kind: 'opened' as const, occurredAt: nowText(), source: 'notification' as const }, ...envelope.facts];
        // The status is set even when the fact was already there, so a repeated tap leads to the
        // same state.
        const slots = envelope.slots.map((slot) => (slot.id === slotId ? { ...slot, status: 'opened' as const } : slot));
        return { ...envelope, slots, facts };
      }),

    // Without an update the memory is checked and written as it stands, with no retention and a
    // new updatedAt.
    compact: () => persist(undefined, false),
  };
});
