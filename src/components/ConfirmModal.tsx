/*
 * Asks the user to confirm or cancel an action in a modal dialog, and can stay open while that
 * action runs. It holds no open, busy or error state: the caller passes these in and changes them
 * in answer to onConfirm and onCancel. The card, error line and buttons come from the shared
 * dialog parts.
 */
import { useId } from 'react';
import { Modal, Text } from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { DialogButtons, DialogCard, DialogError } from './dialogParts';

export type ConfirmModalProps = {
  visible: boolean;
  animationType?: 'none' | 'slide' | 'fade';
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
  /**
   * While true, both buttons are inert and the back action is ignored.
   */
  busy?: boolean;
  /**
   * Undefined or empty shows no error line.
   */
  error?: string;
  onConfirm: () => void;
  /**
   * Runs for the back action as well as for the cancel button.
   */
  onCancel: () => void;
  testID?: string;
};

const ignore = () => {};

export function ConfirmModal({
  visible,
  animationType = 'fade',
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  busy = false,
  error,
  onConfirm,
  onCancel,
  testID,
}: ConfirmModalProps) {
  const theme = useAppTheme();
  const { colors, type } = theme;
  // Keeps the title and message ids distinct when several of these dialogs are mounted at once.
  const id = useId();
  const titleId = `kiv-confirm-title-${id}`;
  const messageId = `kiv-confirm-message-${id}`;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent
      // While the operation runs the back action must not close the dialog under it.
      onRequestClose={busy ? ignore : onCancel}
      aria-label={title}
    >
      <DialogCard theme={theme} testID={testID} alert={{ titleId, messageId }}>
        <Text nativeID={titleId} role="heading" style={[type.headlineSm, { color: colors.onSurface }]}>
          {title}
        </Text>
        <Text nativeID={messageId} style={[type.bodyMd, { color: colors.onSurfaceVariant }]}>
          {message}
        </Text>
        <DialogError theme={theme} message={error} />
        <DialogButtons
          theme={theme}
          cancelLabel={cancelLabel}
          confirmLabel={confirmLabel}
          onCancel={onCancel}
          onConfirm={onConfirm}
          destructive={destructive}
          busy={busy}
          minContentHeight={48}
        />
      </DialogCard>
    </Modal>
  );
}
