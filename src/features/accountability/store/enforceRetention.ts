// Keeps an envelope within its limits: the latest 50 cycles of each commitment, facts only of kept
// cycles, and the first 500 facts (new facts go first, so the oldest recorded go).
import {
  ACCOUNTABILITY_SCHEMA_VERSION,
  MAX_CYCLES_PER_COMMITMENT,
  MAX_FACTS,
  type AccountabilityEnvelope,
  type Cycle,
} from '../records';

const newestFirst = (a: Cycle, b: Cycle): number => {
  if (a.localDate !== b.localDate) return a.localDate < b.localDate ? 1 : -1;
  if (a.time !== b.time) return a.time < b.time ? 1 : -1;
  return 0;
};

export function enforceRetention(envelope: AccountabilityEnvelope): AccountabilityEnvelope {
  const commitmentIds = new Set(envelope.commitments.map((commitment) => commitment.id));
  const perCommitment = new Map<string, number>();
  const cycles = envelope.cycles
    .filter((cycle) => commitmentIds.has(cycle.commitmentId))
    .sort(newestFirst)
    .filter((cycle) => {
      const count = (perCommitment.get(cycle.commitmentId) ?? 0) + 1;
      perCommitment.set(cycle.commitmentId, count);
      return count <= MAX_CYCLES_PER_COMMITMENT;
    });
  const cycleIds = new Set(cycles.map((cycle) => cycle.id));
  const facts = envelope.facts.filter((fact) => cycleIds.has(fact.cycleId)).slice(0, MAX_FACTS);
  return { ...envelope, schemaVersion: ACCOUNTABILITY_SCHEMA_VERSION, cycles, facts };
}
