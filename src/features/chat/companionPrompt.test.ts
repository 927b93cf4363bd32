/*
 * Checks how loose input becomes a bounded profile, and how that profile becomes the text of the
 * system prompt. Most prompt cases pass the result of `buildEmotionalProfile` straight to
 * `buildSystemPrompt`, so they cover both steps together. Strings are compared down to spaces and
 * line breaks, because the sentences are glued from optional parts and a missing part must leave
 * no gap. Both functions are called without shared state, so the cases can run in any order.
 */
import { buildEmotionalProfile, buildSystemPrompt } from './companionPrompt';

describe('buildEmotionalProfile', () => {
  it('gives the empty Spanish profile with no input', () => {
    expect(buildEmotionalProfile()).toEqual({ name: '', goals: [], habits: [], streak: 0, locale: 'es', botPersonality: 'calm' });
  });

  it('trims and cuts entries to 80 characters and keeps the first three usable goals and habits', () => {
    // Trimming has to come before cutting: cutting the padded text first would keep 2 spaces and
    // only 78 letters.
    const long = `  ${'a'.repeat(90)}  `;
    const profile = buildEmotionalProfile({
      name: long,
      goals: ['  ', ' Run ', 'Read', 'Sleep', 'Cook', 'Swim'],
      habits: ['Walk', '', 'Stretch'],
      timeOfDay: 'night',
      streak: 4,
      locale: 'en',
    });
    expect(profile.name).toBe('a'.repeat(80));
    // The blank first goal is dropped before the limit of three applies. With the steps reversed,
    // only Run and Read would remain.
    expect(profile.goals).toEqual(['Run', 'Read', 'Sleep']);
    expect(profile.habits).toEqual(['Walk', 'Stretch']);
    expect(profile).toMatchObject({ timeOfDay: 'night', streak: 4, locale: 'en' });
    expect(buildEmotionalProfile({ locale: 'fr' }).locale).toBe('es');
  });
});

describe('buildSystemPrompt', () => {
  it('adds no context block for a profile with nothing to share, and a streak line only from 2 days', () => {
    // A streak of 1 gives no line, and with no other context the heading is left out too.
    const quiet = buildSystemPrompt(buildEmotionalProfile({ streak: 1 }));
    expect(quiet).not.toContain('Contexto voluntario:');
    expect(quiet.startsWith('Eres Kiv, un compañero preventivo de bienestar.')).toBe(true);
    expect(
      buildSystemPrompt(buildEmotionalProfile({ streak: 2 })).endsWith(
        '\n\nContexto voluntario:\n- Racha actual: 2 días seguidos',
      ),
    ).toBe(true);
  });

  it('ends with the context lines in order, in the profile language', () => {
    const profile = buildEmotionalProfile({ name: 'Ana', goals: ['Run', 'Read'], habits: ['Walk'], streak: 5, locale: 'en' });
    // The leading `\.\n\n` and the closing `$` pin both ends of the block: it follows the last
    // sentence directly and nothing comes after it.
    expect(buildSystemPrompt(profile)).toMatch(
      /\.\n\nVoluntary context:\n- Name: Ana\n- Active goals: Run, Read\n- Active habits: Walk\n- Current streak: 5 days$/,
    );
    // Only the labels change with the language; the person's own words are carried over
    // untranslated.
    expect(buildSystemPrompt({ ...profile, locale: 'es' })).toMatch(
      /\n\nContexto voluntario:\n- Nombre: Ana\n- Metas activas: Run, Read\n- Hábitos activos: Walk\n- Racha actual: 5 días seguidos$/,
    );
  });

  it.each([
    [
      'en',
      false,
      'You are Kiv, a calm preventive wellbeing companion. Use short, human sentences in English. It is late night. You',
    ],
    [
      'es',
      false,
      'Eres Kiv, un compañero preventivo de bienestar. Tu estilo es empático, suave y cálido, enfocado en bajar el estrés. Es de madrugada. Hablá',
    ],
    ['en', true, 'You are Kiv, a calm preventive wellbeing companion. Use brief'],
    ['es', true, 'Sos Kiv, un compañero preventivo de bienestar. Usá'],
  ] as const)('locale %s, proposals %p opens as its body', (locale, proposals, opening) => {
    const prompt = buildSystemPrompt(buildEmotionalProfile({ locale, timeOfDay: 'night' }), proposals);
    expect(prompt.startsWith(opening)).toBe(true);
    // This profile has no context, so the single space that ends a proposals prompt is not
    // doubled.
    expect(prompt).not.toMatch(/ {2}/);
  });

  it('leaves the time of day out of the prompts with proposals, which end with a space before the context', () => {
    for (const locale of ['en', 'es'] as const) {
      const prompt = buildSystemPrompt(buildEmotionalProfile({ locale, timeOfDay: 'morning', name: 'Ana' }), true);
      expect(prompt).not.toMatch(/morning|mañana/);
      expect(prompt).toMatch(/\. \n\n(Voluntary|Contexto)/);
    }
  });

  it('writes the Spanish style sentence of each personality', () => {
    const base = buildEmotionalProfile();
    // The builder sets `calm` whatever it is given, so another personality has to be spread over
    // its result.
    expect(buildSystemPrompt({ ...base, botPersonality: 'direct' })).toContain(
      'Tu estilo es directo, conciso y orientado a la acción.',
    );
    expect(buildSystemPrompt({ ...base, botPersonality: 'coach' })).toContain('coach entusiasta');
  });
});
