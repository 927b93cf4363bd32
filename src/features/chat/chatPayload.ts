// The message lists sent to the chat service: the system prompt, then the recent conversation.
import { CONTEXT_WINDOW, type ChatMessageRecord } from './chatRecords';
import { buildSystemPrompt, type EmotionalProfile } from './companionPrompt';

/**
 * Only these two fields of a chat record leave the device; ids, times, flags and plans stay
 * behind. The system role exists here but not in ChatRole, because the prompt is built for each
 * request and is not part of the history.
 */
export interface PayloadMessage {
  role: 'system' | 'user' | 'assistant';
  content: string;
}

/**
 * The system prompt and the last ten usable messages, oldest first. A failed, still streaming or
 * blank reply is no context; contents go as they are.
 */
export function buildPayload(
  profile: EmotionalProfile,
  messages: readonly ChatMessageRecord[],
  proposalsEnabled = false,
): PayloadMessage[] {
  // Filtering comes before the cut to CONTEXT_WINDOW, so unusable replies do not use up places in
  // it. The cast lets the role be compared with 'system', which ChatRole rules out, so a record
  // carrying that role anyway cannot add a second system message. Trimming serves the blank test
  // alone.
  const usable = messages.filter(
    (message) => (message.role as string) !== 'system' && !message.error && !message.streaming && message.content.trim() !== '',
  );
  return [
    { role: 'system', content: buildSystemPrompt(profile, proposalsEnabled) },
    ...usable.slice(-CONTEXT_WINDOW).map((message) => ({ role: message.role, content: message.content })),
  ];
}

/**
 * The ratio is the unrounded share from 0 to 1, the percent a whole number from 0 to 100.
 */
interface DayStats {
  total: number;
  done: number;
  ratio: number;
  percent: number;
}

/**
 * Adding half the divisor before the floor rounds halves up without leaving whole numbers: 2 of 3
 * gives floor((400 + 3) / 6) = 67, and 1 of 8 gives floor(208 / 16) = 13.
 */
export function summarizeStats({ completed, pending }: { completed: readonly string[]; pending: readonly string[] }): DayStats {
  const done = completed.length;
  const total = done + pending.length;
  // A day without any titles would divide zero by zero, so both shares are set to 0.
  const ratio = total === 0 ? 0 : done / total;
  // Whole numbers only: 29 of 200 is 14.5 exactly, which a rounded float would make 14.
  const percent = total === 0 ? 0 : Math.floor((200 * done + total) / (2 * total));
  return { total, done, ratio, percent };
}

/**
 * Both lists hold titles, which are quoted in the request as they are. The streak counts days; at
 * 0 the request does not mention it.
 */
interface DayReport {
  completed: readonly string[];
  pending: readonly string[];
  streak: number;
}

function reportRequestEn({ completed, pending, streak }: DayReport, stats: DayStats): string {
  const done = completed.length > 0 ? `Completed: ${completed.join(', ')}.` : 'No goals or habits were completed today.';
  const left = pending.length > 0 ? `Pending: ${pending.join(', ')}.` : 'Nothing was left pending.';
  // Each streak sentence brings its own leading space, so leaving it out leaves no gap before the
  // blank line.
  const run =
    streak > 1
      ? ` They have a streak of ${streak} days; acknowledge it naturally.`
      : streak === 1
        ? ' They restarted their streak today; support a calm return tomorrow.'
        : '';
  return (
    `This is the end-of-day review. Completion: ${stats.done} of ${stats.total} (${stats.percent}%). ${done} ${left}${run}\n\n` +
    'Write a brief nightly summary in English of at most two short paragraphs, warm and grounded, that acknowledges the effort ' +
    'without judging unfinished work and ends with one simple intention for tomorrow. Speak in the second person, without lists, ' +
    'headings, forced optimism, diagnoses or clinical advice.'
  );
}

/**
 * Follows the English request's order: figures, completed, pending, streak, then the instructions
 * after a blank line. The tests match both wordings, so a change to either text has to be made
 * there too.
 */
function reportRequestEs({ completed, pending, streak }: DayReport, stats: DayStats): string {
  const done = completed.length > 0 ? `Completó: ${completed.join(', ')}.` : 'No completó ninguna meta o hábito hoy.';
  const left = pending.length > 0 ? `Quedó pendiente: ${pending.join(', ')}.` : 'No dejó nada pendiente.';
  const run =
    streak > 1
      ? ` Lleva una racha de ${streak} días seguidos: celebralo con naturalidad para reforzar la constancia.`
      : streak === 1
        ? ' Su racha se reinició hoy, día 1: animalo a sostenerla mañana.'
        : '';
  return (
    `Es el cierre del día. Balance de cumplimiento: ${stats.done} de ${stats.total} (${stats.percent}%). ${done} ${left}${run}\n\n` +
    'Escribí un resumen nocturno breve (máximo 2 párrafos cortos), cálido y motivador, que reconozca el esfuerzo sin juzgar lo ' +
    'pendiente, conecte con su carrera o sus metas cuando ayude y cierre con una intención simple para mañana. Tono humano, ' +
    'en segunda persona, sin listas ni títulos.'
  );
}

/** The request for the end-of-day summary: the profile's prompt (no proposals) and one user message. */
export function buildReportPayload(profile: EmotionalProfile, report: DayReport): PayloadMessage[] {
  const stats = summarizeStats(report);
  // Any locale other than 'en' falls to the Spanish request.
  return [
    { role: 'system', content: buildSystemPrompt(profile, false) },
    { role: 'user', content: profile.locale === 'en' ? reportRequestEn(report, stats) : reportRequestEs(report, stats) },
  ];
}
