// One message of the chat list: the person's as a bubble, the companion's as text under a small
// header with its live states and, on the newest reply, its actions.
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { Button, KivAvatar, type IoniconName } from '../../components';
import { useI18n } from '../../i18n';
import { playLightHaptic } from '../../services/platform/haptics';
import { MOTION, SPACING, USE_NATIVE_DRIVER, useAppTheme } from '../../theme';
import type { ChatMessageRecord } from './chatRecords';
import { copyText } from './copyText';
import { KivAnimatedMark } from './KivAnimatedMark';
import { useCompanionMotion } from './useCompanionMotion';

/**
 * How long the copy button reads "copied" after the latest successful copy.
 */
const COPIED_MS = 1600;

interface ChatMessageProps {
  message: ChatMessageRecord;
  isLastAssistant?: boolean;
  waitingText?: string;
  isActive?: boolean;
  onRetry?: (messageId: string) => void;
  onStop?: () => void;
}

/**
 * Fades between 1 and the low value, halfMs for each leg, so 600 gives a cycle of 1.2 seconds. The
 * sequence ends at 1, where it began, so the loop restarts without a jump.
 */
function usePulse(low: number, halfMs: number, easing?: (value: number) => number): Animated.Value {
  const motion = useCompanionMotion();
  // The lazy initialiser keeps one animated value for the component's whole life; a new one per
  // render would cut the view off from the running loop.
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Without motion no loop starts and the value rests at 1, so the view is drawn fully opaque.
    if (!motion) return undefined;
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: halfMs, easing, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false });
    const loop = Animated.loop(Animated.sequence([step(low), step(1)]));
    loop.start();
    // Runs on unmount and whenever a dependency changes. Stopping alone would freeze the opacity
    // wherever the loop was, so switching motion off mid-pulse could leave the view dim; hence the
    // return to 1. An easing created inline by a caller would differ at each render and restart
    // the loop each time.
    return () => {
      loop.stop();
      opacity.setValue(1);
    };
  }, [motion, opacity, low, halfMs, easing]);
  return opacity;
}

/** @public */
export function StreamingCursor() {
  const { colors, type } = useAppTheme();
  const opacity = usePulse(0.25, 600);
  return (
    <Animated.View
      testID="streaming-cursor"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ width: 2, height: type.bodyLg.lineHeight, backgroundColor: colors.secondary, opacity }}
    />
  );
}

/** @public */
export function ChatThinking() {
  // Each leg takes half the breathe duration, so one dip to 0.72 and back fills it exactly.
  const opacity = usePulse(0.72, MOTION.durations.breathe / 2, MOTION.easings.gentle);
  return (
    <Animated.View
      testID="chat-thinking"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{ opacity }}
    >
      <KivAnimatedMark size={36} pose="think" enabled={false} />
    </Animated.View>
  );
}

/**
 * Only the exact code 'es' gives Spanish formatting; any other language falls back to English.
 */
function timeLabel(createdAt: number, language: string): string {
  try {
    return new Intl.DateTimeFormat(language === 'es' ? 'es' : 'en', { hour: '2-digit', minute: '2-digit' }).format(
      new Date(createdAt),
    );
  } catch {
    // Formatting an invalid date, such as one made from NaN, throws a RangeError. The empty string
    // tells the view to leave the time out, so one bad timestamp does not break the message.
    return '';
  }
}

function Action({
  icon,
  label,
  onPress,
  disabled,
}: {
  icon: IoniconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors, type } = useAppTheme();
  return (
    <Button
      variant="ghost"
      label={label}
      icon={icon}
      iconSize={18}
      color={colors.onSurfaceVariant}
      labelStyle={type.labelMd}
      disabled={disabled === true}
      onPress={onPress}
      style={styles.action}
    />
  );
}

/**
 * The hooks run before the early return for the person's messages, so their order is the same for
 * both roles. For a reply, active and waiting choose between the thinking mark, the text with a
 * cursor and the finished text; newest decides whether there are actions.
 */
