// Goals.
// Loaded after the first tab is drawn, or when the tab is first opened if that comes sooner.
export const loadGoalsScreen = () => import('./GoalsScreen').then((module) => module.GoalsScreen);
