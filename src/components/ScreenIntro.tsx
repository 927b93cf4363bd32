/*
 * Draws the heading block at the top of a screen: a title and subtitle side by side with an
 * optional action button. Colours and text styles come from the theme on each render, and nothing
 * is kept in state, so what is drawn follows the props and theme alone.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { Button } from './Button';
import { Ionicons, type IoniconName } from './Ionicons';

type ScreenIntroProps = {
  title: string;
  subtitle: string;
  actionLabel?: string;
  actionIcon?: IoniconName;
  onAction?: () => void;
  /** 1 where the title is the screen's own; 2 under a header that already names the screen. */
  headingLevel?: 1 | 2;
};

/**
 * onAction alone decides whether the button exists: an actionLabel or actionIcon passed without it
 * draws nothing. With onAction but no actionLabel, the button holds just the icon, "add" unless
 * another is named.
 */
export function ScreenIntro({ title, subtitle, actionLabel, actionIcon = 'add', onAction, headingLevel = 1 }: ScreenIntroProps) {
  const { colors, type } = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Text role="heading" aria-level={headingLevel} style={[type.headlineSm, { color: colors.onSurface }]}>
          {title}
        </Text>
        <Text style={[type.bodyMd, styles.subtitle, { color: colors.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      {onAction ? (
        <Button label={actionLabel} onPress={onAction} style={styles.action}>
          <Ionicons name={actionIcon} size={19} color={colors.onPrimary} />
          {actionLabel ? (
            <Text numberOfLines={1} style={[type.labelMd, styles.actionLabel, { color: colors.onPrimary }]}>
              {actionLabel}
            </Text>
          ) : null}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The text column asks for at least 180 and the row may wrap, so on a narrow screen a wide button
 * drops below the text instead of squeezing it.
 */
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
    maxWidth: '100%',
    marginTop: 2,
    paddingHorizontal: SPACING.md,
    flexDirection: 'row',
    alignItems: 'center',
  },
  actionLabel: { marginLeft: SPACING.xs, flexShrink: 1 },
});
