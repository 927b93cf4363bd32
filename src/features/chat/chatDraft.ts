// The chat input's draft: plain text, one per device. This is the only code that reads or writes its
// key, and every read and write runs on the key's storage queue, so a clearing requested later (at an
// account deletion) is never overtaken by a write requested before it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';

import type { Locale } from '../../i18n';
import { runStorageTask } from '../../services/storage/runStorageTask';
import { STORAGE_KEYS } from '../../services/storage/storageKeys';
import { setAsideUnreadable } from '../../services/storage/storageQuarantine';

export const CHAT_DRAFT_KEY = STORAGE_KEYS.chatDraft;

const ignore = () => undefined;

// Set when a read failed: the draft stored then was never shown, so the next write sets it aside first.
let unread = false;

/** The stored draft, or null when there is none. Fails when the read fails. */
export function readChatDraft(): Promise<string | null> {
  return runStorageTask([CHAT_DRAFT_KEY], async () => {
    try {
      const draft = await AsyncStorage.getItem(CHAT_DRAFT_KEY);
      unread = false;
      return draft;
    } catch (error) {
      unread = true;
      throw error;
    }
  });
}

const write = (text: string): Promise<void> =>
  text === '' ? AsyncStorage.removeItem(CHAT_DRAFT_KEY) : AsyncStorage.setItem(CHAT_DRAFT_KEY, text);

/**
 * Leaves `text` as the draft; an empty text removes it. A draft stored when a read failed is set aside first (and
 * nothing is written when it cannot be read this time either). Fails when the write fails.
 */
export function saveChatDraft(text: string): Promise<void> {
  return runStorageTask([CHAT_DRAFT_KEY], async () => {
    if (unread) {
      const unseen = await AsyncStorage.getItem(CHAT_DRAFT_KEY);
      if (unseen !== null && unseen !== '' && unseen !== text) await setAsideUnreadable(CHAT_DRAFT_KEY, unseen);
      unread = false;
    }
    await write(text);
  });
}

/** Forgets the draft, for an account deletion. Fails when the removal fails. */
export function clearChatDraft(): Promise<void> {
  return runStorageTask([CHAT_DRAFT_KEY], async () => {
    unread = false;
    await write('');
  });
}

/**
 * The input's text, which the draft follows: a change is stored at once (failures ignored). The stored
 * draft is put back on mounting and again for each new `locale`, unless it is empty or arrives after
 * the screen closed or the language changed again.
 */
export function useChatDraft(locale: Locale): [string, (text: string) => void] {
  const [text, setText] = useState('');

  useEffect(() => {
    let open = true;
    readChatDraft().then((draft) => {
      if (open && typeof draft === 'string' && draft !== '') setText(draft);
    }, ignore);
    return () => {
      open = false;
    };
  }, [locale]);

  const change = useCallback((next: string) => {
    setText(next);
    saveChatDraft(next).catch(ignore);
  }, []);

  return [text, change];
}
