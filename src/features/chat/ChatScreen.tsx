// The conversation with the companion: the last 48 hours of history, one streaming request at a
// time, the crisis intercept and the review cards of proposed goal plans. Every handler of a request
// checks that the request is still the one in flight, so a stopped, cleared, replaced or orphaned
// request changes nothing.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';

import { ConfirmModal } from '../../components';
import { useI18n, type TranslationKey } from '../../i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { PRODUCT_CONFIG } from '../../services/buildSettings';
import { playLightHaptic } from '../../services/haptics';
import { runStorageTask } from '../../services/runStorageTask';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { AuthContext, currentUid, currentUser } from '../../services/session';
import { hasActivePomodoroSession, usePomodoroStore } from '../focus';
import { useProductivityStore, type SavedChatPlan } from '../productivity';
import { ChatInput } from './ChatInput';
import { ChatMessage } from './ChatMessage';
import { buildPayload } from './chatPayload';
import { activityForProfile, deriveChatPhase } from './chatPhase';
import { ChatPlanCard } from './ChatPlanCard';
import { CHAT_DRAFT_KEY, type ChatOwner } from './chatRecords';
import { useChatStore } from './chatStore';
import { buildEmotionalProfile, type TimeOfDay } from './companionPrompt';
import { fetchCrisisConfig, initialCrisisConfig, type CrisisConfig } from './crisisConfig';
import { detectCrisis } from './detectCrisis';
import { EmergencyOverlay } from './EmergencyOverlay';
import { KivDock } from './KivDock';
import { streamChat, type ChatStreamHandle } from './streamChat';

export { CHAT_DRAFT_KEY };

const STICK_DISTANCE = SPACING.xl;

type QuickPrompt = { label: TranslationKey; prompt: TranslationKey };

const QUICK_PROMPTS: QuickPrompt[] = [
  ...(PRODUCT_CONFIG.chatPlanProposalsEnabled
    ? ([
        { label: 'chat.plan.idea', prompt: 'chat.plan.ideaPrompt' },
        { label: 'chat.plan.split', prompt: 'chat.plan.splitPrompt' },
      ] as const)
    : ([{ label: 'chat.quick.plan', prompt: 'chat.quick.planPrompt' }] as const)),
  { label: 'chat.quick.now', prompt: 'chat.quick.nowPrompt' },
  { label: 'chat.quick.goals', prompt: 'chat.quick.goalsPrompt' },
  { label: 'chat.quick.habit', prompt: 'chat.quick.habitPrompt' },
];

export function timeOfDayAt(hour: number): TimeOfDay {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 18) return 'afternoon';
  if (hour >= 19 && hour <= 22) return 'evening';
  return 'night';
}

const ignore = () => undefined;
// On the draft key's queue, like the home bubble's draft and the clearing at logout.
const writeDraft = (text: string) =>
  runStorageTask([CHAT_DRAFT_KEY], () =>
    text === '' ? AsyncStorage.removeItem(CHAT_DRAFT_KEY) : AsyncStorage.setItem(CHAT_DRAFT_KEY, text),
  ).catch(ignore);

type Activity = { assistantId: string; label: TranslationKey } | null;

