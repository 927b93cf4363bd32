// A tab of the person's own items (goals, habits): the title with its create button, a summary card, the filter
// tabs and the filtered list, or a card that says it is empty.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING } from '../theme/tokens';
import { EmptyCard } from './EmptyCard';
import { FilterTabs } from './FilterTabs';
import { ScreenList, type ScreenListProps } from './ScreenFrame';
import { ScreenIntro } from './ScreenIntro';
import { screenColumn } from './screenColumn';

type ItemListScreenProps<T, K extends string> = Omit<
  ScreenListProps<T>,
  'gap' | 'contentContainerStyle' | 'showsVerticalScrollIndicator' | 'ListHeaderComponent' | 'ListEmptyComponent'
> & {
  intro: { title: string; subtitle: string; actionLabel: string; onAction: () => void };
  /** Between the title and the filters. */
  summary: ReactNode;
  filter: ComponentProps<typeof FilterTabs<K>>;
  empty: ComponentProps<typeof EmptyCard>;
};

export function ItemListScreen<T, K extends string>({ intro, summary, filter, empty, ...list }: ItemListScreenProps<T, K>) {
  return (
    <ScreenList
      gap="md"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <ScreenIntro {...intro} />
          {summary}
          <FilterTabs {...filter} />
        </View>
      }
      ListEmptyComponent={<EmptyCard {...empty} />}
      {...list}
    />
  );
}

const styles = StyleSheet.create({
  content: screenColumn(SPACING.lg),
  header: { gap: SPACING.md, marginBottom: SPACING.md },
});
