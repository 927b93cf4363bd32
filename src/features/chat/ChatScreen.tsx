// The conversation with the companion: the last 48 hours of history, the reply under way and the
// review cards of proposed goal plans. The requests, the draft and the scrolling are the hooks'.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type TextInput,
} from 'react-native';

import { Button, ConfirmModal } from '../../components';
import { useI18n, type TranslationKey } from '../../i18n';
import type { RootStackParamList } from '../../services/routes';
import { PRODUCT_CONFIG } from '../../services/config/buildSettings';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../theme';
import { AuthContext } from '../../services/session';
import { hasActivePomodoroSession, usePomodoroStore } from '../focus';
import type { SavedChatPlan } from '../productivity';
import { useChatDraft } from './chatDraft';
import { ChatInput } from './ChatInput';
import { ChatMessage } from './ChatMessage';
import { deriveChatPhase } from './chatPhase';
import { ChatPlanCard } from './ChatPlanCard';
import type { ChatMessageRecord, ChatOwner } from './chatRecords';
import { useChatStore } from './chatStore';
import { EmergencyOverlay } from './EmergencyOverlay';
import { KivDock } from './KivDock';
import { useChatRequest } from './useChatRequest';
import { useStickToBottom } from './useStickToBottom';

/** @public */
export { CHAT_DRAFT_KEY } from './chatDraft';

/**
 * Both fields are translation keys: one for the text on the chip, the other for the longer text
 * that goes into the input.
 */
type QuickPrompt = { label: TranslationKey; prompt: TranslationKey };

/**
 * Built once when the module loads. With plan proposals enabled there are five chips, two for
 * plans and three general ones; otherwise one plan chip and the same three make four.
 */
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

