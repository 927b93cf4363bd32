// Companion chat.
// Loaded when the chat is first opened.
export const loadChatScreen = () => import('./ChatScreen').then((module) => module.ChatScreen);
export { KivAnimatedMark } from './KivAnimatedMark';
export type { KivAnimatedMarkProps } from './KivAnimatedMark';
export type { ChatRouteParams } from './chatRouteParams';
