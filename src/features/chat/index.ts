// Companion chat. Only what the rest of the app uses is here: the chat screen's own pieces (the stream, the
// prompt and payload, the crisis check, the dock) come with its code when it is first opened.
// Loaded when the chat is first opened.
export const loadChatScreen = () => import('./ChatScreen').then((module) => module.ChatScreen);
export { KivAnimatedMark } from './KivAnimatedMark';

export { carryChatHistory, chatHistoryLoaded, clearChatHistory, useChatStore } from './chatStore';
export { CHAT_DRAFT_KEY, saveChatDraft } from './chatDraft';
