// The rules of the goal-plan review: the working copy, when a plan may still be used, the checks
// before a save, and the confirmation sequence that stores the confirmation before any goal changes.
import { isChatPlanDate, parseChatPlan, type ChatPlan } from '../../contracts';
import type { TranslationKey } from '../../i18n';
import { applyChatPlan, localDateKey, useProductivityStore, type ConfirmedChatPlan } from '../productivity';
import { CHAT_TTL_MS, type ChatMessageRecord, type ChatOwner, type ChatPlanState, type EditedChatPlan } from './chatRecords';
import { flushChatHistory, useChatStore } from './chatStore';

export function workingCopy(plan: ChatPlanState): EditedChatPlan {
  return (
    plan.edited ?? {
      title: plan.proposal.title,
      milestones: plan.proposal.milestones.map((step) => ({
        id: step.id,
        title: step.title,
        minutes: String(step.estimatedMinutes),
      })),
    }
  );
}

export function selectedSteps(plan: ChatPlanState): EditedChatPlan['milestones'] {
  const chosen = new Set(plan.selectedIds);
  return workingCopy(plan).milestones.filter((step) => chosen.has(step.id));
}

export function planAvailable(message: ChatMessageRecord, owner: ChatOwner, now: number = Date.now()): boolean {
  const { plan } = message;
  return !!plan && !plan.invalidated && plan.owner === owner && message.createdAt >= now - CHAT_TTL_MS;
}

const MINUTES_TEXT = /^[0-9]+$/;

/** The proposal the selected steps make, or null when it would not pass the plan's rules. */
function confirmedProposal(plan: ChatPlanState): ChatPlan | null {
  const copy = workingCopy(plan);
  const milestones = [];
  for (const step of selectedSteps(plan)) {
    if (!MINUTES_TEXT.test(step.minutes)) return null;
    milestones.push({ id: step.id, title: step.title.trim(), estimatedMinutes: Number.parseInt(step.minutes, 10) });
  }
  return parseChatPlan({ title: copy.title.trim(), milestones }, 1);
}

/**
 * The first check that fails, as the text to show, or the confirmation to save.
 * @public
 */
export function validatePlan(plan: ChatPlanState, today: string = localDateKey()): TranslationKey | ConfirmedChatPlan {
  const proposal = confirmedProposal(plan);
  if (proposal === null) return 'chat.plan.invalid';
  const { destination } = plan;
  if (destination.kind === 'new') {
    if (!isChatPlanDate(destination.deadline) || destination.deadline < today) return 'chat.plan.dateRequired';
  } else {
    const goal = useProductivityStore.getState().goals.find((item) => item.id === destination.goalId);
    if (!goal || goal.completed) return 'chat.plan.destinationMissing';
  }
  return { proposal, destination, operationId: plan.operationId, owner: plan.owner };
}

/** @public */
export function failureText(error: unknown): TranslationKey {
  const code = error instanceof Error ? error.message : '';
  if (code === 'invalid-destination' || code === 'destination-changed' || code === 'operation-destination')
    return 'chat.plan.destinationMissing';
  if (code === 'owner-changed') return 'chat.plan.ownerChanged';
  return 'chat.plan.saveError';
}

const findMessage = (messageId: string) => useChatStore.getState().messages.find((message) => message.id === messageId);

type ConfirmOutcome = { kind: 'ignored' } | { kind: 'saved' } | { kind: 'failed'; text: TranslationKey };

/**
 * Confirms the message's plan and saves it. A plan that already holds a confirmation repeats exactly
 * that save, so a retry never adds the steps twice. `onSaving` runs once the confirmation is stored.
 */
export async function confirmPlan(messageId: string, owner: ChatOwner, onSaving: () => void): Promise<ConfirmOutcome> {
  const message = findMessage(messageId);
  const plan = message?.plan;
  if (!message || !plan || !planAvailable(message, owner)) return { kind: 'ignored' };
  let confirmed = plan.confirmed;
  if (!confirmed) {
    const checked = validatePlan(plan);
    if (typeof checked === 'string') return { kind: 'failed', text: checked };
    confirmed = checked;
  }
  onSaving();
  useChatStore.getState().updatePlan(messageId, { ...plan, confirmed });
  try {
    await flushChatHistory();
    const saved = await applyChatPlan(confirmed);
    const now = findMessage(messageId);
    if (now?.plan && !now.plan.invalidated && now.plan.owner === owner) {
      useChatStore.getState().updatePlan(messageId, { ...now.plan, saved });
      return { kind: 'saved' };
    }
    return { kind: 'ignored' };
  } catch (error) {
    if (error instanceof Error && error.message === 'invalid-destination') {
      const now = findMessage(messageId);
      if (now?.plan && !now.plan.invalidated) {
        const { confirmed: _released, ...released } = now.plan;
        useChatStore.getState().updatePlan(messageId, released);
      }
    }
    return { kind: 'failed', text: failureText(error) };
  }
}
