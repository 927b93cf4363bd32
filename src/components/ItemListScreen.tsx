// A tab of the person's own items (goals, habits): the title with its create button, a summary card, the filter
// tabs and the filtered list, or the selected filter's card saying it holds nothing.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TranslationKey } from '../i18n';
import { SPACING } from '../theme/tokens';
import { EmptyCard } from './EmptyCard';
import { FilterTabs } from './FilterTabs';
import type { KivDoodleVariant } from './KivDoodle';
import { ScreenList, type ScreenListProps } from './ScreenFrame';
import { ScreenIntro } from './ScreenIntro';
import { screenColumn } from './screenColumn';

/** The list's texts, and each filter's tab label and empty card, in the order of the tabs. */
export interface ItemListTexts<K extends string> {
  intro: { title: TranslationKey; subtitle: TranslationKey; create: TranslationKey };
  tabs: Readonly<Record<K, { label: TranslationKey; emptyTitle: TranslationKey; emptyBody: TranslationKey }>>;
}

type ItemListScreenProps<T, K extends string> = Omit<
  ScreenListProps<T>,
  'gap' | 'contentContainerStyle' | 'showsVerticalScrollIndicator' | 'ListHeaderComponent' | 'ListEmptyComponent'
> & {
  texts: ItemListTexts<K>;
  doodle: KivDoodleVariant;
  t: (key: TranslationKey) => string;
  onCreate: () => void;
  /** Between the title and the filters. */
  summary: ReactNode;
  counts: Readonly<Record<K, number>>;
  selected: K;
  onSelect: (key: K) => void;
  /** The empty card's way on, where it has one. */
  emptyAction?: { label: string; onPress: () => void };
};

export function ItemListScreen<T, K extends string>({
  texts,
  doodle,
  t,
  onCreate,
  summary,
  counts,
  selected,
  onSelect,
  emptyAction,
  ...list
}: ItemListScreenProps<T, K>) {
  const keys = Object.keys(texts.tabs) as K[];
  const empty = texts.tabs[selected];
  return (
    <ScreenList
      gap="md"
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.content}
      ListHeaderComponent={
        <View style={styles.header}>
          <ScreenIntro
            title={t(texts.intro.title)}
            subtitle={t(texts.intro.subtitle)}
            actionLabel={t(texts.intro.create)}
            onAction={onCreate}
          />
          {summary}
          <FilterTabs
            tabs={keys.map((key) => ({ key, label: t(texts.tabs[key].label), count: counts[key] }))}
            selected={selected}
            onSelect={onSelect}
          />
        </View>
      }
      ListEmptyComponent={
        <EmptyCard
          doodle={doodle}
          title={t(empty.emptyTitle)}
          body={t(empty.emptyBody)}
          {...(emptyAction ? { action: emptyAction } : {})}
        />
      }
      {...list}
    />
  );
}

const styles = StyleSheet.create({
  content: screenColumn(SPACING.lg),
  header: { gap: SPACING.md, marginBottom: SPACING.md },
});
