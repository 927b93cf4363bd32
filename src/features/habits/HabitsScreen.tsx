// Stand-in for the habits tab until its screen lands: the habits of the store, a field to add a daily one,
// a check to complete it and the streak protection. Route requests are served once and cleared.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, type TextInput } from 'react-native';

import { Ionicons, KivDoodle, PromptModal } from '../../components';
import type { Habit } from '../../contracts';
import { useI18n } from '../../i18n/useI18n';
import type { MainTabParamList } from '../../navigation/routes';
import { StandInAddRow, StandInCheckRow, StandInScreen } from '../../navigation/StandInScreen';
import { useAppTheme } from '../../theme';
import { DEFAULT_HABIT_MIRROR, localDateKey, useProductivityStore } from '../productivity';
import { buildHabitDraft, type HabitFormValues } from './buildHabitDraft';
import type { HabitsRouteParams } from './habitsRouteParams';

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
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainTabParamList, 'Habits'>>();
  const { t } = useI18n();
  const { colors } = useAppTheme();
  const habits = useProductivityStore((state) => state.habits);
  const input = useRef<TextInput>(null);
  const returnTo = useRef<HabitsRouteParams['returnTo']>(undefined);
  const [editing, setEditing] = useState<Habit | null>(null);

  const params = route.params;
  useEffect(() => {
    if (!params || Object.keys(params).length === 0) return;
    navigation.setParams({ create: undefined, editId: undefined, returnTo: undefined } as never);
    if (params.returnTo) returnTo.current = params.returnTo;
    if (params.editId) setEditing(useProductivityStore.getState().habits.find((habit) => habit.id === params.editId) ?? null);
    if (params.create) input.current?.focus();
  }, [params, navigation]);

  const formClosed = () => {
    const back = returnTo.current;
    returnTo.current = undefined;
    if (back) navigation.navigate('Home', { screen: back });
  };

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
      <StandInAddRow ref={input} testID="habit-add" placeholder={t('habitForm.placeholder')} submitLabel={t('habitForm.submit')} onSubmit={add} />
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
      <PromptModal
        visible={editing !== null}
        title={t('habitForm.editTitle')}
        placeholder={t('habitForm.placeholder')}
        initialValue={editing?.title ?? ''}
        submitLabel={t('habitForm.save')}
        cancelLabel={t('common.cancel')}
        validate={(value) => (value === '' ? t('habitForm.required') : null)}
        onSubmit={rename}
        onCancel={() => {
          setEditing(null);
          formClosed();
        }}
      />
    </StandInScreen>
  );
}
