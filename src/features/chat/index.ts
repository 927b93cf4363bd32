// Companion chat.
export { ChatScreen } from './ChatScreen';
export { KivAnimatedMark } from './KivAnimatedMark';
export type { KivAnimatedMarkProps } from './KivAnimatedMark';
export type { ChatRouteParams } from './chatRouteParams';

export {
  CHAT_DRAFT_KEY,
  CHAT_STORAGE_KEY,
  CHAT_TTL_MS,
  CONTEXT_WINDOW,
  MAX_INPUT_CHARS,
  type ChatMessageRecord,
  type ChatOwner,
  type ChatPlanState,
  type ChatRole,
  type EditedChatPlan,
} from './chatRecords';
export { chatHistoryLoaded, clearChatHistory, flushChatHistory, useChatStore, type ChatStoreState } from './chatStore';
export { saveChatDraft } from './saveChatDraft';
