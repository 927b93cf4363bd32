// Stand-in for the goals tab until its screen lands: the goals of the store, a field to add one and a
// check to complete it. Route requests (create, edit, view, return) are served once and cleared.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { KivDoodle } from '../../components';
import type { Goal } from '../../contracts';
import { useI18n } from '../../i18n/useI18n';
import type { MainTabParamList } from '../../navigation/routes';
import { StandInAddRow, StandInCheckRow, StandInRenamePrompt, StandInScreen } from '../../components/StandInScreen';
import { useTabRequest } from '../../components/useTabRequest';
import { useAppTheme } from '../../theme';
import { DEFAULT_GOAL_MIRROR, localDateKey, useProductivityStore } from '../productivity';
import { buildGoalDraft } from './buildGoalDraft';

const DEFAULT_DEADLINE_DAYS = 7;

function dayInDays(days: number): string {
  const date = new Date();
  date.setDate(date.getDate() + days);
  return localDateKey(date);
}

export function GoalsScreen() {
  const route = useRoute<RouteProp<MainTabParamList, 'Goals'>>();
  const { t, formatDate } = useI18n();
  const { colors } = useAppTheme();
  const goals = useProductivityStore((state) => state.goals);
  const input = useRef<TextInput>(null);
  const [editing, setEditing] = useState<Goal | null>(null);
  const [highlighted, setHighlighted] = useState<string | null>(null);

  const formClosed = useTabRequest(route.params, (request) => {
    const { goals: current } = useProductivityStore.getState();
    if (request.editId) setEditing(current.find((goal) => goal.id === request.editId) ?? null);
    if (request.viewId || request.editId) setHighlighted(request.viewId ?? request.editId ?? null);
    if (request.create) input.current?.focus();
  });

  const add = (title: string): string | null => {
    const result = buildGoalDraft({
      title,
      deadline: dayInDays(DEFAULT_DEADLINE_DAYS),
      today: localDateKey(),
      enforceNotPast: true,
      gravity: 'low',
      mirrorToGoogle: DEFAULT_GOAL_MIRROR,
    });
    if ('errorKey' in result) return t(result.errorKey);
    if (useProductivityStore.getState().addGoal(result.draft) === null) return t('goalForm.required');
    formClosed();
    return null;
  };

  const rename = (title: string) => {
    if (!editing) return;
    const result = buildGoalDraft({
      title,
      deadline: editing.deadline,
      today: localDateKey(),
      enforceNotPast: false,
      gravity: editing.gravity,
      mirrorToGoogle: editing.mirrorToGoogle ?? DEFAULT_GOAL_MIRROR,
    });
    if ('errorKey' in result) return;
    useProductivityStore.getState().updateGoal(editing.id, result.draft);
    setEditing(null);
    formClosed();
  };

  return (
    <StandInScreen title={t('goals.title')} testID="goals-screen">
      <KivDoodle variant="sprout" size={58} color={colors.primary} />
      <StandInAddRow
        ref={input}
        testID="goal-add"
        placeholder={t('goalForm.placeholder')}
        submitLabel={t('goalForm.submit')}
        onSubmit={add}
      />
      {goals.map((goal) => (
        <StandInCheckRow
          key={goal.id}
          testID={`goal-${goal.id}`}
          title={goal.title}
          detail={formatDate(new Date(`${goal.deadline}T12:00:00`), { day: 'numeric', month: 'long' })}
          checked={goal.completed}
          highlighted={goal.id === highlighted}
          onToggle={() => useProductivityStore.getState().toggleGoal(goal.id)}
        />
      ))}
      <StandInRenamePrompt
        current={editing?.title ?? null}
        title={t('goalForm.editTitle')}
        placeholder={t('goalForm.placeholder')}
        submitLabel={t('goalForm.save')}
        cancelLabel={t('common.cancel')}
        requiredMessage={t('goalForm.required')}
        onSubmit={rename}
        onCancel={() => {
          setEditing(null);
          formClosed();
        }}
      />
    </StandInScreen>
  );
}
