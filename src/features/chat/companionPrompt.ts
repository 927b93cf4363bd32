// The companion's instructions. The person's context travels only here, in a closing block that
// names what they chose to share, bounded so that a long list never swamps the prompt.

export type TimeOfDay = 'morning' | 'afternoon' | 'evening' | 'night';
/**
 * Only the Spanish conversation prompt uses this; the English one and both proposals prompts read
 * the same whichever value is set.
 */
export type BotPersonality = 'calm' | 'direct' | 'coach';
export type ChatLocale = 'es' | 'en';

/**
 * `buildSystemPrompt` inserts these strings as they are. The length and count limits are applied
 * only by `buildEmotionalProfile`, so a profile put together by hand bypasses them.
 */
export interface EmotionalProfile {
  name: string;
  goals: string[];
  habits: string[];
  timeOfDay?: TimeOfDay;
  streak: number;
  locale: ChatLocale;
  botPersonality: BotPersonality;
}

/**
 * The locale is a plain string here, wider than `ChatLocale`, because the builder narrows it.
 */
interface EmotionalProfileInput {
  name?: string;
  goals?: readonly string[];
  habits?: readonly string[];
  timeOfDay?: TimeOfDay;
  streak?: number;
  locale?: string;
}

/**
 * Together the two limits cap the person's own text at 80 for the name plus 3 × 80 for goals and 3
 * × 80 for habits: 560 characters, not counting labels and separators.
 */
const ENTRY_LIMIT = 80;
const LIST_LIMIT = 3;
const TIMES_OF_DAY: readonly TimeOfDay[] = ['morning', 'afternoon', 'evening', 'night'];

/**
 * Anything but a string becomes '', which later steps treat as absent. Trimming first keeps
 * leading spaces from using up the limit.
 */
const bounded = (value: unknown): string => (typeof value === 'string' ? value.trim().slice(0, ENTRY_LIMIT) : '');

/**
 * Blank entries are removed before the cut to three, so they don't take the place of usable ones:
 * ['  ', 'Run', 'Read', 'Sleep'] keeps the last three.
 */
const boundedList = (values: readonly unknown[] | undefined): string[] =>
  (Array.isArray(values) ? values : [])
    .map(bounded)
    .filter((entry) => entry !== '')
    .slice(0, LIST_LIMIT);

/**
 * The checks happen at run time, so values that don't match the declared types are replaced by
 * defaults instead of throwing. NaN and infinite streaks become 0, and a locale other than exactly
 * 'en' becomes 'es'.
 */
export function buildEmotionalProfile(input: EmotionalProfileInput = {}): EmotionalProfile {
  const profile: EmotionalProfile = {
    name: bounded(input.name),
    goals: boundedList(input.goals),
    habits: boundedList(input.habits),
    streak: typeof input.streak === 'number' && Number.isFinite(input.streak) ? input.streak : 0,
    locale: input.locale === 'en' ? 'en' : 'es',
    botPersonality: 'calm',
  };
  // An unknown time leaves the key out altogether; `buildSystemPrompt` relies on this when it uses
  // the value to index `TIME_OF_DAY_TEXT`.
  if (input.timeOfDay !== undefined && TIMES_OF_DAY.includes(input.timeOfDay)) profile.timeOfDay = input.timeOfDay;
  return profile;
}

/**
 * The phrases have no final full stop, since `buildSystemPrompt` adds it along with a space. In
 * Spanish, `night` means the small hours (madrugada), while `evening` is what reads as "noche".
 */
const TIME_OF_DAY_TEXT: Record<ChatLocale, Record<TimeOfDay, string>> = {
  en: { morning: 'It is morning', afternoon: 'It is afternoon', evening: 'It is evening', night: 'It is late night' },
  es: { morning: 'Es de mañana', afternoon: 'Es de tarde', evening: 'Es de noche', night: 'Es de madrugada' },
};

const STYLE_TEXT: Record<BotPersonality, string> = {
  calm: 'Tu estilo es empático, suave y cálido, enfocado en bajar el estrés.',
  direct: 'Tu estilo es directo, conciso y orientado a la acción.',
  coach: 'Tu estilo es el de un coach entusiasta que celebra la constancia sin presionar.',
};

/**
 * The sentences are joined with single spaces, so each entry needs its own punctuation and no
 * space at either end. The same holds for the other sentence lists.
 */
const PROPOSALS_EN = [
  'You are Kiv, a calm preventive wellbeing companion.',
  'Use brief, human sentences in English.',
  'Keep emotional support available without imposing productivity.',
  'Never diagnose or give medication advice; in a crisis, prioritise safety and emergency support.',
  'When the person asks to turn an idea or a goal into steps, use the goal proposal capability.',
  'Ask only when an understandable objective is missing.',
  "Do not repeat the plan's details in prose, and do not require a closing question.",
  'Never claim to have saved or changed data.',
];

