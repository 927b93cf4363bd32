// The conversation with the companion, kept on the device for 48 hours and never synchronised.
//
// Each history belongs to one owner (a user id, or null when nobody is signed in) and is stored with
// it. Only the bound owner's messages are ever in `messages`: binding a different owner puts the
// history aside for its owner and shows that owner's own, so the next person neither sees nor sends
// the previous one's conversation. A guest who signs in to or registers an account is the same
// person: `carryChatHistory` gives the guest's conversation to the account. A logout leaves every
// history in place for its owner; an account deletion forgets the deleted owner's alone.
//
// Every read and write of the key runs on its storage queue. Nothing is written until the stored
// history has been read, and messages added meanwhile are kept after the loaded ones.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create } from 'zustand';

import { parseChatPlan } from '../../contracts';
import { runStorageTask } from '../../services/storage/runStorageTask';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { clearSetAside, setAside, tellSetAside } from '../../services/storage/storageQuarantine';
import { reportError } from '../../services/telemetry/telemetry';
import { clearChatDraft } from './chatDraft';
import {
  CHAT_STORAGE_KEY,
  CHAT_TTL_MS,
  newChatId,
  type ChatMessageRecord,
  type ChatOwner,
  type ChatPlanState,
} from './chatRecords';
import { cleanStoredMessages, isStoredMessage } from './cleanStoredMessages';

interface ChatStoreState {
  /** The bound owner; absent until first bound. */
  owner?: ChatOwner;
  hydrated: boolean;
  messages: ChatMessageRecord[];
  streamingId: string | null;
  lastSentText: string | null;
  bindOwner: (owner: ChatOwner) => void;
  setProposal: (messageId: string, value: unknown, owner: ChatOwner) => void;
  updatePlan: (messageId: string, plan: ChatPlanState) => void;
  setHydrated: (flag: boolean) => void;
  pruneExpired: () => void;
  addUserMessage: (text: string) => string;
  startAssistantMessage: () => string;
  appendChunk: (messageId: string, text: string) => void;
  finalizeAssistant: (messageId: string) => void;
  markError: (messageId: string) => void;
  removeMessage: (messageId: string) => void;
  clear: () => void;
}

/** Where a stored history that is not JSON is set aside. */
const CHAT_QUARANTINE_KEY = STORAGE_KEYS.chatQuarantine;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The histories of owners other than the bound one (before the first binding, all of them), each
// shown again only when its owner is bound.
const aside = new Map<ChatOwner, ChatMessageRecord[]>();
// Set after a read that failed: the record is read again before any write, so that the history in memory is
// never written over one that was not read.
let unreadRecord = false;
let lastWritten: string | null | undefined;

const unexpired = (messages: ChatMessageRecord[], now: number): ChatMessageRecord[] => {
  const cutoff = now - CHAT_TTL_MS;
  return messages.some((message) => message.createdAt < cutoff)
    ? messages.filter((message) => message.createdAt >= cutoff)
    : messages;
};

const mapMessage = (
  messages: ChatMessageRecord[],
  messageId: string,
  change: (message: ChatMessageRecord) => ChatMessageRecord,
): ChatMessageRecord[] => {
  const index = messages.findIndex((message) => message.id === messageId);
  if (index < 0) return messages;
  const changed = change(messages[index]!);
  if (changed === messages[index]) return messages;
  const next = messages.slice();
  next[index] = changed;
  return next;
};

const invalidateOthers = (messages: ChatMessageRecord[], owner: ChatOwner): ChatMessageRecord[] => {
  if (!messages.some((message) => message.plan && !message.plan.invalidated && message.plan.owner !== owner)) return messages;
  return messages.map((message) =>
    message.plan && !message.plan.invalidated && message.plan.owner !== owner
      ? { ...message, plan: { ...message.plan, invalidated: true } }
      : message,
  );
};

/** Loaded messages first, then those added before the load finished (ids already loaded are not repeated). */
const joinHistories = (loaded: ChatMessageRecord[], current: ChatMessageRecord[]): ChatMessageRecord[] => {
  if (loaded.length === 0) return current;
  const ids = new Set(loaded.map((message) => message.id));
  return [...loaded, ...current.filter((message) => !ids.has(message.id))];
};

