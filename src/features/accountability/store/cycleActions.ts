// The store's actions on cycles and their facts. Each reads memory and hands its change to the write
// path in the same call, with no pause between, so overlapping calls never act on stale memory.
import { isAccountabilityFact, isCycle, type AccountabilityEnvelope, type AccountabilityFact, type Cycle } from '../records';
import { SET_NOW, TERMINAL_STATUSES, cycleIdFor, makeCycle, transitionCycle, type CyclePatch } from '../cycle';
import type { AccountabilityStoreState, StoreMutationOutcome, StoreMutationResult } from './accountabilityStore';

type CycleActionNames =
  'applyCycleEvent' | 'applyCycleEvents' | 'ensureCycles' | 'recordFact' | 'noteNotificationOpened' | 'moveCycle';

/**
 * What the actions need from the store: get reads the current memory, persist takes a change
 * written as a function of the envelope, and answer gives a result when there is no change to hand
 * over.
 */
interface StoreWritePath {
  get: () => AccountabilityStoreState;
  persist: (update: (envelope: AccountabilityEnvelope) => AccountabilityEnvelope) => Promise<StoreMutationResult>;
  answer: (outcome: StoreMutationOutcome) => Promise<StoreMutationResult>;
}

/**
 * The stages noteNotificationOpened accepts; with another one it answers 'invalid' before a fact
 * is built.
 */
const OPENED_STAGES: ReadonlySet<string> = new Set(['prepare', 'due', 'check_in', 'overdue']);

/**
 * typeof also says 'object' for null and for arrays, so both are ruled out before recordFact reads
 * named fields.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nowText = (): string => new Date().toISOString();

/** The cycle with an accepted patch laid over it; "SET_NOW" becomes `now`. */
function patched(cycle: Cycle, patch: CyclePatch, now: string): Cycle {
  // A copy, because the cycle passed in can be the very object held in the store's memory.
  const next: Cycle = { ...cycle, status: patch.status };
  // Undefined means the patch leaves the field alone. A plain truthiness test would drop an
  // attemptCount of 0.
  if (patch.attemptCount !== undefined) next.attemptCount = patch.attemptCount;
  if (patch.completedAt !== undefined) next.completedAt = patch.completedAt;
  if (patch.resolvedAt !== undefined) next.resolvedAt = patch.resolvedAt === SET_NOW ? now : patch.resolvedAt;
  if (patch.resolution !== undefined) next.resolution = patch.resolution;
  return next;
}

/**
 * The actions refuse with 'storage_error' until stateLoaded is true, and settle each refusal from
 * memory before persist is called, so a refused request changes nothing.
 */
