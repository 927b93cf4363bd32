import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AppTheme } from '../theme/themes';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING } from '../theme/tokens';
import { KivLoader } from './KivLoader';
import { PressableCard } from './PressableCard';

// The scrim, the centred card and the two-button row shared by the prompt and the confirmation.

type DialogCardProps = {
  theme: AppTheme;
  testID?: string;
  /** A confirmation is an alert dialog named by its title and described by its message (their element ids). */
  alert?: { titleId: string; messageId: string };
  children: ReactNode;
};

export function DialogCard({ theme, testID, alert, children }: DialogCardProps) {
  return (
    <View style={[styles.backdrop, { backgroundColor: theme.colors.scrim }]}>
      <View
        testID={testID}
        role={alert ? 'alertdialog' : undefined}
        aria-modal={alert ? true : undefined}
        aria-labelledby={alert?.titleId}
        aria-describedby={alert?.messageId}
        style={[styles.card, { backgroundColor: theme.colors.surface, borderRadius: theme.radius.xl }]}
      >
        {children}
      </View>
    </View>
  );
}

export function DialogError({ theme, message }: { theme: AppTheme; message?: string }) {
  if (!message) return null;
  return (
    <Text accessibilityLiveRegion="polite" aria-live="polite" style={[theme.type.bodySm, { color: theme.colors.error }]}>
      {message}
    </Text>
  );
}

type DialogButtonsProps = {
  theme: AppTheme;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  destructive?: boolean;
  busy?: boolean;
  minContentHeight?: number;
};

export function DialogButtons({
  theme,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
  destructive = false,
  busy = false,
  minContentHeight,
}: DialogButtonsProps) {
  const { colors, type } = theme;
  const confirmBackground = destructive ? colors.error : colors.primary;
  const confirmInk = destructive ? colors.onError : colors.onPrimary;
  const content = [styles.buttonContent, minContentHeight ? { minHeight: minContentHeight } : null];
  return (
    <View style={styles.buttons}>
      <PressableCard
        level="level0"
        radius="lg"
        backgroundColor={colors.surfaceContainerLow}
        onPress={onCancel}
        disabled={busy}
        accessibilityLabel={cancelLabel}
        testID="dialog-cancel"
        style={styles.button}
        contentStyle={content}
      >
        <Text style={[type.labelLg, styles.label, { color: colors.primary }]}>{cancelLabel}</Text>
      </PressableCard>
      <PressableCard
        level="level1"
        radius="lg"
        backgroundColor={confirmBackground}
        stateLayerColor={confirmInk}
        onPress={onConfirm}
        disabled={busy}
        accessibilityLabel={confirmLabel}
        testID="dialog-confirm"
        style={styles.button}
        contentStyle={content}
      >
        {busy ? (
          <KivLoader color={confirmInk} />
        ) : (
          <Text style={[type.labelLg, styles.label, { color: confirmInk }]}>{confirmLabel}</Text>
        )}
      </PressableCard>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: SPACING.lg },
  // Phones give the card the full width; wide windows keep it at a readable size.
  card: { padding: SPACING.lg, gap: SPACING.sm, width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center' },
  buttons: { flexDirection: 'row', gap: SPACING.sm, marginTop: SPACING.md },
  button: { flex: 1 },
  // The row gives both buttons the taller one's height: each label sits in the middle of its own, centred when it wraps.
  buttonContent: { flexGrow: 1, paddingVertical: SPACING.md, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
