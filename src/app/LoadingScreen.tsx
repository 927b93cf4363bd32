// What shows while the app prepares: the brand mark, the loader and, after a while, a line of text.
import { StyleSheet, Text, View } from 'react-native';

import { KivLoader, KivMark } from '../components';
import { SPACING, useAppTheme } from '../theme';

export interface LoadingScreenProps {
  /**
   * An empty string counts as no message, so no text element is drawn.
   */
  message?: string;
}

/**
 * Keeps no state or timer: the caller decides when the message appears by passing it. The text is
 * a polite live region, so a screen reader announces it without cutting off current speech;
 * aria-live says the same for the web.
 */
export function LoadingScreen({ message }: LoadingScreenProps) {
  const { colors, type } = useAppTheme();
  return (
    <View testID="loading-screen" style={[styles.screen, { backgroundColor: colors.background }]}>
      <KivMark variant="isologo" tone="brand" size={160} accessible />
      <KivLoader style={styles.loader} />
      {message ? (
        <Text
          accessibilityRole="text"
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={[type.bodyMd, styles.message, { color: colors.onSurfaceVariant }]}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loader: { marginTop: 48 },
  message: { textAlign: 'center', maxWidth: 280, marginTop: SPACING.md },
});
