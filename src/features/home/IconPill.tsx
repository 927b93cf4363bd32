// A rounded button of an icon and its label, in one fill colour and the text colour drawn on it.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Ionicons, type IoniconName } from '../../components';
import { MD3_RADIUS, SPACING, useAppTheme } from '../../theme';

export interface IconPillProps {
  label: string;
  icon: IoniconName;
  fill: string;
  ink: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

export function IconPill({ label, icon, fill, ink, onPress, style }: IconPillProps) {
  const { type } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, style, { backgroundColor: fill, opacity: pressed ? 0.85 : 1 }]}
    >
      <Ionicons name={icon} size={18} color={ink} />
      <Text style={[type.labelLg, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.md,
    borderRadius: MD3_RADIUS.full,
  },
});
