// The habit form's choice of the goal a habit drives: a sideways row of chips, "none" first and then every open
// goal. An account may hold thousands of goals, so the row draws the chips near the screen only, and a chip draws
// again only when its own selection changes; the form's other fields never draw the row again.
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ChoiceOption } from '../../components';
import type { Goal } from '../../contracts';
import { SPACING } from '../../theme';

interface HabitGoalPickerProps {
  goals: readonly Goal[];
  selectedId: string | null;
  /** Must keep its identity across the form's drawings. */
  onSelect: (goalId: string | null) => void;
  label: string;
  unlinkedLabel: string;
}

interface Choice {
  id: string | null;
  title: string;
}

// About two screens' width of chips on each side of the one shown.
const WINDOW_SIZE = 5;
const FIRST_CHIPS = 8;

export const HabitGoalPicker = memo(function HabitGoalPicker({
  goals,
  selectedId,
  onSelect,
  label,
  unlinkedLabel,
}: HabitGoalPickerProps) {
  const choices = useMemo<Choice[]>(
    () => [
      { id: null, title: unlinkedLabel },
      ...goals.filter((goal) => !goal.completed).map((goal) => ({ id: goal.id, title: goal.title })),
    ],
    [goals, unlinkedLabel],
  );
  const renderChoice: ListRenderItem<Choice> = useCallback(
    ({ item }) => <GoalChip id={item.id} title={item.title} selected={item.id === selectedId} onSelect={onSelect} />,
    [selectedId, onSelect],
  );
  return (
    <View role="radiogroup" aria-label={label}>
      <FlatList
        horizontal
        data={choices}
        keyExtractor={choiceKey}
        renderItem={renderChoice}
        extraData={selectedId}
        initialNumToRender={FIRST_CHIPS}
        maxToRenderPerBatch={FIRST_CHIPS}
        windowSize={WINDOW_SIZE}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      />
    </View>
  );
});

const choiceKey = (choice: Choice) => choice.id ?? '';

interface GoalChipProps {
  id: string | null;
  title: string;
  selected: boolean;
  onSelect: (goalId: string | null) => void;
}

const GoalChip = memo(function GoalChip({ id, title, selected, onSelect }: GoalChipProps) {
  return <ChoiceOption compact label={title} selected={selected} onPress={() => onSelect(id)} />;
});

const styles = StyleSheet.create({
  row: { gap: SPACING.sm },
});
