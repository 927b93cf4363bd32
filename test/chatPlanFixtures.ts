// A plan proposed in the chat, as the chat keeps it on its message, for the plan card's and the review's tests.
import type { ChatPlan } from '../src/contracts';
import type { ChatPlanState } from '../src/features/chat/chatRecords';

/** A proposal whose steps are "a", "b", "c"… in order, with these titles and minutes. */
export function planProposal(title: string, steps: [title: string, minutes: number][], deadline: string): ChatPlan {
  return {
    title,
    milestones: steps.map(([stepTitle, estimatedMinutes], index) => ({
      id: String.fromCharCode(97 + index),
      title: stepTitle,
      estimatedMinutes,
    })),
    deadline,
  };
}

/** A fresh plan of user-1 for the proposal: every step selected, for a new goal due on the proposal's deadline. */
export function planState(proposal: ChatPlan, fields: Partial<ChatPlanState> = {}): ChatPlanState {
  return {
    proposal,
    owner: 'user-1',
    operationId: 'op-1',
    selectedIds: proposal.milestones.map((step) => step.id),
    destination: { kind: 'new', deadline: proposal.deadline! },
    ...fields,
  };
}
