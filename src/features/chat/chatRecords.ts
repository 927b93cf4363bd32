// The chat history's records and limits, shared by the store, the payload and the screens.
import type { ChatPlan } from '../../contracts';
import type { ChatPlanDestination, ConfirmedChatPlan, SavedChatPlan } from '../productivity';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';

/** A message whose createdAt is older than now minus this is expired (48 hours). */
export const CHAT_TTL_MS = 172800000;
/** Messages sent as context with each request. */
export const CONTEXT_WINDOW = 10;
/** Longest text the chat input accepts. */
export const MAX_INPUT_CHARS = 1000;
export const CHAT_STORAGE_KEY = STORAGE_KEYS.chat;

export type ChatRole = 'user' | 'assistant';

/** The user id of an account, or null when nobody is signed in. */
export type ChatOwner = string | null;

export interface EditedChatPlan {
  title: string;
  milestones: { id: string; title: string; minutes: string }[];
}

export interface ChatPlanState {
  proposal: ChatPlan;
  owner: ChatOwner;
  operationId: string;
  selectedIds: string[];
  destination: ChatPlanDestination;
  edited?: EditedChatPlan;
  confirmed?: ConfirmedChatPlan;
  saved?: SavedChatPlan;
  invalidated?: boolean;
}

export interface ChatMessageRecord {
  id: string;
  role: ChatRole;
  content: string;
  createdAt: number;
  streaming?: boolean;
  error?: boolean;
  plan?: ChatPlanState;
}

/** Creation time in milliseconds, "-" and a random base-36 text of 7 characters. */
export function newChatId(now: number = Date.now()): string {
  let random = '';
  while (random.length < 7) random += Math.random().toString(36).slice(2);
  return `${now}-${random.slice(0, 7)}`;
}

export const OPERATION_ID = /^[A-Za-z0-9_-]{1,80}$/;
