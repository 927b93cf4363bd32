import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';

type ToggleSwitchProps = {
  /** The switch's accessible name: the row's title it stands beside. */
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
};

/** A switch at the end of a settings row; its touch area is at least 44 points high. */
export function ToggleSwitch({ label, value, onChange }: ToggleSwitchProps) {
  const { colors, radius } = useAppTheme();
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      accessibilityState={{ checked: value }}
      accessibilityLabel={label}
      onPress={() => onChange(!value)}
      hitSlop={6}
      style={styles.hit}
    >
      <View style={[styles.track, { backgroundColor: value ? colors.primary : colors.outline, borderRadius: radius.full }]}>
        <View style={[styles.thumb, { backgroundColor: colors.surface, alignSelf: value ? 'flex-end' : 'flex-start' }]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hit: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 48, height: 28, padding: 3, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11 },
});
