// The frame of the steps right after a sign-in (the profile, the guest data's merge): a centred column under
// the status bar with the step's heading and its line of explanation, and the step's own controls below.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SCREEN_MAX_CONTENT_WIDTH, SPACING, useAppTheme } from '../../../theme';

interface AccountStepFrameProps {
  testID: string;
  title: string;
  body: string;
  /** Drawn above the heading. */
  top?: ReactNode;
  /** The space between the column's pieces. */
  gap: 'sm' | 'md';
  /** A step with a field keeps its controls' taps while the keyboard is open. */
  hasField?: boolean;
  children: ReactNode;
}

export function AccountStepFrame({ testID, title, body, top, gap, hasField = false, children }: AccountStepFrameProps) {
  const { colors, type } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      testID={testID}
      role="main"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + SPACING.xl }]}
      keyboardShouldPersistTaps={hasField ? 'handled' : undefined}
    >
      <View style={[styles.column, { gap: SPACING[gap] }]}>
        {top}
        <Text role="heading" aria-level={1} style={[type.brandDisplaySm, styles.centred, { color: colors.onBackground }]}>
          {title}
        </Text>
        <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{body}</Text>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xl },
  column: { width: '100%', maxWidth: SCREEN_MAX_CONTENT_WIDTH, alignSelf: 'center' },
  centred: { textAlign: 'center' },
});
