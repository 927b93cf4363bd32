/**
 * Checks a value of unknown shape and rebuilds it as a chat plan, or gives null as soon as one
 * rule is broken, so no partial plan comes out. The plan is made of new objects, which drops
 * unknown keys instead of refusing them. The date and minutes checks also stand alone for other
 * modules.
 */
export const CHAT_PLAN_CAPABILITY = 'goal_proposal_v1';
export const CHAT_PLAN_START = '<kiv_goal_proposal>';
export const CHAT_PLAN_END = '</kiv_goal_proposal>';
/** Counted before white space is cut from the ends. */
export const CHAT_PLAN_TITLE_LIMIT = 240;

const MAX_PLAN_MILESTONES = 5;
const DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
const MILESTONE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export interface ChatPlanMilestone {
  id: string;
  title: string;
  estimatedMinutes: number;
}

export interface ChatPlan {
  title: string;
  milestones: ChatPlanMilestone[];
  deadline?: string;
}

// Kept local rather than imported from the common checks, which import this module.
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isChatPlanDate(value: unknown): value is string {
  if (typeof value !== 'string' || !DATE_FORM.test(value)) return false;
  // '2025-02-30' has the right form but is no day: it either gives an invalid date, caught before
  // toISOString would throw, or rolls over to '2025-03-02' and fails the comparison.
  const noon = new Date(`${value}T12:00:00.000Z`);
  if (Number.isNaN(noon.getTime())) return false;
  return noon.toISOString().slice(0, 10) === value;
}

export function isEstimatedMinutes(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 180;
}

/** The cut title, or null when the text is no valid title. */
function planTitle(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > CHAT_PLAN_TITLE_LIMIT) return null;
  const title = value.trim();
  return title.length > 0 ? title : null;
}

export function parseChatPlan(value: unknown, minimum = 3): ChatPlan | null {
  if (!isPlainRecord(value)) return null;
  const title = planTitle(value.title);
  const { milestones, deadline } = value;
  if (title === null || !Array.isArray(milestones)) return null;
  // With the default minimum a plan has 3 to 5 milestones; a caller may lower the minimum, not
  // raise the maximum.
  if (milestones.length < minimum || milestones.length > MAX_PLAN_MILESTONES) return null;
  if (deadline !== undefined && !isChatPlanDate(deadline)) return null;

  const steps: ChatPlanMilestone[] = [];
  const seen = new Set<string>();
  for (const milestone of milestones) {
    if (!isPlainRecord(milestone)) return null;
    const { id, estimatedMinutes } = milestone;
    if (typeof id !== 'string' || !MILESTONE_ID.test(id)) return null;
    const stepTitle = planTitle(milestone.title);
    // A repeated id refuses the whole plan, so ids are unique within it.
    if (stepTitle === null || !isEstimatedMinutes(estimatedMinutes) || seen.has(id)) return null;
    seen.add(id);
    steps.push({ id, title: stepTitle, estimatedMinutes });
  }

  const plan: ChatPlan = { title, milestones: steps };
  // Without a deadline the key is left out, not set to undefined.
  if (deadline !== undefined) plan.deadline = deadline;
  return plan;
}
