// The frame of the login, password-reset and registration screens: its own back button, the brand header and a
// card for the form, scrolling above the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton, KivMark } from '../../../components';
import { useI18n } from '../../../i18n';
import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../../theme';

/**
 * The texts arrive already translated, and the frame adds only the back button's own label.
 * `testID` lands on the outermost view, so a test that finds it has found the whole screen.
 */
interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  onBack: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * The back button is a sibling of the scroll view and comes after it, so it is drawn over the
 * content and stays in place while the form scrolls. The keyboard is avoided with padding on iOS
 * and by shrinking the height elsewhere. Taps are "handled", so a press on a form button works at
 * once with the keyboard open.
 */
export function AuthScaffold({ title, subtitle, onBack, children, testID }: AuthScaffoldProps) {
  const { colors, type, radius } = useAppTheme();
  const { t } = useI18n();
  // The top inset is used twice: the button sits SPACING.sm below it, and the content starts
  // SPACING.xl + SPACING.lg below it, which leaves the button a strip of its own above the brand
  // mark.
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView
      testID={testID}
      role="main"
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      style={[styles.fill, { backgroundColor: colors.background }]}
    >
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top + SPACING.xl + SPACING.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          <View style={styles.header}>
            <KivMark variant="isologo" size={64} accessible accessibilityLabel="Kiv" />
            <Text role="heading" aria-level={1} style={[type.brandDisplaySm, styles.centred, { color: colors.onBackground }]}>
              {title}
            </Text>
            <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
          </View>
          <View
            style={[
              styles.card,
              { backgroundColor: colors.surface, borderRadius: radius.xl, borderColor: colors.outlineVariant },
            ]}
          >
            {children}
          </View>
        </View>
      </ScrollView>
      <IconButton
        icon="arrow-back"
        label={t('auth.back')}
        onPress={onBack}
        style={[styles.back, { top: insets.top + SPACING.sm, backgroundColor: colors.surfaceContainerHigh }]}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * `content` grows instead of having a fixed height: a short form is centred in the screen, and a
 * long one can still become taller than it and scroll. `back` is absolute, so it takes no room in
 * that layout.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: SPACING.md, paddingBottom: SPACING.xl },
  column: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center', gap: SPACING.lg },
  header: { alignItems: 'center', gap: SPACING.sm },
  centred: { textAlign: 'center' },
  card: { padding: SPACING.lg, gap: SPACING.sm, borderWidth: StyleSheet.hairlineWidth },
  back: { position: 'absolute', left: SPACING.md },
});
