// Habits.
// Loaded after the first tab is drawn, or when the tab is first opened if that comes sooner.
export const loadHabitsScreen = () => import('./HabitsScreen').then((module) => module.HabitsScreen);
