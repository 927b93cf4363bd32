// The chat's requests to the companion: one streaming reply at a time, bound to the owner it was
// asked for, with the crisis check before a message is sent. Every handler of a request checks that
// the request is still the one in flight, so a stopped, cleared, replaced or orphaned request changes
// nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Locale, TranslationKey } from '../../i18n';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { playLightHaptic } from '../../services/platform/haptics';
import { currentUid, currentUser } from '../../services/session';
import { useProductivityStore } from '../productivity';
import { buildPayload } from './chatPayload';
import { activityForProfile } from './chatPhase';
import type { ChatOwner } from './chatRecords';
import { useChatStore } from './chatStore';
import { buildEmotionalProfile, type EmotionalProfile, type TimeOfDay } from './companionPrompt';
import { fetchCrisisConfig, initialCrisisConfig, type CrisisConfig } from './crisisConfig';
import { detectCrisis } from './detectCrisis';
import { streamChat, type ChatStreamHandle } from './streamChat';
import type { StickToBottom } from './useStickToBottom';

function timeOfDayAt(hour: number): TimeOfDay {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 18) return 'afternoon';
  if (hour >= 19 && hour <= 22) return 'evening';
  return 'night';
}

/** What the companion is told about the person: the first open goals and habits, once loaded. */
function profileFor(owner: ChatOwner, locale: Locale): EmotionalProfile {
  const productivity = useProductivityStore.getState();
  return buildEmotionalProfile({
    name: currentUid() === owner ? (currentUser()?.displayName ?? '') : '',
    goals: productivity.localLoaded
      ? productivity.goals
          .filter((goal) => !goal.completed)
          .slice(0, 3)
          .map((goal) => `${goal.title} (${goal.progress}%)`)
      : [],
    habits: productivity.localLoaded
      ? productivity.habits
          .filter((habit) => !habit.completed)
          .slice(0, 3)
          .map((habit) => (habit.streak > 1 ? `${habit.title} (racha ${habit.streak})` : habit.title))
      : [],
    timeOfDay: timeOfDayAt(new Date().getHours()),
    streak: productivity.streak,
    locale,
  });
}

const ignore = () => undefined;

/** The waiting text of the reply being prepared. */
type ChatActivity = { assistantId: string; label: TranslationKey } | null;

interface ChatRequestOptions {
  owner: ChatOwner;
  locale: Locale;
  scroll: Pick<StickToBottom, 'scheduleScroll' | 'stickToEnd' | 'cancelScroll'>;
  /** Called once a message is taken, before its reply is asked for. */
  onSent: () => void;
}

interface ChatRequest {
  activity: ChatActivity;
  crisis: CrisisConfig;
  /** Whether a message was held back by the crisis check and the emergency overlay shows. */
  crisisOpen: boolean;
  closeCrisis: () => void;
  sendMessage: (text: string) => void;
  stopReply: () => void;
  retryReply: (messageId?: string) => void;
  clearConversation: () => void;
}

