/*
 * Checks the two message lists built for the chat service and the day's figures quoted in one of
 * them. Conversations come from a small record builder, profiles from the real prompt code, so
 * each expected system message is computed by the same prompt function that the payload calls. The
 * nightly requests are matched as text in both languages, figures included.
 */
import type { ChatMessageRecord } from './chatRecords';
import { buildPayload, buildReportPayload, summarizeStats } from './chatPayload';
import { buildEmotionalProfile, buildSystemPrompt } from './companionPrompt';

describe('buildPayload', () => {
  // Even indexes are the user's, odd ones the assistant's. The spaces around the content are there
  // so that any trimming on the way out would show.
  const record = (index: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
    id: `m${index}`,
    role: index % 2 === 0 ? 'user' : 'assistant',
    content: ` message ${index} `,
    createdAt: index,
    ...extra,
  });

  it('sends the system prompt and the last ten usable messages, oldest first, contents untrimmed', () => {
    // Indexes 0 to 14, with three unusable replies then put in before 12. Cutting to ten before
    // filtering would leave only seven usable messages, 8 to 14 without 5, 6 and 7.
    const messages = Array.from({ length: 15 }, (_, index) => record(index));
    // Failed, streaming and blank replies in among the last ones never count.
    messages.splice(12, 0, record(90, { error: true }), record(91, { streaming: true }), record(92, { content: '   ' }));
    const payload = buildPayload(buildEmotionalProfile({ locale: 'en' }), messages, true);
    expect(payload).toHaveLength(11);
    expect(payload[0]).toEqual({ role: 'system', content: buildSystemPrompt(buildEmotionalProfile({ locale: 'en' }), true) });
    expect(payload.slice(1).map((message) => message.content)).toEqual(
      Array.from({ length: 10 }, (_, index) => ` message ${index + 5} `),
    );
    // Index 5 is odd, hence the assistant. Strict keys matter here: the id and the creation time
    // must not travel along.
    expect(payload[1]).toEqual({ role: 'assistant', content: ' message 5 ' });
  });
});

describe('nightly summary', () => {
  it.each([
    [[], [], { total: 0, done: 0, ratio: 0, percent: 0 }],
    [['a'], ['b', 'c', 'd', 'e', 'f', 'g', 'h'], { total: 8, done: 1, ratio: 0.125, percent: 13 }],
    [['a', 'b'], ['c'], { total: 3, done: 2, ratio: 2 / 3, percent: 67 }],
  ])('summarizeStats(%j, %j)', (completed, pending, expected) => {
    expect(summarizeStats({ completed, pending })).toEqual(expected);
  });

  // 0.145 * 100 and 0.285 * 100 fall just below their halves in floating point.
  it.each([
    [29, 200, 15],
    [57, 200, 29],
    [1, 16, 6],
    [1, 8, 13],
  ])('rounds %i of %i up to %i percent at the half', (done, total, percent) => {
    // Only the number of titles counts for the figures, so the texts are fillers. For 57 of 200
    // the sum is floor((11400 + 200) / 400) = 29.
    const titles = (count: number) => Array.from({ length: count }, (_, index) => `t${index}`);
    expect(summarizeStats({ completed: titles(done), pending: titles(total - done) }).percent).toBe(percent);
  });

  it('asks for the review with counts, titles and the streak sentence, after the prompt without proposals', () => {
    const profile = buildEmotionalProfile({ locale: 'en', timeOfDay: 'night' });
    const [system, request] = buildReportPayload(profile, { completed: ['Run', 'Read'], pending: ['Cook'], streak: 3 });
    expect(system).toEqual({ role: 'system', content: buildSystemPrompt(profile, false) });
    expect(request?.role).toBe('user');
    // The dot does not match a line break, so the streak sentence has to stand in the first
    // paragraph, before the blank line.
    expect(request?.content).toMatch(
      /^This is the end-of-day review\. Completion: 2 of 3 \(67%\)\. Completed: Run, Read\. Pending: Cook\. .*3 days.*\n\n\S/,
    );

    // A profile built without arguments gets the Spanish request. With no titles at all the
    // balance reads 0 of 0 and 0%, not NaN.
    const [, spanish] = buildReportPayload(buildEmotionalProfile(), { completed: [], pending: [], streak: 1 });
    expect(spanish?.content).toMatch(
      /^Es el cierre del día\. Balance de cumplimiento: 0 de 0 \(0%\)\. No completó ninguna meta o hábito hoy\. No dejó nada pendiente\. .*día 1.*\n\n\S/,
    );
    // With a streak of 0 the pending sentence must be followed directly by the blank line, without
    // even a trailing space.
    const [, noStreak] = buildReportPayload(buildEmotionalProfile(), { completed: ['Run'], pending: [], streak: 0 });
    expect(noStreak?.content).toMatch(/Completó: Run\. No dejó nada pendiente\.\n\n/);
  });
});
