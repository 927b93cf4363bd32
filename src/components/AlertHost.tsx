// The app's own alert dialog, for the platforms whose system alerts do nothing (the browser): it shows the first
// queued alert as a modal alert dialog, its buttons in order, and the back action or Escape answers its cancel
// button. Mounted once above the routes; on Android it draws only the menus too long for the platform's dialog,
// as a sheet from the bottom edge.
import { useContext } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { answerAlert, useAlertQueue } from '../services/alerts/alertQueue';
import { useAppTheme } from '../theme/ThemeProvider';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING } from '../theme/tokens';
import { PressableCard } from './PressableCard';

export function AlertHost() {
  const alert = useAlertQueue((state) => state.alerts[0]);
  const { colors, type, radius } = useAppTheme();
  // The sheet keeps clear of the gesture bar; an alert drawn outside the providers has no inset to keep.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  if (!alert) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  const titleId = `kiv-alert-title-${alert.id}`;
  const messageId = `kiv-alert-message-${alert.id}`;
  return (
    <Modal
      key={alert.id}
      visible
      transparent
      // Without a fade the browser's modal is a named dialog from its first frame.
      animationType="none"
      statusBarTranslucent
      onRequestClose={() => answerAlert(alert.id, cancel)}
      aria-label={alert.title}
    >
      <View style={[styles.backdrop, alert.sheet ? styles.sheetBackdrop : null, { backgroundColor: colors.scrim }]}>
        <View
          testID={alert.sheet ? 'alert-sheet' : undefined}
          role="alertdialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
          style={[
            styles.card,
            { backgroundColor: colors.surface, borderRadius: radius.xl },
            alert.sheet ? [styles.sheet, { paddingBottom: SPACING.lg + bottomInset }] : null,
          ]}
        >
          <Text nativeID={titleId} role="heading" style={[type.headlineSm, { color: colors.onSurface }]}>
            {alert.title}
          </Text>
          {alert.message ? (
            <Text nativeID={messageId} style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => {
              const ink =
                button.style === 'destructive'
                  ? colors.error
                  : button.style === 'cancel'
                    ? colors.onSurfaceVariant
                    : colors.primary;
              return (
                <PressableCard
                  key={`${index}-${button.text}`}
                  level="level0"
                  radius="lg"
                  backgroundColor={colors.surfaceContainerLow}
                  accessibilityRole="button"
                  accessibilityLabel={button.text}
                  onPress={() => answerAlert(alert.id, button)}
                  contentStyle={styles.buttonContent}
                >
                  <Text style={[type.labelLg, { color: ink }]}>{button.text}</Text>
                </PressableCard>
              );
            })}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: SPACING.lg },
  card: { padding: SPACING.lg, gap: SPACING.sm, width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center' },
  sheetBackdrop: { justifyContent: 'flex-end', padding: 0 },
  sheet: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
  buttons: { gap: SPACING.xs, marginTop: SPACING.md },
  buttonContent: { minHeight: 48, paddingVertical: SPACING.sm, alignItems: 'center', justifyContent: 'center' },
});
