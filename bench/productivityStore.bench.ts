// Productivity store figures on a large account: 2,000 goals of 20 milestones and 500 habits.
// Each figure is set against one JSON.stringify of the same data, measured in the same run.
// A single call is far below one stringify, so each figure is for a batch of CALLS calls.
import type { Snapshot } from '../src/contracts';
import { calculateLevel, computeTotalXp, getAchievements, makeSnapshot } from '../src/features/productivity/productivityRules';
import { createInitialProductivityState, useProductivityStore } from '../src/features/productivity/productivityStore';
import { largeGoals, largeHabits } from './largeAccount';
import { compare } from './report';

const goals = largeGoals();
const habits = largeHabits(goals);

const history: Snapshot[] = Array.from({ length: 14 }, (_, d) => ({
  date: `2025-01-${String(d + 1).padStart(2, '0')}`,
  goalsCompleted: d % 4,
  goalsTotal: 2000,
  habitsCompleted: 100 + d,
  habitsTotal: 500,
}));

const CALLS = 100;

function repeat(fn: () => void): () => void {
  return () => {
    for (let i = 0; i < CALLS; i += 1) fn();
  };
}

const stringify = {
  name: 'one JSON.stringify of goals and habits',
  run: () => {
    JSON.stringify({ goals, habits });
  },
};

describe('productivity store', () => {
  beforeEach(() => {
    useProductivityStore.setState({
      ...createInitialProductivityState(),
      goals,
      habits,
      weeklyHistory: history,
      totalXp: 12_345,
      streak: 9,
    });
  });

  it('toggleHabit on a linked habit', async () => {
    // Alternates completing and undoing, so both paths are in the figure.
    const id = habits[250]!.id;
    await compare({
      name: `${CALLS} x toggleHabit, 500 habits, 2,000 goals`,
      measure: repeat(() => {
        useProductivityStore.getState().toggleHabit(id);
      }),
      baseline: stringify,
    });
  });

  it('addGoal with five milestones', async () => {
    const draft = { title: 'A new goal', deadline: '2025-07-01', milestones: ['a', 'b', 'c', 'd', 'e'] };
    // The list is put back after each add so every call sees 2,000 goals.
    await compare({
      name: `${CALLS} x addGoal, 2,000 goals`,
      measure: repeat(() => {
        useProductivityStore.getState().addGoal(draft);
        useProductivityStore.setState({ goals });
      }),
      baseline: stringify,
    });
  });

  it('level and achievements from the held data', async () => {
    await compare({
      name: `${CALLS} x calculateLevel + getAchievements, 2,000 goals, 500 habits`,
      measure: repeat(() => {
        const state = useProductivityStore.getState();
        const today = makeSnapshot(state.goals, state.habits);
        calculateLevel(computeTotalXp(state.weeklyHistory));
        getAchievements({ ...today, streak: state.streak, weeklyHistory: state.weeklyHistory });
      }),
      baseline: stringify,
    });
  });
});
