// The card a list shows in place of its items when it has none: a doodle, a title, a line, and at most one way on.
import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';
import { Button } from './Button';
import { KivDoodle, type KivDoodleVariant } from './KivDoodle';

interface EmptyCardProps {
  doodle: KivDoodleVariant;
  title: string;
  body: string;
  action?: { label: string; onPress: () => void };
}

export function EmptyCard({ doodle, title, body, action }: EmptyCardProps) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View style={[styles.empty, { backgroundColor: colors.surface, borderRadius: radius.xl }]}>
      <KivDoodle variant={doodle} size={76} color={colors.primary} />
      <Text style={[type.titleMd, { color: colors.onSurface }]}>{title}</Text>
      <Text style={[type.bodyMd, styles.centred, { color: colors.onSurfaceVariant }]}>{body}</Text>
      {action ? <Button label={action.label} onPress={action.onPress} style={styles.action} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', padding: SPACING.xl, gap: SPACING.sm },
  centred: { textAlign: 'center' },
  action: { paddingHorizontal: SPACING.lg, marginTop: SPACING.sm },
});
