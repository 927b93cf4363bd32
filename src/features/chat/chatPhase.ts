// Two small rules of the chat screen: the phase the conversation is in, and the waiting text a new
// request announces.
import type { CompanionPose } from '../../components';
import type { ChatMessageRecord } from './chatRecords';
import type { EmotionalProfile } from './companionPrompt';

/**
 * Derived from the records on demand rather than stored, so it cannot disagree with them.
 */
type ChatPhase = 'idle' | 'thinking' | 'streaming' | 'error';

export type DockPresence = 'resting' | 'listening' | 'thinking' | 'reading' | 'speaking' | 'warm' | 'concern';

/**
 * The Record type demands a pose for each presence, so adding a presence without one fails to
 * compile.
 */
export const DOCK_POSES: Record<DockPresence, CompanionPose> = {
  resting: 'idle',
  listening: 'listen',
  thinking: 'think',
  reading: 'read',
  speaking: 'speak',
  warm: 'warm',
  concern: 'concern',
};

type ActivityKey = 'chat.activity.goals' | 'chat.activity.habits' | 'chat.activity.waiting';

export function deriveChatPhase(
  streaming: ChatMessageRecord | null | undefined,
  newestReply: ChatMessageRecord | null | undefined,
): ChatPhase {
  // A streaming reply decides alone, before any look at the newest one: until its first text
  // arrives it counts as thinking, even when the last reply failed.
  if (streaming) return streaming.content === '' ? 'thinking' : 'streaming';
  return newestReply?.error ? 'error' : 'idle';
}

/**
 * The order is the priority: a profile with both goals and habits announces goals.
 */
export function activityForProfile(profile: Pick<EmotionalProfile, 'goals' | 'habits'>): ActivityKey {
  if (profile.goals.length > 0) return 'chat.activity.goals';
  if (profile.habits.length > 0) return 'chat.activity.habits';
  return 'chat.activity.waiting';
}