/** Two owners' conversations as one, oldest first. */
const inTimeOrder = (first: ChatMessageRecord[], second: ChatMessageRecord[]): ChatMessageRecord[] =>
  joinHistories(first, second).sort((a, b) => a.createdAt - b.createdAt);

/** A history put aside: a reply still streaming has lost its stream, as at a restart. */
const putAside = (owner: ChatOwner, messages: ChatMessageRecord[]): void => {
  if (messages.length === 0) return;
  aside.set(
    owner,
    messages.map((message) => (message.streaming ? { ...message, streaming: false, error: true } : message)),
  );
};

/** Takes the history kept aside for `owner`, if any. */
const takeAside = (owner: ChatOwner): ChatMessageRecord[] => {
  const messages = aside.get(owner) ?? [];
  aside.delete(owner);
  return messages;
};

export const useChatStore = create<ChatStoreState>()((set, get) => ({
  hydrated: false,
  messages: [],
  streamingId: null,
  lastSentText: null,

  bindOwner: (owner) => {
    const state = get();
    if (state.owner === owner) {
      const messages = invalidateOthers(state.messages, owner);
      if (messages !== state.messages) set({ messages });
      return;
    }
    const switching = state.owner !== undefined;
    if (switching) putAside(state.owner as ChatOwner, state.messages);
    let messages = joinHistories(takeAside(owner), switching ? [] : state.messages);
    messages = invalidateOthers(messages, owner);
    set(
      switching
        ? { owner, messages, streamingId: null, lastSentText: null }
        : {
            owner,
            messages,
            streamingId: messages.some((message) => message.id === state.streamingId) ? state.streamingId : null,
          },
    );
  },

  setProposal: (messageId, value, owner) => {
    const proposal = parseChatPlan(value, 3);
    if (proposal === null) return;
    const plan: ChatPlanState = {
      proposal,
      owner,
      operationId: newChatId(),
      selectedIds: proposal.milestones.map((milestone) => milestone.id),
      destination: { kind: 'new', deadline: proposal.deadline ?? '' },
    };
    set({ messages: mapMessage(get().messages, messageId, (message) => ({ ...message, plan })) });
  },

  updatePlan: (messageId, plan) => {
    set({
      messages: mapMessage(get().messages, messageId, (message) => (message.plan?.invalidated ? message : { ...message, plan })),
    });
  },

  setHydrated: (flag) => set({ hydrated: flag }),

  pruneExpired: () => {
    const { messages, streamingId } = get();
    const kept = unexpired(messages, Date.now());
    if (kept === messages) return;
    set({ messages: kept, streamingId: kept.some((message) => message.id === streamingId) ? streamingId : null });
  },

  addUserMessage: (text) => {
    const now = Date.now();
    const content = text.trim();
    const message: ChatMessageRecord = { id: newChatId(now), role: 'user', content, createdAt: now };
    const { messages, streamingId } = get();
    const kept = unexpired(messages, now);
    set({
      messages: [...kept, message],
      lastSentText: content,
      streamingId: kept.some((entry) => entry.id === streamingId) ? streamingId : null,
    });
    return message.id;
  },

  startAssistantMessage: () => {
    const now = Date.now();
    const message: ChatMessageRecord = { id: newChatId(now), role: 'assistant', content: '', createdAt: now, streaming: true };
    set({ messages: [...get().messages, message], streamingId: message.id });
    return message.id;
  },

  appendChunk: (messageId, text) => {
    set({ messages: mapMessage(get().messages, messageId, (message) => ({ ...message, content: message.content + text })) });
  },

  finalizeAssistant: (messageId) => {
    set({
      streamingId: null,
      messages: mapMessage(get().messages, messageId, (message) => ({ ...message, streaming: false })),
    });
  },

  markError: (messageId) => {
    set({
      streamingId: null,
      messages: mapMessage(get().messages, messageId, (message) => ({ ...message, streaming: false, error: true })),
    });
  },

  removeMessage: (messageId) => {
    const { messages, streamingId } = get();
    set({
      messages: messages.filter((message) => message.id !== messageId),
      streamingId: streamingId === messageId ? null : streamingId,
    });
  },

  clear: () => set({ messages: [], streamingId: null, lastSentText: null }),
}));

