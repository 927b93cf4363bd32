// The draft's one module over a controllable storage: what lands on the key, in which order, and
// what the input's hook puts back.
import { act, renderHook } from '@testing-library/react-native';

import { installFakeStorage, type FakeStorage } from '../../../test/fakeStorage';
import { clearChatDraft, readChatDraft, saveChatDraft, useChatDraft } from './chatDraft';
import { clearChatHistory } from './chatStore';

/**
 * Spelled out here and not taken from the module, so a renamed key, which would orphan drafts
 * already stored, shows up as a failure.
 */
const KEY = 'kiv-chat-draft-v1';

let storage: FakeStorage;
beforeEach(() => {
  storage = installFakeStorage();
});

describe('the chat draft', () => {
  it('stores a text, replaces it, and an empty text or a clearing removes the key', async () => {
    expect(await readChatDraft()).toBeNull();
    await saveChatDraft('primero');
    await saveChatDraft('segundo');
    expect(await readChatDraft()).toBe('segundo');
    await saveChatDraft('');
    expect(storage.peek(KEY)).toBeNull();
    await saveChatDraft('otra vez');
    await clearChatDraft();
    expect(storage.peek(KEY)).toBeNull();
    // One removal comes from saving the empty text and one from the explicit clearing.
    expect(storage.callsTo('removeItem', KEY)).toHaveLength(2);
  });

  it('a write still waiting when the chat is forgotten never lands after the clearing', async () => {
    // Holds the write inside the storage. Waiting for reached makes sure it is under way before
    // the clearing is requested; otherwise the case could pass without the two ever overlapping.
    const gate = storage.delay('setItem', { key: KEY });
    const written = saveChatDraft('a medio escribir');
    await gate.reached;
    const cleared = clearChatHistory('u1');
    gate.release();
    // Both have to settle before the key is looked at, as a late write would otherwise go
    // unnoticed.
    await Promise.all([written, cleared]);
    expect(storage.peek(KEY)).toBeNull();
  });

  // The function reports the failure to its caller; the hook, tested further down, is the one that
  // swallows it.
  it('a failed write fails its caller', async () => {
    storage.fail('setItem', { key: KEY });
    await expect(saveChatDraft('texto')).rejects.toThrow();
  });
});

describe('the input that the draft follows', () => {
  const open = () =>
    renderHook(({ locale }: { locale: 'es' | 'en' }) => useChatDraft(locale), { initialProps: { locale: 'es' } });
  // Lets the pending storage promises settle and applies the state updates they cause.
  const flush = () => act(async () => undefined);

  it('puts the stored draft back on opening and again for a new language', async () => {
    storage.put(KEY, 'borrador');
    const view = open();
    // The read is asynchronous, so the input is empty on the first render.
    expect(view.result.current[0]).toBe('');
    await flush();
    expect(view.result.current[0]).toBe('borrador');

    // Written to the storage behind the hook's back, so only a second read can bring this text
    // into the input.
    storage.put(KEY, 'desde el inicio');
    view.rerender({ locale: 'en' });
    await flush();
    expect(view.result.current[0]).toBe('desde el inicio');
  });

  it('keeps the text typed when a new language finds nothing stored', async () => {
    const view = open();
    act(() => view.result.current[1]('hola'));
    // Removes whatever typing may have stored, so the read for the new language finds nothing and
    // must leave the typed text alone.
    storage.drop(KEY);
    view.rerender({ locale: 'en' });
    await flush();
    expect(view.result.current[0]).toBe('hola');
  });

  it('stores each change and ignores a failed write', async () => {
    const view = open();
    await flush();
    // The failure is used up by the next write: the first text stays in the input but not in the
    // storage, and the following change is stored normally.
    storage.fail('setItem', { key: KEY });
    act(() => view.result.current[1]('no se guarda'));
    await flush();
    expect(view.result.current[0]).toBe('no se guarda');
    expect(storage.peek(KEY)).toBeNull();
    act(() => view.result.current[1]('se guarda'));
    await flush();
    expect(storage.peek(KEY)).toBe('se guarda');
    act(() => view.result.current[1](''));
    await flush();
    expect(storage.peek(KEY)).toBeNull();
  });
});
