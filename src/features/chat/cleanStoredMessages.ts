// What loading makes of a stored history: expired messages dropped, interrupted replies turned
// into failed ones, and every stored plan checked before it is trusted again.
import { isEstimatedMinutes, parseChatPlan, type ChatPlan } from '../../contracts';
import type { SavedChatPlan } from '../productivity';
import { CHAT_TTL_MS, OPERATION_ID, type ChatMessageRecord, type ChatOwner, type ChatPlanState } from './chatRecords';

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

function checkDestination(value: unknown): ChatPlanState['destination'] | null {
  if (!isRecord(value)) return null;
  if (value.kind === 'new' && isText(value.deadline)) return value as ChatPlanState['destination'];
  if (value.kind === 'existing' && isText(value.goalId)) return value as ChatPlanState['destination'];
  return null;
}

function checkEdited(value: unknown, proposal: ChatPlan): boolean {
  if (!isRecord(value) || !isText(value.title) || !Array.isArray(value.milestones)) return false;
  const wanted = new Set(proposal.milestones.map((milestone) => milestone.id));
  const { milestones } = value;
  if (milestones.length !== wanted.size) return false;
  const ids = new Set<string>();
  for (const entry of milestones) {
    if (!isRecord(entry) || !isText(entry.id) || !wanted.has(entry.id) || !isText(entry.title) || !isText(entry.minutes)) {
      return false;
    }
    ids.add(entry.id);
  }
  return ids.size === wanted.size;
}

function checkConfirmed(value: unknown, plan: Fields, destination: unknown): boolean {
  if (!isRecord(value) || parseChatPlan(value.proposal, 1) === null) return false;
  return (
    value.owner === plan.owner &&
    value.operationId === plan.operationId &&
    JSON.stringify(value.destination) === JSON.stringify(destination)
  );
}

function checkSaved(value: unknown): value is SavedChatPlan {
  if (!isRecord(value) || !isText(value.goalId) || !isText(value.title) || !isEstimatedMinutes(value.firstStepMinutes)) {
    return false;
  }
  const { milestoneIds } = value;
  return Array.isArray(milestoneIds) && milestoneIds.length >= 1 && milestoneIds.length <= 5 && milestoneIds.every(isText);
}

/** The stored plan with its proposal normalised, or null when any part of it cannot be trusted. */
function checkStoredPlan(value: unknown): ChatPlanState | null {
  if (!isRecord(value)) return null;
  const proposal = parseChatPlan(value.proposal);
  if (proposal === null) return null;
  if (!isText(value.operationId) || !OPERATION_ID.test(value.operationId)) return null;
  if (value.owner !== null && !isText(value.owner)) return null;
  const destination = checkDestination(value.destination);
  if (destination === null) return null;
  const milestoneIds = new Set(proposal.milestones.map((milestone) => milestone.id));
  const { selectedIds } = value;
  if (!Array.isArray(selectedIds) || !selectedIds.every((id) => isText(id) && milestoneIds.has(id))) return null;
  if (value.edited !== undefined && !checkEdited(value.edited, proposal)) return null;
  if (value.confirmed !== undefined && !checkConfirmed(value.confirmed, value, value.destination)) return null;
  if (value.saved !== undefined && !checkSaved(value.saved)) return null;
  return { ...(value as unknown as ChatPlanState), proposal };
}

function storedMessage(value: unknown): ChatMessageRecord | null {
  if (!isRecord(value)) return null;
  const { id, role, content, createdAt } = value;
  if (!isText(id) || id === '' || (role !== 'user' && role !== 'assistant') || !isText(content)) return null;
  if (typeof createdAt !== 'number' || !Number.isFinite(createdAt)) return null;
  return { id, role, content, createdAt };
}

/** Whether a stored entry is a message the load takes as it is (expired or not): a record of its form, its plan sound. */
export function isStoredMessage(value: unknown): boolean {
  return (
    storedMessage(value) !== null && ((value as Fields).plan === undefined || checkStoredPlan((value as Fields).plan) !== null)
  );
}

/**
 * The load step over what was stored: messages older than `now` minus 48 hours leave, a reply that
 * was still streaming becomes a failed one without its plan, other plans pass the check or are
 * dropped, and a plan of an owner other than `boundOwner` (when one is bound) is invalidated.
 * Entries that are not message records, and repeated ids, are left out.
 */
export function cleanStoredMessages(stored: unknown, now: number, boundOwner: ChatOwner | undefined): ChatMessageRecord[] {
  if (!Array.isArray(stored)) return [];
  const cutoff = now - CHAT_TTL_MS;
  const seen = new Set<string>();
  const messages: ChatMessageRecord[] = [];
  for (const entry of stored) {
    const message = storedMessage(entry);
    if (message === null || message.createdAt < cutoff || seen.has(message.id)) continue;
    seen.add(message.id);
    const raw = entry as Fields;
    if (raw.streaming === true) {
      messages.push({ ...message, streaming: false, error: true });
      continue;
    }
    const cleaned: ChatMessageRecord = { ...message, streaming: false };
    if (raw.error === true) cleaned.error = true;
    if (raw.plan !== undefined) {
      const plan = checkStoredPlan(raw.plan);
      if (plan !== null) {
        cleaned.plan = boundOwner !== undefined && plan.owner !== boundOwner ? { ...plan, invalidated: true } : plan;
      }
    }
    messages.push(cleaned);
  }
  return messages;
}