/** The stored form: the bound owner's messages, and the histories kept aside with their owners. */
function storedText(): string {
  const state = useChatStore.getState();
  const others = [...aside].map(([owner, messages]) => ({ owner, messages }));
  const record =
    others.length > 0
      ? { owner: state.owner, messages: state.messages, others }
      : { owner: state.owner, messages: state.messages };
  return JSON.stringify({ state: record, version: 0 });
}

/** Writes the stored form as it is when the write runs; skipped when storage already holds that text. */
function writeHistory(): Promise<void> {
  return runStorageTask([CHAT_STORAGE_KEY], async () => {
    if (unreadRecord) {
      const stored = await AsyncStorage.getItem(CHAT_STORAGE_KEY);
      unreadRecord = false;
      await applyStored(stored);
    }
    await writeStored();
  });
}

/** Stores the histories in memory; with none left, the key goes. */
async function writeStored(): Promise<void> {
  const text = useChatStore.getState().messages.length === 0 && aside.size === 0 ? null : storedText();
  if (text === lastWritten) return;
  if (text === null) await AsyncStorage.removeItem(CHAT_STORAGE_KEY);
  else await AsyncStorage.setItem(CHAT_STORAGE_KEY, text);
  lastWritten = text;
}

function persistChange(): void {
  writeHistory().catch((error: unknown) => {
    lastWritten = undefined;
    console.warn(`Could not save ${CHAT_STORAGE_KEY}:`, error);
  });
}

useChatStore.subscribe((state, previous) => {
  if (!state.hydrated) return;
  if (state.messages !== previous.messages || state.owner !== previous.owner || !previous.hydrated) persistChange();
});

const isHistory = (value: unknown): boolean =>
  isRecord(value) &&
  (value.owner === undefined || value.owner === null || typeof value.owner === 'string') &&
  Array.isArray(value.messages) &&
  value.messages.every(isStoredMessage);

/** A stored history of its form: an envelope whose histories all hold messages of theirs, and nothing else. */
function isSoundHistory(stored: unknown): boolean {
  if (!isRecord(stored) || !isRecord(stored.state) || !isHistory(stored.state)) return false;
  const { owner: _owner, messages: _messages, others, ...rest } = stored.state;
  if (Object.keys(rest).length > 0) return false;
  return (
    others === undefined ||
    (Array.isArray(others) && others.every((other) => isHistory(other) && (other as Record<string, unknown>).owner !== undefined))
  );
}

/** Takes the stored text into the store; one that is not JSON is set aside first and the history starts empty. */
async function applyStored(text: string | null): Promise<void> {
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      // Set aside once: the key goes, so that the next start does not set it aside again.
      await setAside(CHAT_QUARANTINE_KEY, text);
      await AsyncStorage.removeItem(CHAT_STORAGE_KEY);
      reportError(new Error(`${CHAT_STORAGE_KEY} does not hold JSON; set aside, starting with an empty history`));
      tellSetAside(CHAT_STORAGE_KEY);
      text = null;
    }
  }
  lastWritten = text;
  const state = useChatStore.getState();
  const record = isRecord(stored) && isRecord(stored.state) ? stored.state : null;
  if (text !== null && !isSoundHistory(stored)) {
    // What fails its check never reaches the history: the text is set aside and written again without it.
    await setAside(CHAT_QUARANTINE_KEY, text);
    reportError(new Error(`${CHAT_STORAGE_KEY} holds entries that fail their check; set aside`));
    tellSetAside(CHAT_STORAGE_KEY);
    lastWritten = undefined;
  }
  const isOwner = (value: unknown): value is ChatOwner => value === null || typeof value === 'string';
  const now = Date.now();
  const histories: [ChatOwner, ChatMessageRecord[]][] = [];
  if (record && record.owner === undefined) {
    // Stored before histories recorded their owner: the history of whoever uses the app, as it was then. Before
    // the first binding it stays in memory, which that binding keeps.
    const messages = cleanStoredMessages(record.messages, now, state.owner);
    if (state.owner === undefined) useChatStore.setState({ messages: joinHistories(messages, state.messages) });
    else histories.push([state.owner, messages]);
  }
  // Each history with its owner; messages stored with an owner that is not one have no one to be shown to.
  if (record && isOwner(record.owner)) histories.push([record.owner, cleanStoredMessages(record.messages, now, record.owner)]);
  for (const other of record && Array.isArray(record.others) ? (record.others as unknown[]) : []) {
    if (isRecord(other) && isOwner(other.owner))
      histories.push([other.owner, cleanStoredMessages(other.messages, now, other.owner)]);
  }
  for (const [owner, messages] of histories) {
    if (owner !== state.owner && messages.length > 0) aside.set(owner, joinHistories(messages, aside.get(owner) ?? []));
  }
  const own = histories.find(([owner]) => owner === state.owner)?.[1];
  const current = useChatStore.getState().messages;
  if (state.owner === undefined || own === undefined) useChatStore.setState({ hydrated: true });
  else useChatStore.setState({ hydrated: true, messages: joinHistories(own, current) });
}

