// Companion chat.
// Loaded when the chat is first opened.
export const loadChatScreen = () => import('./ChatScreen').then((module) => module.ChatScreen);
export { KivAnimatedMark } from './KivAnimatedMark';
export { KivDock, type KivDockProps } from './KivDock';
export { activityForProfile, deriveChatPhase, type ChatPhase, type DockPresence } from './chatPhase';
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

export {
  buildEmotionalProfile,
  buildSystemPrompt,
  type BotPersonality,
  type ChatLocale,
  type EmotionalProfile,
  type EmotionalProfileInput,
  type TimeOfDay,
} from './companionPrompt';
export {
  buildPayload,
  buildReportPayload,
  summarizeStats,
  type DayReport,
  type DayStats,
  type PayloadMessage,
} from './chatPayload';
export { streamChat, type ChatStreamHandle, type ChatStreamHandlers } from './streamChat';

export {
  DEFAULT_CRISIS_CONFIG,
  ENGLISH_CRISIS_CONFIG,
  fetchCrisisConfig,
  initialCrisisConfig,
  type CrisisConfig,
  type CrisisContact,
} from './crisisConfig';
export { detectCrisis } from './detectCrisis';
export { EmergencyOverlay, type EmergencyOverlayProps } from './EmergencyOverlay';
