// Two or more filter tabs of a list, each with a count badge; the selected one is highlighted.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';

interface FilterTab<K extends string> {
  /**
   * Also the React key of the tab, so no two tabs in one row may share it.
   */
  key: K;
  label: string;
  /**
   * Drawn in the badge and spoken after the label: a tab labelled "Done" with a count of 3 is read
   * as "Done, 3".
   */
  count: number;
}

interface FilterTabsProps<K extends string> {
  tabs: readonly FilterTab<K>[];
  selected: K;
  onSelect: (key: K) => void;
}

/**
 * Keeps no state: a press only hands the tab's key to onSelect, and the highlight moves once the
 * caller passes that key back as selected. The type K ties the three props together, so onSelect
 * can only report a key the tabs may have.
 */
export function FilterTabs<K extends string>({ tabs, selected, onSelect }: FilterTabsProps<K>) {
  const { colors, type, radius } = useAppTheme();
  return (
    <View role="tablist" style={[styles.row, { backgroundColor: colors.surfaceContainerLow, borderRadius: radius.full }]}>
      {tabs.map((tab) => {
        // A selected tab swaps the colour pair between tab and badge: the tab is primary with an
        // onPrimary label, the badge onPrimary with a primary number. If selected matches no tab,
        // none is highlighted.
        const on = tab.key === selected;
        return (
          <Pressable
            key={tab.key}
            role="tab"
            aria-selected={on}
            accessibilityState={{ selected: on }}
            accessibilityLabel={`${tab.label}, ${tab.count}`}
            onPress={() => onSelect(tab.key)}
            style={[styles.tab, { backgroundColor: on ? colors.primary : 'transparent', borderRadius: radius.full }]}
          >
            <Text style={[type.labelLg, { color: on ? colors.onPrimary : colors.onSurface }]}>{tab.label}</Text>
            <View
              style={[
                styles.badge,
                { backgroundColor: on ? colors.onPrimary : colors.surfaceContainerHigh, borderRadius: radius.full },
              ]}
            >
              <Text style={[type.labelSm, { color: on ? colors.primary : colors.onSurface }]}>{tab.count}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives the tabs the same width whatever their labels.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: SPACING.xs, gap: SPACING.xs },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: SPACING.sm, minHeight: 44 },
  badge: { minWidth: 24, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center' },
});
