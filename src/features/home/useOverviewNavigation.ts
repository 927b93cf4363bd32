// Where the overview's controls lead: the focus screen on a step or free, the goal and habit editors, the
// progress screen, and the chat with Kiv's line stored as a draft.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import { useReentryGuard } from '../../components/useReentryGuard';
import { useI18n } from '../../i18n';
import { showAlert } from '../../services/alerts/alerts';
import type { TimelineItem } from '../calendar';
import { saveChatDraft } from '../chat';
import { hasActivePomodoroSession, usePomodoroStore } from '../focus';
import type { DayPlanStep } from './buildDayPlan';
import type { KivContext } from './kivBubbleRules';

type Navigation = NavigationProp<ReactNavigation.RootParamList>;

export function useOverviewNavigation() {
  const navigation = useNavigation<Navigation>();
  const { t } = useI18n();
  const openingChat = useReentryGuard();

  return useMemo(() => {
    const openEditor = (origin: 'goal' | 'habit', id: string) => {
      if (origin === 'habit') navigation.navigate('Home', { screen: 'Habits', params: { editId: id, returnTo: 'Overview' } });
      else navigation.navigate('Home', { screen: 'Goals', params: { editId: id, returnTo: 'Overview' } });
    };
    return {
      openEditor,
      /** The editor behind a plan step. */
      openStep: (step: DayPlanStep) =>
        step.target.kind === 'habit' ? openEditor('habit', step.target.habitId) : openEditor('goal', step.target.goalId),
      /** The editor behind an agenda item; an event has none. */
      openItem: (item: TimelineItem) => {
        if (item.origin !== 'google_calendar') openEditor(item.origin, item.originalId);
      },
      createGoal: () => navigation.navigate('Home', { screen: 'Goals', params: { create: true } }),
      createHabit: () => navigation.navigate('Home', { screen: 'Habits', params: { create: true } }),
      openProgress: () => navigation.navigate('Progress'),
      openFocus: () => navigation.navigate('Pomodoro'),
      /** The focus screen on a step; a session already under way is shown as it is. */
      focusStep: (step: DayPlanStep) => {
        const focus = usePomodoroStore.getState();
        if (hasActivePomodoroSession(focus)) {
          navigation.navigate('Pomodoro');
          return;
        }
        focus.setFocusTarget(step.target, step.blockMinutes);
        navigation.navigate('Pomodoro', { target: step.target, sessionMinutes: step.blockMinutes });
      },
      /** The focus screen with no target. */
      focusFree: () => {
        usePomodoroStore.getState().setFocusTarget(null);
        navigation.navigate('Pomodoro');
      },
      /** The chat with the bubble's line as its draft, once that is stored; one opening at a time. */
      openBubble: (context: KivContext | null) => {
        if (!context) return;
        void openingChat.run(() =>
          saveChatDraft(t(context.draftKey, context.values)).then(
            () => navigation.navigate('Chat', { focusInput: true }),
            () => showAlert(t('home.bubble.draftErrorTitle'), t('home.bubble.draftError'), [{ text: t('common.close') }]),
          ),
        );
      },
    };
  }, [navigation, openingChat, t]);
}
