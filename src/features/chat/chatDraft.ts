import AsyncStorage from '@react-native-async-storage/async-storage';

import { runStorageTask } from '../../services/runStorageTask';
import { CHAT_DRAFT_KEY } from './chatRecords';

/**
 * Leaves `text` as the chat input's draft (plain text, one per device). Queued on the draft's key so
 * that a clearing of the chat requested later is never overtaken by it; fails when the write fails.
 */
export function saveChatDraft(text: string): Promise<void> {
  return runStorageTask([CHAT_DRAFT_KEY], () => AsyncStorage.setItem(CHAT_DRAFT_KEY, text));
}
