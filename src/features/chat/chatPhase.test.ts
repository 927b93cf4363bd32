/*
 * Checks the chat screen's two rules with tables of cases: which phase the newest replies give,
 * and which waiting text a profile's goals and habits select.
 */
import type { ChatMessageRecord } from './chatRecords';
import { activityForProfile, deriveChatPhase } from './chatPhase';

/**
 * An empty, finished, unfailed reply; each case sets just the fields that decide its phase.
 */
const reply = (fields: Partial<ChatMessageRecord>): ChatMessageRecord => ({
  id: '1-a',
  role: 'assistant',
  content: '',
  createdAt: 1,
  ...fields,
});

describe('deriveChatPhase', () => {
  // The first case passes a failed newest reply as well, which shows that a running stream
  // outranks an earlier error.
  it.each([
    ['an empty streaming reply', reply({ streaming: true }), reply({ error: true }), 'thinking'],
    ['a streaming reply with text', reply({ streaming: true, content: 'Ho' }), null, 'streaming'],
    ['no stream and a failed newest reply', null, reply({ error: true, content: 'x' }), 'error'],
    ['no stream and a finished newest reply', null, reply({ content: 'x' }), 'idle'],
    ['nothing at all', null, null, 'idle'],
  ])('%s gives its phase', (_case, streaming, newest, phase) => {
    expect(deriveChatPhase(streaming, newest)).toBe(phase);
  });
});

describe('activityForProfile', () => {
  // Goals win when both lists have entries, and habits count only without goals.
  it.each([
    [['Run'], ['Read'], 'chat.activity.goals'],
    [[], ['Read'], 'chat.activity.habits'],
    [[], [], 'chat.activity.waiting'],
  ])('goals %j and habits %j announce %s', (goals, habits, key) => {
    expect(activityForProfile({ goals, habits })).toBe(key);
  });
});
