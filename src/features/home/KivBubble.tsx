// Kiv's one line above the plan: a tap opens the chat with a prepared draft, the cross hides it for today.
import { StyleSheet, Text, View } from 'react-native';

import { Button, IconButton, KivAvatar } from '../../components';
import { useI18n } from '../../i18n';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';
import type { KivContext } from './kivBubbleRules';

/**
 * The caller decides whether there is a line to show at all; the bubble has no empty state.
 */
interface KivBubbleProps {
  context: KivContext;
  onOpen: () => void;
  onDismiss: () => void;
}

/**
 * Opening and dismissing are two separate buttons side by side, so a press on the cross cannot
 * also open the chat.
 */
export function KivBubble({ context, onOpen, onDismiss }: KivBubbleProps) {
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  // Translated once and used twice, as the visible text and inside the spoken label, so both say
  // the same.
  const message = t(context.messageKey, context.values);
  // The avatar is decoration and is hidden from screen readers in three ways, as the platforms
  // honour different properties. Its pose is warm for the kind "celebracion" and idle for the
  // others.
  return (
    <View
      testID="kiv-bubble"
      style={[styles.row, { backgroundColor: colors.surfaceContainerLow, borderColor: colors.outlineVariant }]}
    >
      <Button
        variant="ghost"
        label={t('home.bubble.openLabel', { message })}
        accessibilityHint={t('home.bubble.openHint')}
        onPress={onOpen}
        style={styles.open}
      >
        <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <KivAvatar size={32} pose={context.kind === 'celebracion' ? 'warm' : 'idle'} />
        </View>
        <Text numberOfLines={2} style={[type.bodyMd, styles.message, { color: colors.onSurface }]}>
          {message}
        </Text>
      </Button>
      <IconButton
        icon="close"
        label={t('home.bubble.dismiss')}
        iconSize={20}
        color={colors.onSurfaceVariant}
        onPress={onDismiss}
        style={styles.close}
      />
    </View>
  );
}

/**
 * The message takes the width the cross leaves over, and the cross stretches to the row's full
 * height, which gives it a larger press area.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: MD3_RADIUS.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  open: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.sm,
    paddingLeft: SPACING.sm,
    paddingRight: SPACING.xs,
  },
  message: { flex: 1 },
  close: { alignSelf: 'stretch' },
});