export function createCycleActions({ get, persist, answer }: StoreWritePath): Pick<AccountabilityStoreState, CycleActionNames> {
  // Both ids must match: a cycle id paired with another commitment counts as absent.
  const cycleOf = (commitmentId: string, cycleId: string): Cycle | undefined =>
    get().cycles.find((cycle) => cycle.id === cycleId && cycle.commitmentId === commitmentId);

  const actions: Pick<AccountabilityStoreState, CycleActionNames> = {
    applyCycleEvent: (commitmentId, cycleId, event) => {
      if (!get().stateLoaded) return answer('storage_error');
      const cycle = cycleOf(commitmentId, cycleId);
      if (!cycle) return answer('not_found');
      const patch = transitionCycle(cycle.status, event);
      if (!patch) return answer('rejected_transition');
      const next = patched(cycle, patch, nowText());
      if (!isCycle(next)) return answer('invalid');
      // The update maps the envelope it is given and replaces one entry by id, so the other cycles
      // pass through as they are.
      return persist((envelope) => ({
        ...envelope,
        cycles: envelope.cycles.map((entry) => (entry.id === cycle.id ? next : entry)),
      }));
    },

    // Unlike applyCycleEvent, this skips a request it can't apply and still writes the others, all
    // in one persist call.
    applyCycleEvents: (requests) => {
      if (!get().stateLoaded) return answer('storage_error');
      // Read once, so cycles resolved in the same batch share one resolvedAt.
      const now = nowText();
      const changed = new Map<string, Cycle>();
      for (const request of Array.isArray(requests) ? requests : []) {
        // A null entry yields undefined ids, finds no cycle and is skipped before request.event is
        // read.
        const stored = cycleOf(request?.commitmentId, request?.cycleId);
        if (!stored) continue;
        // Two events for one cycle build on each other: the second starts from the first one's
        // result. Starting again from the stored cycle would lose the first change.
        const working = changed.get(stored.id) ?? stored;
        const patch = transitionCycle(working.status, request.event);
        if (!patch) continue;
        const next = patched(working, patch, now);
        if (isCycle(next)) changed.set(stored.id, next);
      }
      // A batch with nothing to apply, an empty one included, counts as success without a write.
      if (changed.size === 0) return answer('saved');
      return persist((envelope) => ({
        ...envelope,
        cycles: envelope.cycles.map((cycle) => changed.get(cycle.id) ?? cycle),
      }));
    },

    ensureCycles: (occurrences) => {
      if (!get().stateLoaded) return answer('storage_error');
      // Checked against memory as it stands at this call, with no pause before the change lands,
      // so overlapping passes can never both add the same cycle.
      const { commitments, cycles } = get();
      const commitmentIds = new Set(commitments.map((commitment) => commitment.id));
      const taken = new Set(cycles.map((cycle) => cycle.id));
      const added: Cycle[] = [];
      for (const occurrence of Array.isArray(occurrences) ? occurrences : []) {
        const { commitmentId, localDate } = occurrence ?? {};
        // Skips an occurrence whose commitment is not in memory, so no cycle is added without its
        // owner.
        if (!commitmentIds.has(commitmentId)) continue;
        const id = cycleIdFor(commitmentId, localDate);
        if (taken.has(id)) continue;
        const cycle = makeCycle(commitmentId, occurrence);
        // One malformed cycle refuses the whole batch; those collected before it are dropped too,
        // since nothing has been persisted yet.
        if (!isCycle(cycle)) return answer('invalid');
        // Marks the id at once, so the same commitment and date given twice in one call adds a
        // single cycle.
        taken.add(id);
        added.push(cycle);
      }
      if (added.length === 0) return answer('saved');
      return persist((envelope) => ({ ...envelope, cycles: [...envelope.cycles, ...added] }));
    },

    recordFact: (commitmentId, cycleId, fields) => {
      if (!get().stateLoaded) return answer('storage_error');
      if (!cycleOf(commitmentId, cycleId)) return answer('not_found');
      if (!isRecord(fields)) return answer('invalid');
      // Fields are copied by name, so extra keys in the input don't reach the fact. The id carries
      // the time of recording, not occurredAt.
      const fact: AccountabilityFact = {
        id: `${cycleId}:${String(fields.kind)}:${nowText()}`,
        cycleId,
        kind: fields.kind,
        occurredAt: fields.occurredAt,
        source: fields.source,
      };
      if (fields.value !== undefined) fact.value = fields.value;
      if (!isAccountabilityFact(fact)) return answer('invalid');
      // The new fact goes first because enforceRetention cuts the list from its end.
      return persist((envelope) => ({ ...envelope, facts: [fact, ...envelope.facts] }));
    },

    moveCycle: (commitmentId, cycleId, time) => {
      if (!get().stateLoaded) return answer('storage_error');
      const cycle = cycleOf(commitmentId, cycleId);
      if (!cycle) return answer('not_found');
      // A resolved day stays resolved; an open one starts over at its new time.
      if (TERMINAL_STATUSES.has(cycle.status)) return answer('rejected_transition');
      // The id and localDate stay, so the cycle keeps its day and only starts again at another
      // time.
      const next: Cycle = { ...cycle, time, status: 'scheduled', attemptCount: 0 };
      if (!isCycle(next)) return answer('invalid');
      return persist((envelope) => ({
        ...envelope,
        cycles: envelope.cycles.map((entry) => (entry.id === cycle.id ? next : entry)),
      }));
    },

    noteNotificationOpened: (commitmentId, cycleId, stage) => {
      if (!get().stateLoaded) return answer('storage_error');
      if (!OPENED_STAGES.has(stage)) return answer('invalid');
      const opened = get().facts.some((fact) => fact.cycleId === cycleId && fact.kind === 'opened' && fact.value === stage);
      // A repeat opening of the same stage adds no second fact. If the cycle itself is gone, the
      // call goes on to recordFact, which answers 'not_found' instead of 'saved'.
      if (opened && cycleOf(commitmentId, cycleId)) return answer('saved');
      return actions.recordFact(commitmentId, cycleId, {
        kind: 'opened',
        occurredAt: nowText(),
        source: 'notification',
        value: stage,
      });
    },
  };
  return actions;
}
