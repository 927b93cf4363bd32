// The settings' building blocks beside the shared row: a titled section card and a notice line.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { SPACING, useAppTheme } from '../../theme';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View style={styles.section}>
      {/* Below the screen's own title, a level-one heading. */}
      <Text role="heading" aria-level={2} style={[type.labelLg, styles.sectionTitle, { color: colors.onSurfaceVariant }]}>
        {title}
      </Text>
      <View style={[styles.card, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.lg }]}>{children}</View>
    </View>
  );
}

/** A result line read out politely; nothing while empty. */
export function Notice({ text }: { text: string }) {
  const { colors, type } = useAppTheme();
  if (text === '') return null;
  return (
    <Text accessibilityLiveRegion="polite" role="status" style={[type.bodyMd, styles.notice, { color: colors.onSurface }]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  section: { gap: SPACING.sm },
  sectionTitle: { textTransform: 'uppercase', letterSpacing: 0.8, paddingHorizontal: SPACING.sm },
  card: { paddingVertical: SPACING.xs, overflow: 'hidden' },
  notice: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
});
