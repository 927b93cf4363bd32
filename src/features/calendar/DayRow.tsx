// One row of the day's agenda: a round badge with a glyph, the title and a meta line. Without a press action the
// row is not a button.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Ionicons, type IoniconName } from '../../components';
import { SPACING, useAppTheme } from '../../theme';

interface DayRowProps {
  icon: IoniconName;
  title: string;
  meta: string;
  /**
   * Colours the glyph alone; the title and the meta line take theirs from the theme.
   */
  color: string;
  background: string;
  onPress?: () => void;
}

/**
 * The body and the frame are built once and shared by both forms, so a row looks alike with or
 * without a press action.
 */
export const DayRow = memo(function DayRow({ icon, title, meta, color, background, onPress }: DayRowProps) {
  const { colors, type, radius } = useAppTheme();
  const body = (
    <>
      <View style={[styles.badge, { backgroundColor: background, borderRadius: radius.full }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={2} style={[type.titleSm, { color: colors.onSurface }]}>
          {title}
        </Text>
        <Text style={[type.bodySm, { color: colors.onSurfaceVariant }]}>{meta}</Text>
      </View>
    </>
  );
  const frame = [styles.row, { backgroundColor: colors.surface, borderRadius: radius.lg }];
  if (!onPress) return <View style={frame}>{body}</View>;
  // The label joins both texts into one accessible name, for example "Leer, Repetición · Hábito",
  // while the children give the row its looks.
  return (
    <Button variant="ghost" label={`${title}, ${meta}`} onPress={onPress} style={frame}>
      {body}
    </Button>
  );
});

/**
 * The badge is a circle because its equal sides meet the full radius set above.
 * CalendarScreen.test.tsx finds it by its width of 40.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md, padding: SPACING.md, minHeight: 56 },
  badge: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
});
