// The composer: one text field and one round button that sends while the companion is idle and
// stops its reply while one is under way. The screen owns the text.
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Ionicons } from '../../components';
import { useI18n } from '../../i18n';
import { SPACING, useAppTheme } from '../../theme';
import { MAX_INPUT_CHARS } from './chatRecords';
import { SUBMIT_ON_RETURN } from './submitOnReturn';

/**
 * From this length on the counter takes the flame colour; it warns only, as the limit itself is
 * enforced by the field's maxLength.
 */
const NEAR_LIMIT_CHARS = 950;

/**
 * The text comes in and goes out through the props, so emptying the field after a send is up to
 * the owner. What onSend receives is already trimmed and never empty.
 */
interface ChatInputProps {
  busy: boolean;
  text: string;
  onChangeText: (text: string) => void;
  onSend: (text: string) => void;
  onStop: () => void;
  inputRef?: Ref<TextInput>;
}

export function ChatInput({ busy, text, onChangeText, onSend, onStop, inputRef }: ChatInputProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  // Only the sent text is trimmed. For "  hola " the counter shows 7 characters while "hola" is
  // sent.
  const trimmed = text.trim();
  // While a reply is under way the button stays enabled even with an empty field, since stopping
  // needs no text.
  const disabled = !busy && trimmed.length === 0;
  const nearLimit = text.length >= NEAR_LIMIT_CHARS;
  const counter = `${text.length}/${MAX_INPUT_CHARS}`;

  // Shared by the button and the field's submit event, so submitting during a reply stops it and
  // sends nothing. The check for empty text is needed here because the disabled state covers the
  // button alone.
  const submit = () => {
    if (busy) {
      onStop();
      return;
    }
    if (trimmed !== '') onSend(trimmed);
  };

  return (
    <View style={styles.wrap}>
      <View style={[styles.capsule, { backgroundColor: colors.surfaceContainerHigh, borderRadius: radius.xl }]}>
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={onChangeText}
          placeholder={t('chat.inputPlaceholder')}
          placeholderTextColor={colors.onSurfaceVariant}
          accessibilityLabel={t('chat.inputPlaceholder')}
          maxLength={MAX_INPUT_CHARS}
          multiline
          returnKeyType="send"
          {...SUBMIT_ON_RETURN}
          onSubmitEditing={submit}
          style={[type.bodyLg, styles.field, { color: colors.onSurface }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={busy ? t('chat.stop') : t('chat.send')}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={submit}
          style={({ pressed }) => [
            styles.button,
            {
              backgroundColor: disabled ? colors.surfaceContainerHighest : colors.primary,
              opacity: pressed ? 0.85 : 1,
            },
          ]}
        >
          <Ionicons name={busy ? 'stop' : 'arrow-up'} size={22} color={disabled ? colors.onSurfaceVariant : colors.onPrimary} />
        </Pressable>
      </View>
      <Text
        accessibilityLabel={counter}
        style={[type.bodySm, styles.counter, { color: nearLimit ? colors.flame : colors.onSurfaceVariant }]}
      >
        {counter}
      </Text>
    </View>
  );
}

/**
 * The field's smallest height equals the button's, so both line up on one row of text. As the
 * field grows, up to 120, the capsule's flex-end alignment keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  wrap: { paddingHorizontal: SPACING.md, paddingTop: SPACING.sm, paddingBottom: SPACING.sm, gap: SPACING.xs },
  capsule: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingLeft: SPACING.md,
    paddingRight: SPACING.xs,
    paddingVertical: SPACING.xs,
  },
  field: { flex: 1, maxHeight: 120, minHeight: 44, paddingVertical: SPACING.sm },
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  counter: { alignSelf: 'flex-end' },
});