/** Reads the stored history on the key's queue; a read that fails leaves an empty, usable history. */
function loadHistory(): Promise<void> {
  return runStorageTask([CHAT_STORAGE_KEY], async () => {
    let text: string | null;
    try {
      text = await AsyncStorage.getItem(CHAT_STORAGE_KEY);
    } catch (error) {
      console.warn(`Could not read ${CHAT_STORAGE_KEY}; starting with an empty history:`, error);
      unreadRecord = true;
      useChatStore.setState({ hydrated: true });
      return;
    }
    await applyStored(text);
  });
}

/** Resolves once the stored history has been read (or its read failed). */
export const chatHistoryLoaded: Promise<void> = loadHistory().catch((error: unknown) => {
  console.warn(`Could not load ${CHAT_STORAGE_KEY}; starting with an empty history:`, error);
  useChatStore.setState({ hydrated: true });
});

/**
 * One write of the stored form, queued after every write requested before it, with the messages as
 * they are when it runs. Fails when the write fails.
 */
export function flushChatHistory(): Promise<void> {
  return writeHistory();
}

/**
 * Gives the conversation of `from` (a guest) to `to`, the account the guest signed in to or registered:
 * bound to `to` from now on, joined with what `to` already had on this device, oldest first. Plans the
 * guest was offered stay behind as invalidated ones, since they were made for the guest's data.
 */
export function carryChatHistory(from: ChatOwner, to: ChatOwner): void {
  if (from === to) return;
  const state = useChatStore.getState();
  if (state.owner === from) {
    const messages = invalidateOthers(inTimeOrder(takeAside(to), state.messages), to);
    useChatStore.setState({ owner: to, messages });
    return;
  }
  const guest = takeAside(from);
  if (guest.length === 0) return;
  if (state.owner === to) {
    useChatStore.setState({ messages: invalidateOthers(inTimeOrder(guest, state.messages), to) });
  } else {
    aside.set(to, inTimeOrder(takeAside(to), guest));
    if (state.hydrated) persistChange();
  }
}

/**
 * Forgets one owner's conversation, for the deletion of their account: their history in memory and in storage
 * (the bound one, or one kept aside), then the device's input draft and the histories set aside as unreadable.
 * Other owners' histories stay. Runs after a read still under way, so that it cannot bring the history back;
 * fails when storage fails.
 */
export function clearChatHistory(owner: ChatOwner): Promise<void> {
  const forget = (): void => {
    aside.delete(owner);
    // Messages bound to nobody yet are those of whoever used the app: the deleted owner.
    const bound = useChatStore.getState().owner;
    if (bound === owner || bound === undefined)
      useChatStore.setState({ owner: undefined, messages: [], streamingId: null, lastSentText: null });
  };
  forget();
  const history = runStorageTask([CHAT_STORAGE_KEY], async () => {
    // What the others have stored comes in first, so that writing the rest keeps it.
    const text = await AsyncStorage.getItem(CHAT_STORAGE_KEY);
    unreadRecord = false;
    await applyStored(text);
    forget();
    lastWritten = undefined;
    await writeStored();
    await clearSetAside(CHAT_QUARANTINE_KEY);
  });
  const draft = clearChatDraft();
  return Promise.all([history, draft]).then(() => undefined);
}