export function ChatScreen() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Chat'>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Chat'>>();
  const { colors, type } = useAppTheme();
  const { t, locale } = useI18n();
  const { user } = useContext(AuthContext);
  // Null stands for nobody signed in. The request hook and the plan cards receive this same value.
  const owner: ChatOwner = user?.uid ?? null;

  const messages = useChatStore((state) => state.messages);
  const streamingId = useChatStore((state) => state.streamingId);

  const [resumeOpen, setResumeOpen] = useState(false);
  const [clearOpen, setClearOpen] = useState(false);
  const inputRef = useRef<TextInput>(null);

  const { list, listHandlers, scheduleScroll, stickToEnd, cancelScroll } = useStickToBottom();
  const [input, changeText] = useChatDraft(locale);
  const clearInput = useCallback(() => changeText(''), [changeText]);
  // The hooks meet here: the request hook moves the list through the three scroll functions and
  // empties the draft through onSent. It never touches the list or the input directly.
  const { activity, crisis, crisisOpen, closeCrisis, sendMessage, stopReply, retryReply, clearConversation } = useChatRequest({
    owner,
    locale,
    scroll: { scheduleScroll, stickToEnd, cancelScroll },
    onSent: clearInput,
  });

  const busy = streamingId !== null;
  // Null when no reply is under way, and also when the id matches no message in the history.
  const streaming = messages.find((message) => message.id === streamingId) ?? null;
  // Copied before reversing, because reverse works in place and this array belongs to the store.
  const lastAssistant = useMemo(
    () => [...messages].reverse().find((message) => message.role === 'assistant') ?? null,
    [messages],
  );
  const phase = deriveChatPhase(streaming, lastAssistant);

  // The header: the resting companion as title and the clear button.
  useLayoutEffect(() => {
    // Set in a layout effect so that the header is in place before the screen is painted. It runs
    // again when t changes, which puts the button's text in the new language.
    navigation.setOptions({
      // The companion's name is the screen's title.
      headerTitle: () => (
        <View role="heading" aria-level={1}>
          <KivDock presence="resting" speakSignal={0} animated={false} />
        </View>
      ),
      // Only opens the confirmation; the history is cleared by the dialog's confirm button.
      headerRight: () => (
        <Button
          variant="ghost"
          label={t('chat.clear')}
          accessibilityLabel={t('chat.clearTitle')}
          onPress={() => setClearOpen(true)}
          style={styles.headerButton}
        />
      ),
    });
  }, [navigation, t]);

  // Asked to focus the input: at the next frame and after each opening transition.
  const focusInput = route.params?.focusInput === true;
  // The cleanup cancels the waiting frame and removes the listener, so no focus is attempted after
  // the screen has gone or the parameter has changed.
  useEffect(() => {
    if (!focusInput) return undefined;
    let frameId = requestAnimationFrame(() => inputRef.current?.focus());
    const unsubscribe = navigation.addListener('transitionEnd', (event) => {
      // The event also fires when the screen closes, and focusing then would bring the keyboard up
      // over the screen being returned to.
      if (event.data.closing) return;
      // Replaces a frame that may still be waiting, so at most one focus is pending and the
      // cleanup needs to know only one id.
      cancelAnimationFrame(frameId);
      frameId = requestAnimationFrame(() => inputRef.current?.focus());
    });
    return () => {
      cancelAnimationFrame(frameId);
      unsubscribe();
    };
  }, [focusInput, navigation]);

  // Starts the first step of a saved plan, unless a focus session is already active; then the
  // dialog opens and the plan's step is not started.
  const focusPlan = useCallback(
    (saved: SavedChatPlan) => {
      // The timer's state is read at the moment of the press. Subscribing to it would render the
      // whole chat again each time the timer changes.
      if (hasActivePomodoroSession(usePomodoroStore.getState())) {
        setResumeOpen(true);
        return;
      }
      // A plan saved without milestones has no first step, and the press then does nothing.
      const milestoneId = saved.milestoneIds[0];
      if (milestoneId === undefined) return;
      // For milestones m-1 and m-2 with a first step of 15 minutes, this opens the focus screen on
      // m-1 with a session of 15.
      navigation.navigate('Pomodoro', {
        target: { kind: 'milestone', goalId: saved.goalId, milestoneId },
        sessionMinutes: saved.firstStepMinutes,
      });
    },
    [navigation],
  );

  // Goes back to the Home screen already in the stack instead of opening a second one on top, and
  // has its Goals tab show this goal.
  const viewGoal = useCallback(
    (goalId: string) => navigation.popTo('Home', { screen: 'Goals', params: { viewId: goalId } }),
    [navigation],
  );

  // Replaces whatever is in the input and does not send it, so the user can still edit the prompt.
  // The focus waits one frame for the new text to be rendered.
  const pickPrompt = (prompt: QuickPrompt) => {
    changeText(t(prompt.prompt));
    requestAnimationFrame(() => inputRef.current?.focus());
  };

  // Used in two places: wrapped under the greeting of an empty chat, and as a scrolling row above
  // the composer. Only one of them is shown at a time, since they depend on whether there are
  // messages.
  const chips = () =>
    QUICK_PROMPTS.map((prompt) => (
      <Button
        key={prompt.label}
        variant="outline"
        label={t(prompt.label)}
        color={colors.onSurface}
        onPress={() => pickPrompt(prompt)}
      />
    ));

  // What a row needs beyond its message; a row redraws only when its own part of it changes.
  const waitingText =
    streamingId !== null && phase === 'thinking'
      ? activity && activity.assistantId === streamingId
        ? t(activity.label)
        : t('chat.activity.waiting')
      : undefined;
  // Keeps the same object while its four values stay equal. A piece of text that only lengthens
  // the reply changes messages but not this object, so renderEntry stays the same too. The waiting
  // text uses the activity's label only if that activity belongs to the current reply, and the
  // general text otherwise.
  const rowState = useMemo(
    () => ({ streamingId, lastAssistantId: lastAssistant?.id ?? null, waitingText, owner }),
    [streamingId, lastAssistant?.id, waitingText, owner],
  );
  // The waiting text goes to the streaming row alone. With ten messages and a new activity label,
  // nine rows receive the same props as before and are skipped by memo.
  const renderEntry = useCallback<ListRenderItem<ChatMessageRecord>>(
    ({ item }) => (
      <ChatEntry
        message={item}
        waitingText={item.id === rowState.streamingId ? rowState.waitingText : undefined}
        isActive={item.id === rowState.streamingId}
        isLastAssistant={item.id === rowState.lastAssistantId}
        owner={rowState.owner}
        onRetry={retryReply}
        onStop={stopReply}
        onFocus={focusPlan}
        onViewGoal={viewGoal}
      />
    ),
    [rowState, retryReply, stopReply, focusPlan, viewGoal],
  );

  // The empty view and the list have different keys, so React swaps one for the other instead of
  // reusing it. The chip row needs both an idle phase and no reply under way, so it is gone as
  // soon as a request begins.
  return (
    <KeyboardAvoidingView
      testID="chat-screen"
      role="main"
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      {messages.length === 0 ? (
        <ScrollView key="empty" contentContainerStyle={styles.empty} keyboardShouldPersistTaps="handled">
          <Text role="heading" aria-level={2} style={[type.headlineSm, styles.centred, { color: colors.onSurface }]}>
            {t('chat.hello')}
          </Text>
          <Text style={[type.bodyLg, styles.centred, { color: colors.onSurfaceVariant }]}>{t('chat.empty')}</Text>
          <View style={styles.wrappedChips}>{chips()}</View>
          <Text style={[type.bodySm, styles.centred, { color: colors.onSurfaceVariant }]}>{t('chat.localTtl')}</Text>
        </ScrollView>
      ) : (
        <FlatList
          key="messages"
          ref={list}
          testID="chat-messages"
          data={messages}
          keyExtractor={keyOf}
          renderItem={renderEntry}
          extraData={rowState}
          style={styles.fill}
          contentContainerStyle={styles.list}
          keyboardShouldPersistTaps="handled"
          {...listHandlers}
        />
      )}
      {messages.length > 0 && phase === 'idle' && !busy ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.row}>
          {chips()}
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
        onConfirm={() => {
          // Neither call touches the input, so a draft outlives the conversation.
          clearConversation();
          setClearOpen(false);
        }}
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
          // Closed before navigating: the chat stays mounted under the focus screen, and the
          // dialog would otherwise still be open on the way back.
          setResumeOpen(false);
          // Without parameters no new target is given, so the session already under way is shown
          // as it is.
          navigation.navigate('Pomodoro', undefined);
        }}
        onCancel={() => setResumeOpen(false)}
      />
      <EmergencyOverlay visible={crisisOpen} config={crisis} onClose={closeCrisis} />
    </KeyboardAvoidingView>
  );
}

