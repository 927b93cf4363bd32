// Stand-in for the home overview until it lands: the day's counts, the streak, the focus card, a
// focus button on today's first plan step and the ways out.
import { useNavigation } from '@react-navigation/native';
import { Text } from 'react-native';

import { KivDoodle } from '../../components';
import { useI18n } from '../../i18n/useI18n';
import { StandInButton, StandInScreen } from '../../components/StandInScreen';
import { useAppTheme } from '../../theme';
import { hasActivePomodoroSession, usePomodoroStore } from '../focus';
import { useProductivityStore } from '../productivity';
import { buildDayPlan } from './buildDayPlan';
import { PomodoroCard } from './PomodoroCard';

export function OverviewScreen() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const { colors, type } = useAppTheme();
  const goals = useProductivityStore((state) => state.goals);
  const habits = useProductivityStore((state) => state.habits);
  const streak = useProductivityStore((state) => state.streak);
  const totalXp = useProductivityStore((state) => state.totalXp);
  const firstStep = buildDayPlan({ goals, habits, energy: 'normal', availableTime: null, now: new Date() })[0];
  const done = goals.filter((goal) => goal.completed).length + habits.filter((habit) => habit.completed).length;

  return (
    <StandInScreen title={t('nav.home')} testID="overview-screen">
      <KivDoodle variant="sprout" size={58} color={colors.primary} />
      <Text style={[type.bodyLg, { color: colors.onSurfaceVariant }]}>{t('home.subtitle')}</Text>
      <Text testID="overview-progress" style={[type.titleMd, { color: colors.onSurface }]}>
        {t('home.dailyProgress')}: {done} / {goals.length + habits.length}
      </Text>
      <Text testID="overview-streak" style={[type.bodyMd, { color: colors.onSurface }]}>
        {streak} {streak === 1 ? t('home.streakDay') : t('home.streakDays')} · {totalXp} {t('home.totalXp')}
      </Text>
      <StandInButton
        label={t('home.firstGoal')}
        tone="outlined"
        onPress={() => navigation.navigate('Home', { screen: 'Goals', params: { create: true } })}
      />
      <StandInButton
        label={t('home.firstHabit')}
        tone="outlined"
        onPress={() => navigation.navigate('Home', { screen: 'Habits', params: { create: true } })}
      />
      <PomodoroCard onPress={() => navigation.navigate('Pomodoro')} />
      {firstStep ? (
        <StandInButton
          label={t('home.plan.focusA11y', { title: firstStep.title, minutes: firstStep.blockMinutes })}
          tone="outlined"
          onPress={() => {
            // As the plan card does: a running or paused session keeps its own step.
            const focus = usePomodoroStore.getState();
            if (hasActivePomodoroSession(focus)) {
              navigation.navigate('Pomodoro');
              return;
            }
            focus.setFocusTarget(firstStep.target, firstStep.blockMinutes);
            navigation.navigate('Pomodoro', { target: firstStep.target, sessionMinutes: firstStep.blockMinutes });
          }}
        />
      ) : null}
      <StandInButton label={t('home.viewProgress')} tone="outlined" onPress={() => navigation.navigate('Progress')} />
    </StandInScreen>
  );
}
