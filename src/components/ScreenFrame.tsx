// A screen's scrolling region: the page's main landmark on the theme's background. ScreenScroll holds content
// of its own; ScreenList a list of items, with a gap between them.
import type { Ref } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type FlatListProps, type ScrollViewProps } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';
import { SPACING } from '../theme/tokens';

type ScreenScrollProps = Omit<ScrollViewProps, 'role' | 'style'> & { testID: string };

export function ScreenScroll(props: ScreenScrollProps) {
  const { colors } = useAppTheme();
  return <ScrollView role="main" style={{ backgroundColor: colors.background }} {...props} />;
}

export type ScreenListProps<T> = Omit<FlatListProps<T>, 'role' | 'style' | 'ItemSeparatorComponent'> & {
  testID: string;
  listRef?: Ref<FlatList<T>>;
  /** The space between two items. */
  gap: 'sm' | 'md';
};

export function ScreenList<T>({ listRef, gap, ...props }: ScreenListProps<T>) {
  const { colors } = useAppTheme();
  return (
    <FlatList
      ref={listRef}
      role="main"
      style={{ backgroundColor: colors.background }}
      ItemSeparatorComponent={gap === 'sm' ? SmallGap : MediumGap}
      {...props}
    />
  );
}

// Components of their own, made once: the list draws a separator again only when its component changes.
function SmallGap() {
  return <View style={styles.small} />;
}

function MediumGap() {
  return <View style={styles.medium} />;
}

const styles = StyleSheet.create({
  small: { height: SPACING.sm },
  medium: { height: SPACING.md },
});
