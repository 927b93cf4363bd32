// The round check of an item to do today (a habit, an agenda row): a ring, filled with a tick once done.
import { Pressable, StyleSheet } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { Ionicons } from './Ionicons';

interface CheckCircleProps {
  /** The item's title: what the check is read out as. */
  label: string;
  checked: boolean;
  onPress: () => void;
}

export function CheckCircle({ label, checked, onPress }: CheckCircleProps) {
  const { colors } = useAppTheme();
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        styles.check,
        { borderColor: checked ? colors.success : colors.outline, backgroundColor: checked ? colors.success : 'transparent' },
      ]}
    >
      {checked ? <Ionicons name="checkmark" size={22} color={colors.onSuccess} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  check: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
});
