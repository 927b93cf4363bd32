import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../theme';

type ToggleSwitchProps = {
  /** The switch's accessible name: the row's title it stands beside. */
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
};

/** What names a pressable as a switch, on the phone and in the browser. */
export function switchRoleProps(label: string, value: boolean) {
  return {
    role: 'switch',
    'aria-checked': value,
    accessibilityState: { checked: value },
    accessibilityLabel: label,
  } as const;
}

/** The drawn track and thumb; a form's switch row is a size smaller than a settings row's. */
export function SwitchTrack({ value, small = false }: { value: boolean; small?: boolean }) {
  const { colors, radius } = useAppTheme();
  const size = small ? smallStyles : styles;
  return (
    <View style={[size.track, { backgroundColor: value ? colors.primary : colors.outline, borderRadius: radius.full }]}>
      <View style={[size.thumb, { backgroundColor: colors.surface, alignSelf: value ? 'flex-end' : 'flex-start' }]} />
    </View>
  );
}

/** A switch at the end of a settings row; its touch area is at least 44 points high. */
export function ToggleSwitch({ label, value, onChange }: ToggleSwitchProps) {
  return (
    <Pressable {...switchRoleProps(label, value)} onPress={() => onChange(!value)} hitSlop={6} style={styles.hit}>
      <SwitchTrack value={value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  hit: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 48, height: 28, padding: 3, justifyContent: 'center' },
  thumb: { width: 22, height: 22, borderRadius: 11 },
});

const smallStyles = StyleSheet.create({
  track: { width: 44, height: 26, padding: 3, justifyContent: 'center' },
  thumb: { width: 20, height: 20, borderRadius: 10 },
});