/**
 * Kept outside the component so that the list receives the same function on every render.
 */
const keyOf = (message: ChatMessageRecord) => message.id;

/**
 * Memo compares these one by one by identity. The callbacks must therefore stay stable between
 * renders; an inline function for any of them would make every row redraw each time.
 */
type ChatEntryProps = {
  message: ChatMessageRecord;
  waitingText: string | undefined;
  isActive: boolean;
  isLastAssistant: boolean;
  owner: ChatOwner;
  onRetry: (messageId?: string) => void;
  onStop: () => void;
  onFocus: (saved: SavedChatPlan) => void;
  onViewGoal: (goalId: string) => void;
};

// One row of the history: the message and, once its reply has finished, the review card of its plan.
const ChatEntry = memo(function ChatEntry({
  message,
  waitingText,
  isActive,
  isLastAssistant,
  owner,
  onRetry,
  onStop,
  onFocus,
  onViewGoal,
}: ChatEntryProps) {
  // The card needs both marks to be clear: the row is not the one the store is streaming, and the
  // record itself is no longer marked as streaming. A plan that arrives before the end of its
  // reply stays hidden until then.
  return (
    <View style={styles.entry}>
      <ChatMessage
        message={message}
        waitingText={waitingText}
        isActive={isActive}
        isLastAssistant={isLastAssistant}
        onRetry={onRetry}
        onStop={onStop}
      />
      {message.plan && !isActive && !message.streaming ? (
        <ChatPlanCard message={message} owner={owner} onFocus={onFocus} onViewGoal={onViewGoal} />
      ) : null}
    </View>
  );
});

/**
 * The list and the composer share the same greatest width and centring, so their edges line up on
 * wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerButton: { minWidth: 44 },
  empty: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: SPACING.lg, gap: SPACING.md },
  centred: { textAlign: 'center' },
  wrappedChips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: SPACING.sm, maxWidth: 480 },
  // No padding under the last row: the list's estimate of its end counts rows only, and each row keeps its own space below.
  list: {
    paddingTop: SPACING.md,
    paddingHorizontal: SPACING.md,
    width: '100%',
    maxWidth: SCREEN_MAX_CONTENT_WIDTH,
    alignSelf: 'center',
  },
  entry: { gap: SPACING.xs, paddingBottom: SPACING.md },
  // A scroll view grows to share the screen by default: the row keeps the height of its chips.
  chipRow: { flexGrow: 0, flexShrink: 0 },
  row: { gap: SPACING.sm, paddingHorizontal: SPACING.md, paddingVertical: SPACING.xs },
  composer: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center' },
});