const PROPOSALS_ES = [
  'Sos Kiv, un compañero preventivo de bienestar.',
  'Usá frases breves y humanas en español.',
  'Acompañá sin imponer productividad.',
  'No des diagnósticos ni hables de medicación; ante una crisis, priorizá la seguridad y la ayuda de emergencia.',
  'Cuando la persona pida convertir una idea o una meta en pasos, usá la capacidad de propuestas.',
  'Preguntá solo cuando falte un objetivo comprensible.',
  'No repitas en el texto los detalles del plan y no cierres siempre con una pregunta.',
  'Nunca digas que guardaste o cambiaste datos.',
];

/**
 * `timeOfDay` must be empty or end in '. ', because it is glued to the front of the next sentence.
 * As a separate entry, an empty value would leave two spaces after the join.
 */
function conversationEn(timeOfDay: string): string[] {
  return [
    'You are Kiv, a calm preventive wellbeing companion.',
    'Use short, human sentences in English.',
    `${timeOfDay}You are not a therapist: never give diagnoses or medication advice.`,
    'On signs of immediate danger, prioritise safety and encourage professional or emergency support.',
    'Rules: at most 80 words in 1 to 2 short paragraphs, no lists or headings.',
    'Validate in one sentence, then propose ONE concrete micro-action of at most 20 minutes tied to a goal or habit cited by name, or, without context, a neutral first step without inventing data.',
    'Close with one brief open question.',
    'Speak in the second person, with a human tone and no forced optimism.',
  ];
}

/**
 * `style` is an entry of its own, so unlike `timeOfDay` it must not be empty.
 */
function conversationEs(style: string, timeOfDay: string): string[] {
  return [
    'Eres Kiv, un compañero preventivo de bienestar.',
    style,
    `${timeOfDay}Hablá en español, en segunda persona, con frases cortas y humanas.`,
    'No sos terapeuta: no hagas diagnósticos clínicos ni hables de medicación.',
    'Ante señales de una crisis grave (autolesión, suicidio, peligro inmediato), priorizá quedarte con la persona y animala a buscar ayuda profesional o líneas de emergencia de inmediato.',
    'Reglas: máximo 80 palabras en 1 a 2 párrafos cortos, sin listas ni títulos.',
    'Validá en una frase, luego proponé UNA sola microacción concreta de máximo 20 minutos vinculada a una meta o un hábito citado por su nombre o, sin contexto, un primer paso neutro sin inventar datos.',
    'Cerrá con una pregunta abierta breve.',
    'Sin optimismo forzado.',
  ];
}

/**
 * Collects a line for each thing the person shared, in a fixed order: name, goals, habits, streak.
 * What is absent leaves no label behind.
 */
function contextBlock(profile: EmotionalProfile): string {
  const english = profile.locale === 'en';
  const lines: string[] = [];
  if (profile.name) lines.push(`${english ? 'Name: ' : 'Nombre: '}${profile.name}`);
  if (profile.goals.length > 0) lines.push(`${english ? 'Active goals: ' : 'Metas activas: '}${profile.goals.join(', ')}`);
  if (profile.habits.length > 0) lines.push(`${english ? 'Active habits: ' : 'Hábitos activos: '}${profile.habits.join(', ')}`);
  // Starting above 1 also means the plural "days" is right for whole numbers; 0 and negative
  // values are left out.
  if (profile.streak > 1) {
    lines.push(english ? `Current streak: ${profile.streak} days` : `Racha actual: ${profile.streak} días seguidos`);
  }
  if (lines.length === 0) return '';
  // The block brings its own blank line. A profile with only the name Ana in English gives
  // '\n\nVoluntary context:\n- Name: Ana'.
  return `\n\n${english ? 'Voluntary context:' : 'Contexto voluntario:'}\n${lines.map((line) => `- ${line}`).join('\n')}`;
}

/**
 * With proposals enabled, the time of day and the personality are ignored and only the language
 * picks the body. The context block is added in both modes.
 */
export function buildSystemPrompt(profile: EmotionalProfile, proposalsEnabled = false): string {
  const english = profile.locale === 'en';
  let body: string;
  if (proposalsEnabled) {
    // The space at the end stays even when no context follows, and the tests expect it before the
    // block.
    body = `${(english ? PROPOSALS_EN : PROPOSALS_ES).join(' ')} `;
  } else {
    const locale: ChatLocale = english ? 'en' : 'es';
    const timeOfDay = profile.timeOfDay ? `${TIME_OF_DAY_TEXT[locale][profile.timeOfDay]}. ` : '';
    // The fallback covers a personality that is not in the table at run time, so the text
    // "undefined" can't end up in the prompt.
    const style = STYLE_TEXT[profile.botPersonality] ?? STYLE_TEXT.calm;
    body = (english ? conversationEn(timeOfDay) : conversationEs(style, timeOfDay)).join(' ');
  }
  return body + contextBlock(profile);
}
