// Stand-in for the habits tab until its screen lands: the habits of the store, a field to add a daily one,
// a check to complete it and the streak protection. Route requests are served once and cleared.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, type TextInput } from 'react-native';

import { Ionicons, KivDoodle } from '../../components';
import type { Habit } from '../../contracts';
import { useI18n } from '../../i18n/useI18n';
import type { MainTabParamList } from '../../navigation/routes';
import { StandInAddRow, StandInCheckRow, StandInRenamePrompt, StandInScreen } from '../../components/StandInScreen';
import { useTabRequest } from '../../components/useTabRequest';
import { useAppTheme } from '../../theme';
import { DEFAULT_HABIT_MIRROR, localDateKey, useProductivityStore } from '../productivity';
import { buildHabitDraft, type HabitFormValues } from './buildHabitDraft';

/** Protected while the freeze reaches today or later. */
export function isStreakProtected(habit: Pick<Habit, 'frozenUntil'>, today: string = localDateKey()): boolean {
  return typeof habit.frozenUntil === 'string' && habit.frozenUntil >= today;
}

function formValues(title: string, habit?: Habit): HabitFormValues {
  return {
    title,
    daily: habit ? habit.frequency === 'daily' : true,
    days: habit && habit.frequency !== 'daily' ? habit.frequency : [],
    linkedGoalId: habit?.linkedGoalId ?? null,
    plannedTime: habit?.plannedTime ?? '',
    mirrorToGoogle: habit ? (habit.mirrorToGoogle ?? false) : DEFAULT_HABIT_MIRROR,
  };
}

export function HabitsScreen() {
  const route = useRoute<RouteProp<MainTabParamList, 'Habits'>>();
  const { t } = useI18n();
  const { colors } = useAppTheme();
  const habits = useProductivityStore((state) => state.habits);
  const input = useRef<TextInput>(null);
  const [editing, setEditing] = useState<Habit | null>(null);

  const formClosed = useTabRequest(route.params, (request) => {
    if (request.editId) setEditing(useProductivityStore.getState().habits.find((habit) => habit.id === request.editId) ?? null);
    if (request.create) input.current?.focus();
  });

  const add = (title: string): string | null => {
    const result = buildHabitDraft(formValues(title));
    if ('errorKey' in result) return t(result.errorKey);
    if (useProductivityStore.getState().addHabit(result.draft) === null) return t('habitForm.required');
    formClosed();
    return null;
  };

  const rename = (title: string) => {
    if (!editing) return;
    const result = buildHabitDraft(formValues(title, editing));
    if ('errorKey' in result) return;
    useProductivityStore.getState().updateHabit(editing.id, result.draft);
    setEditing(null);
    formClosed();
  };

  const today = localDateKey();
  return (
    <StandInScreen title={t('habits.title')} testID="habits-screen">
      <KivDoodle variant="rhythm" size={76} color={colors.primary} />
      <StandInAddRow
        ref={input}
        testID="habit-add"
        placeholder={t('habitForm.placeholder')}
        submitLabel={t('habitForm.submit')}
        onSubmit={add}
      />
      {habits.map((habit) => {
        const protectedNow = isStreakProtected(habit, today);
        return (
          <StandInCheckRow
            key={habit.id}
            testID={`habit-${habit.id}`}
            title={habit.title}
            detail={habit.streak === 1 ? t('streak.oneDay') : t('streak.days', { count: habit.streak })}
            checked={habit.completed}
            onToggle={() => useProductivityStore.getState().toggleHabit(habit.id)}
          >
            {protectedNow ? (
              <Ionicons testID={`habit-protected-${habit.id}`} name="shield-checkmark" size={22} color={colors.primary} />
            ) : (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('habits.protectStreak')}
                onPress={() => useProductivityStore.getState().freezeStreak(habit.id)}
                hitSlop={8}
              >
                <Ionicons name="shield-outline" size={22} color={colors.onSurfaceVariant} />
              </Pressable>
            )}
          </StandInCheckRow>
        );
      })}
      <StandInRenamePrompt
        current={editing?.title ?? null}
        title={t('habitForm.editTitle')}
        placeholder={t('habitForm.placeholder')}
        submitLabel={t('habitForm.save')}
        cancelLabel={t('common.cancel')}
        requiredMessage={t('habitForm.required')}
        onSubmit={rename}
        onCancel={() => {
          setEditing(null);
          formClosed();
        }}
      />
    </StandInScreen>
  );
}
