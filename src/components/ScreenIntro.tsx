import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { Ionicons, type IoniconName } from './Ionicons';

export type ScreenIntroProps = {
  title: string;
  subtitle: string;
  actionLabel?: string;
  actionIcon?: IoniconName;
  onAction?: () => void;
};

export function ScreenIntro({ title, subtitle, actionLabel, actionIcon = 'add', onAction }: ScreenIntroProps) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text style={[type.headlineSm, { color: colors.onSurface }]}>{title}</Text>
        <Text style={[type.bodyMd, styles.subtitle, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      {onAction ? (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityLabel={actionLabel}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: colors.primary, borderRadius: radius.full, opacity: pressed ? 0.78 : 1 },
          ]}
        >
          <Ionicons name={actionIcon} size={19} color={colors.onPrimary} />
          {actionLabel ? (
            <Text numberOfLines={1} style={[type.labelMd, styles.actionLabel, { color: colors.onPrimary }]}>
              {actionLabel}
            </Text>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: SPACING.md,
    marginBottom: SPACING.lg,
  },
  text: { flex: 1, minWidth: 180 },
  subtitle: { marginTop: 2, maxWidth: 310 },
  action: {
    minHeight: 44,
    maxWidth: '100%',
    marginTop: 2,
    paddingHorizontal: SPACING.md,
    flexDirection: 'row',
    alignItems: 'center',
  },
  actionLabel: { marginLeft: SPACING.xs, flexShrink: 1 },
});
