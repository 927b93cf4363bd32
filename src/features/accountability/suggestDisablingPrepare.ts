// Whether the early notice seems useless: the three cycles whose due notice was opened most recently all went
// without their early notice being opened.
import type { AccountabilityFact } from './records';

const PREPARE_SUGGESTION_STREAK = 3;

export function suggestDisablingPrepare(facts: readonly AccountabilityFact[]): boolean {
  const byCycle = new Map<string, { marked: boolean; dueAt: number | null }>();
  for (const fact of facts) {
    if (fact.kind !== 'opened') continue;
    const entry = byCycle.get(fact.cycleId) ?? { marked: false, dueAt: null };
    if (fact.value === 'prepare') entry.marked = true;
    if (fact.value === 'due') {
      const at = Date.parse(fact.occurredAt);
      if (Number.isFinite(at) && (entry.dueAt === null || at > entry.dueAt)) entry.dueAt = at;
    }
    byCycle.set(fact.cycleId, entry);
  }
  const ordered = [...byCycle.values()]
    .filter((entry): entry is { marked: boolean; dueAt: number } => entry.dueAt !== null)
    .sort((a, b) => b.dueAt - a.dueAt);
  let streak = 0;
  for (const entry of ordered) {
    if (entry.marked) return false;
    streak += 1;
    if (streak >= PREPARE_SUGGESTION_STREAK) return true;
  }
  return false;
}