export function useChatRequest({ owner, locale, scroll, onSent }: ChatRequestOptions): ChatRequest {
  const { scheduleScroll, stickToEnd, cancelScroll } = scroll;
  const [crisis, setCrisis] = useState<CrisisConfig>(() => initialCrisisConfig(locale));
  const [crisisOpen, setCrisisOpen] = useState(false);
  const [activity, setActivity] = useState<ChatActivity>(null);

  const inFlight = useRef<string | null>(null);
  const handle = useRef<ChatStreamHandle | null>(null);
  const previousOwner = useRef<ChatOwner | undefined>(undefined);

  const dropRequest = useCallback(() => {
    inFlight.current = null;
    handle.current?.cancel();
    handle.current = null;
  }, []);

  // Opening, and again for a new language: prune and load the crisis contacts; closing ends the reply.
  useEffect(() => {
    let open = true;
    useChatStore.getState().pruneExpired();
    fetchCrisisConfig(locale, PRODUCT_CONFIG.countryCode).then((config) => {
      if (open) setCrisis(config);
    }, ignore);
    return () => {
      open = false;
      const id = inFlight.current;
      dropRequest();
      cancelScroll();
      // The partial reply stays as a finished one.
      if (id !== null && useChatStore.getState().streamingId === id) useChatStore.getState().finalizeAssistant(id);
    };
  }, [locale, dropRequest, cancelScroll]);

  // The history belongs to whoever is signed in; a reply under way at a change of owner fails.
  useEffect(() => {
    useChatStore.getState().bindOwner(owner);
    if (previousOwner.current !== undefined && previousOwner.current !== owner) {
      const id = inFlight.current;
      dropRequest();
      setActivity(null);
      if (id !== null) useChatStore.getState().markError(id);
    }
    previousOwner.current = owner;
  }, [owner, dropRequest]);

  const requestReply = useCallback(() => {
    const id = useChatStore.getState().startAssistantMessage();
    inFlight.current = id;
    const startOwner = owner;
    const profile = profileFor(owner, locale);
    const payload = buildPayload(profile, useChatStore.getState().messages, PRODUCT_CONFIG.chatPlanProposalsEnabled);
    setActivity({ assistantId: id, label: activityForProfile(profile) });
    stickToEnd();

    const current = () => inFlight.current === id && useChatStore.getState().streamingId === id;
    // A reply that outlives its owner's session fails instead of landing in someone else's history.
    const ownerLeft = () => currentUid() !== startOwner;
    const fail = () => {
      inFlight.current = null;
      handle.current = null;
      setActivity(null);
      useChatStore.getState().markError(id);
    };
    streamChat(
      payload,
      {
        onProposal: (plan) => {
          if (!current()) return;
          if (ownerLeft()) {
            handle.current?.cancel();
            fail();
            return;
          }
          useChatStore.getState().setProposal(id, plan, startOwner);
        },
        onChunk: (chunk) => {
          if (!current() || chunk === '') return;
          setActivity(null);
          useChatStore.getState().appendChunk(id, chunk);
          scheduleScroll();
        },
        onDone: () => {
          if (!current()) return;
          if (ownerLeft()) {
            fail();
            return;
          }
          inFlight.current = null;
          handle.current = null;
          setActivity(null);
          useChatStore.getState().finalizeAssistant(id);
        },
        onError: () => {
          if (!current()) return;
          fail();
        },
      },
      PRODUCT_CONFIG.chatPlanProposalsEnabled,
    ).then(
      (started) => {
        if (!current()) {
          started.cancel();
          return;
        }
        handle.current = started;
        setActivity(null);
      },
      () => {
        if (current()) fail();
      },
    );
  }, [owner, locale, scheduleScroll, stickToEnd]);

  const sendMessage = useCallback(
    (text: string) => {
      if (useChatStore.getState().streamingId !== null || inFlight.current !== null) return;
      if (detectCrisis(text, crisis)) {
        setCrisisOpen(true);
        return;
      }
      useChatStore.getState().addUserMessage(text);
      onSent();
      requestReply();
    },
    [crisis, requestReply, onSent],
  );

  const stopReply = useCallback(() => {
    const id = useChatStore.getState().streamingId;
    if (id === null) return;
    playLightHaptic();
    dropRequest();
    setActivity(null);
    useChatStore.getState().finalizeAssistant(id);
  }, [dropRequest]);

  const retryReply = useCallback(
    (messageId?: string) => {
      const chat = useChatStore.getState();
      if (chat.streamingId !== null || inFlight.current !== null || chat.lastSentText === null) return;
      const target = messageId ? chat.messages.find((message) => message.id === messageId) : chat.messages.at(-1);
      if (target?.role === 'assistant') chat.removeMessage(target.id);
      requestReply();
    },
    [requestReply],
  );

  const clearConversation = useCallback(() => {
    dropRequest();
    setActivity(null);
    useChatStore.getState().clear();
  }, [dropRequest]);

  const closeCrisis = useCallback(() => setCrisisOpen(false), []);

  return { activity, crisis, crisisOpen, closeCrisis, sendMessage, stopReply, retryReply, clearConversation };
}