function ChatMessageView({ message, isLastAssistant = false, waitingText, isActive, onRetry, onStop }: ChatMessageProps) {
  const { colors, type } = useAppTheme();
  const { t, locale } = useI18n();
  const [copied, setCopied] = useState(false);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer is read from the ref at unmount, so the latest one is cleared and no state is set
  // afterwards. With no copy made it is undefined, which clearTimeout ignores.
  useEffect(() => () => clearTimeout(resetTimer.current), []);

  // A given isActive wins even when it is false; the message's own streaming flag counts only when
  // the prop is left out.
  const active = isActive ?? message.streaming === true;
  // Ends with the first character of the reply: the waiting text gives way to the content and its
  // cursor, while the reply remains active.
  const waiting = active && message.content === '';
  // Stop, copy and retry hang on this, so older replies show no actions even if they are still
  // marked active.
  const newest = message.role === 'assistant' && isLastAssistant;
  const time = timeLabel(message.createdAt, locale);

  if (message.role === 'user') {
    return (
      <View style={styles.userRow}>
        <View testID="chat-user-surface" style={[styles.bubble, { backgroundColor: colors.primaryContainer }]}>
          <Text style={[type.bodyLg, { color: colors.onPrimaryContainer }]}>{message.content}</Text>
          {time !== '' ? <Text style={[type.bodySm, styles.userTime, { color: colors.onPrimaryContainer }]}>{time}</Text> : null}
        </View>
      </View>
    );
  }

  // The label changes after the clipboard has answered, not on the press, so a refused copy leaves
  // the button as it was.
  const copy = async () => {
    if (message.content === '') return;
    const accepted = await copyText(message.content);
    // "Copied" only when the clipboard took the text.
    if (!accepted) return;
    setCopied(true);
    playLightHaptic();
    // Drops the timer of an earlier copy. With copies at 0 and 1000 ms, the first timer would
    // reset the label at 1600; cleared, the label holds until 2600.
    clearTimeout(resetTimer.current);
    resetTimer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };

  return (
    <View style={styles.reply}>
      <View style={styles.header}>
        {waiting ? <ChatThinking /> : <KivAvatar size={36} />}
        <Text style={[type.titleSm, { color: colors.onSurface }]}>{t('chat.assistantName')}</Text>
        {time !== '' ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{time}</Text> : null}
      </View>
      <View testID="chat-assistant-content">
        {waiting ? (
          <Text accessibilityLiveRegion="polite" style={[type.bodyLg, { color: colors.onSurfaceVariant }]}>
            {waitingText ?? t('chat.activity.waiting')}
          </Text>
        ) : (
          <View style={styles.contentRow}>
            {message.content !== '' ? (
              <Text style={[type.bodyLg, styles.content, { color: colors.onSurface }]}>{message.content}</Text>
            ) : null}
            {active && !message.error ? <StreamingCursor /> : null}
          </View>
        )}
      </View>
      {message.error && !message.streaming ? (
        <Text style={[type.bodyMd, { color: colors.error }]}>{t('chat.connectionLost')}</Text>
      ) : null}
      {newest && active ? (
        <View style={styles.actions}>
          <Action icon="stop" label={t('chat.stop')} onPress={() => onStop?.()} />
        </View>
      ) : null}
      {newest && !active ? (
        <View style={styles.actions}>
          <Action
            icon="copy-outline"
            label={copied ? t('chat.copied') : t('chat.copy')}
            disabled={message.content === ''}
            onPress={() => void copy()}
          />
          <Action icon="refresh-outline" label={t('chat.retry')} onPress={() => onRetry?.(message.id)} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Props are compared shallowly, so a message whose object and callbacks are unchanged is not drawn
 * again while another one streams. An update must therefore replace the message object; a change
 * made in place would not show.
 */
export const ChatMessage = memo(ChatMessageView);

/**
 * The shrinking content lets long text wrap inside the row, and the row's flex-end alignment sets
 * the cursor at the bottom of the text instead of its top.
 */
const styles = StyleSheet.create({
  userRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  bubble: { maxWidth: '82%', borderRadius: 18, paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
  userTime: { alignSelf: 'flex-end', opacity: 0.7 },
  reply: { gap: SPACING.xs },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  contentRow: { flexDirection: 'row', alignItems: 'flex-end', flexWrap: 'wrap' },
  content: { flexShrink: 1 },
  actions: { flexDirection: 'row', gap: SPACING.xs },
  action: { minWidth: 44, gap: SPACING.xs, paddingHorizontal: SPACING.sm },
});
