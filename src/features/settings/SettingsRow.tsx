// The settings' building blocks: a row with its icon badge, a titled section card, and a notice line.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons, type IoniconName } from '../../components';
import { SPACING, useAppTheme } from '../../theme';

interface SettingsRowProps {
  icon: IoniconName;
  label: string;
  /**
   * An empty string shows nothing, the same as leaving it out.
   */
  description?: string;
  /**
   * Shown on one line and cut to 40% of the row. Only undefined counts as absent, so an empty
   * string still takes the place of the right-hand control.
   */
  value?: string;
  /**
   * Anything but undefined, even null, also suppresses the chevron of a pressable row.
   */
  right?: ReactNode;
  onPress?: () => void;
  /**
   * Turns the icon and label to the error colour; pressing works the same.
   */
  destructive?: boolean;
}

/** Pressable only with onPress; the value text takes the place of the right-hand control when both are given. */
export function SettingsRow({ icon, label, description, value, right, onPress, destructive = false }: SettingsRowProps) {
  const { colors, type, radius } = useAppTheme();
  const ink = destructive ? colors.error : colors.onSurface;
  // Built once, so the plain and the pressable row look alike.
  const content = (
    <>
      <View style={[styles.badge, { backgroundColor: colors.surfaceContainerHigh, borderRadius: radius.full }]}>
        <Ionicons name={icon} size={20} color={destructive ? colors.error : colors.primary} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={[type.titleSm, { color: ink }]}>{label}</Text>
        {description ? <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{description}</Text> : null}
      </View>
      {value !== undefined ? (
        <Text numberOfLines={1} style={[type.labelLg, styles.value, { color: colors.onSurfaceVariant }]}>
          {value}
        </Text>
      ) : (
        right
      )}
      {onPress && right === undefined ? <Ionicons name="chevron-forward" size={20} color={colors.onSurfaceVariant} /> : null}
    </>
  );
  // Without onPress there is no button role, and a control passed as "right" handles its own
  // touches.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  // The label given to screen readers joins the value to the name: "Theme" with value "Dark" is
  // announced as "Theme, Dark".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={value !== undefined ? `${label}, ${value}` : label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { opacity: pressed ? 0.68 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Capitals come from the style, so callers pass the title in normal case.
 */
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
  // The return comes after the theme hook because hooks must run in the same order on every
  // render, whether or not there is text.
  if (text === '') return null;
  return (
    <Text accessibilityLiveRegion="polite" role="status" style={[type.bodyMd, styles.notice, { color: colors.onSurface }]}>
      {text}
    </Text>
  );
}

/**
 * The card hides its overflow so that rows are clipped to its rounded corners. The texts take the
 * free width with flex 1, which pushes the value or control to the right edge.
 */
const styles = StyleSheet.create({
  section: { gap: SPACING.sm },
  sectionTitle: { textTransform: 'uppercase', letterSpacing: 0.8, paddingHorizontal: SPACING.sm },
  card: { paddingVertical: SPACING.xs, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    minHeight: 56,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
  },
  badge: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, gap: 2 },
  value: { maxWidth: '40%' },
  notice: { paddingHorizontal: SPACING.md, paddingVertical: SPACING.sm },
});