export function ChatScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Chat'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const { colors, type, radius } = useAppTheme();
  const { t, locale } = useI18n();
  const { user } = useContext(AuthContext);
  const owner: ChatOwner = user?.uid ?? null;

  const messages = useChatStore((state) => state.messages);
  const streamingId = useChatStore((state) => state.streamingId);

  const [input, setInput] = useState('');
  const [crisis, setCrisis] = useState<CrisisConfig>(() => initialCrisisConfig(locale));
  const [overlay, setOverlay] = useState(false);
  const [resumeOpen, setResumeOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const [activity, setActivity] = useState<Activity>(null);

  const inFlight = useRef<string | null>(null);
  const handle = useRef<ChatStreamHandle | null>(null);
  const stick = useRef(true);
  const userScrolling = useRef(false);
  const frame = useRef<number | null>(null);
  const previousOwner = useRef<ChatOwner | undefined>(undefined);
  const list = useRef<ScrollView>(null);
  const inputRef = useRef<TextInput>(null);

  const busy = streamingId !== null;
  const streaming = messages.find((message) => message.id === streamingId) ?? null;
  const lastAssistant = useMemo(
    () => [...messages].reverse().find((message) => message.role === 'assistant') ?? null,
    [messages],
  );
  const phase = deriveChatPhase(streaming, lastAssistant);

  const scheduleScroll = useCallback(() => {
    if (!stick.current || frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      if (stick.current) list.current?.scrollToEnd({ animated: false });
    });
  }, []);

  const dropRequest = useCallback(() => {
    inFlight.current = null;
    handle.current?.cancel();
    handle.current = null;
  }, []);

  // The header: the resting companion as title and the clear button.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerTitle: () => <KivDock presence="resting" speakSignal={0} animated={false} />,
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('chat.clearTitle')}
          onPress={() => setClearOpen(true)}
          style={({ pressed }) => [styles.headerButton, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[type.labelLg, { color: colors.primary }]}>{t('chat.clear')}</Text>
        </Pressable>
      ),
    });
  }, [navigation, t, type, colors]);

  // Opening, and again for a new language: prune, load the crisis contacts and the draft; closing ends the reply.
  useEffect(() => {
    let open = true;
    useChatStore.getState().pruneExpired();
    fetchCrisisConfig(locale, PRODUCT_CONFIG.countryCode).then((config) => {
      if (open) setCrisis(config);
    }, ignore);
    runStorageTask([CHAT_DRAFT_KEY], () => AsyncStorage.getItem(CHAT_DRAFT_KEY)).then((draft) => {
      if (open && typeof draft === 'string' && draft !== '') setInput(draft);
    }, ignore);
    return () => {
      open = false;
      const id = inFlight.current;
      dropRequest();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      // The partial reply stays as a finished one.
      if (id !== null && useChatStore.getState().streamingId === id) useChatStore.getState().finalizeAssistant(id);
    };
  }, [locale, dropRequest]);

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

  // Asked to focus the input: at the next frame and after each opening transition.
  const focusInput = route.params?.focusInput === true;
  useEffect(() => {
    if (!focusInput) return undefined;
    let frameId = requestAnimationFrame(() => inputRef.current?.focus());
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      if (event.data.closing) return;
      cancelAnimationFrame(frameId);
      frameId = requestAnimationFrame(() => inputRef.current?.focus());
    });
    return () => {
      cancelAnimationFrame(frameId);
      unsubscribe();
    };
  }, [focusInput, navigation]);

  const changeText = useCallback((text: string) => {
    setInput(text);
    void writeDraft(text);
  }, []);

  const requestReply = useCallback(() => {
    const chat = useChatStore.getState();
    const id = chat.startAssistantMessage();
    inFlight.current = id;
    const startOwner = owner;
    const productivity = useProductivityStore.getState();
    const profile = buildEmotionalProfile({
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
    const payload = buildPayload(profile, useChatStore.getState().messages, PRODUCT_CONFIG.chatPlanProposalsEnabled);
    setActivity({ assistantId: id, label: activityForProfile(profile) });
    stick.current = true;
    scheduleScroll();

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
  }, [owner, locale, scheduleScroll]);

  const sendMessage = useCallback(
    (text: string) => {
      if (useChatStore.getState().streamingId !== null || inFlight.current !== null) return;
      if (detectCrisis(text, crisis)) {
        setOverlay(true);
        return;
      }
      useChatStore.getState().addUserMessage(text);
      setInput('');
      void writeDraft('');
      requestReply();
    },
    [crisis, requestReply],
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
    setClearOpen(false);
  }, [dropRequest]);

  const focusPlan = useCallback(
    (saved: SavedChatPlan) => {
      if (hasActivePomodoroSession(usePomodoroStore.getState())) {
        setResumeOpen(true);
        return;
      }
      const milestoneId = saved.milestoneIds[0];
      if (milestoneId === undefined) return;
      navigation.navigate('Pomodoro', {
        target: { kind: 'milestone', goalId: saved.goalId, milestoneId },
        sessionMinutes: saved.firstStepMinutes,
      });
    },
    [navigation],
  );

  const viewGoal = useCallback(
    (goalId: string) => navigation.popTo('Home', { screen: 'Goals', params: { viewId: goalId } }),
    [navigation],
  );

  const pickPrompt = (prompt: QuickPrompt) => {
    changeText(t(prompt.prompt));
    requestAnimationFrame(() => inputRef.current?.focus());
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!userScrolling.current) return;
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    stick.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) <= STICK_DISTANCE;
  };

  const chips = (row: boolean) =>
    QUICK_PROMPTS.map((prompt) => (
      <Pressable
        key={prompt.label}
        accessibilityRole="button"
        accessibilityLabel={t(prompt.label)}
        onPress={() => pickPrompt(prompt)}
        style={({ pressed }) => [
          styles.chip,
          row ? null : styles.wrappedChip,
          { borderColor: colors.outline, borderRadius: radius.full, opacity: pressed ? 0.8 : 1 },
        ]}
      >
        <Text style={[type.labelLg, { color: colors.onSurface }]}>{t(prompt.label)}</Text>
      </Pressable>
    ));

  const waitingFor = (id: string) => (activity && activity.assistantId === id ? t(activity.label) : t('chat.activity.waiting'));

  return (
    <KeyboardAvoidingView
      testID="chat-screen"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      {messages.length === 0 ? (
        <ScrollView contentContainerStyle={styles.empty} keyboardShouldPersistTaps="handled">
          <Text accessibilityRole="header" style={[type.headlineSm, styles.centred, { color: colors.onSurface }]}>
            {t('chat.hello')}
          </Text>
          <Text style={[type.bodyLg, styles.centred, { color: colors.onSurfaceVariant }]}>{t('chat.empty')}</Text>
          <View style={styles.wrappedChips}>{chips(false)}</View>
          <Text style={[type.bodySm, styles.centred, { color: colors.onSurfaceVariant }]}>{t('chat.localTtl')}</Text>
        </ScrollView>
      ) : (
        <ScrollView
          ref={list}
          testID="chat-messages"
          style={styles.fill}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={scheduleScroll}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            userScrolling.current = true;
            stick.current = false;
          }}
          onScrollEndDrag={() => {
            userScrolling.current = false;
          }}
          onMomentumScrollBegin={() => {
            userScrolling.current = true;
          }}
          onMomentumScrollEnd={() => {
            userScrolling.current = false;
          }}
        >
          {messages.map((message) => (
            <View key={message.id} style={styles.entry}>
              <ChatMessage
                message={message}
                waitingText={message.id === streamingId && phase === 'thinking' ? waitingFor(message.id) : undefined}
                isActive={message.id === streamingId}
                isLastAssistant={message.id === lastAssistant?.id}
                onRetry={retryReply}
                onStop={stopReply}
              />
              {message.plan && message.id !== streamingId && !message.streaming ? (
                <ChatPlanCard message={message} owner={owner} onFocus={focusPlan} onViewGoal={viewGoal} />
              ) : null}
            </View>
          ))}
        </ScrollView>
      )}
      {messages.length > 0 && phase === 'idle' && !busy ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.row}>
          {chips(true)}
        </ScrollView>
      ) : null}
      <View style={styles.composer}>
        <ChatInput
          busy={busy}
          text={input}
          onChangeText={changeText}
          onSend={sendMessage}
          onStop={stopReply}
          inputRef={inputRef}
        />
      </View>
      <ConfirmModal
        visible={clearOpen}
        title={t('chat.clearTitle')}
        message={t('chat.clearBody')}
        confirmLabel={t('chat.delete')}
        cancelLabel={t('common.cancel')}
        destructive
        onConfirm={clearConversation}
        onCancel={() => setClearOpen(false)}
        testID="chat-clear-confirmation"
      />
      <ConfirmModal
        visible={resumeOpen}
        animationType="none"
        title={t('chat.plan.resumeTitle')}
        message={t('chat.plan.resumeBody')}
        confirmLabel={t('chat.plan.resume')}
        cancelLabel={t('common.cancel')}
        onConfirm={() => {
          setResumeOpen(false);
          navigation.navigate('Pomodoro', undefined);
        }}
        onCancel={() => setResumeOpen(false)}
      />
      <EmergencyOverlay visible={overlay} config={crisis} onClose={() => setOverlay(false)} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: SPACING.md },
  empty: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: SPACING.lg, gap: SPACING.md },
  centred: { textAlign: 'center' },
  wrappedChips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: SPACING.sm, maxWidth: 480 },
  chip: { minHeight: 44, justifyContent: 'center', paddingHorizontal: SPACING.md, borderWidth: 1 },
  wrappedChip: { alignItems: 'center' },
  list: {
    padding: SPACING.md,
    gap: SPACING.md,
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  entry: { gap: SPACING.xs },
  // A scroll view grows to share the screen by default: the row keeps the height of its chips.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  row: { gap: SPACING.sm, paddingHorizontal: SPACING.md, paddingVertical: SPACING.xs },
  composer: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
