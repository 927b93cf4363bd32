// Companion chat.
export { ChatScreen } from './ChatScreen';
export { KivAnimatedMark } from './KivAnimatedMark';
export type { KivAnimatedMarkProps } from './KivAnimatedMark';
export type { ChatRouteParams } from './chatRouteParams';
