// App settings, with logout and account deletion.
// Loaded when the settings are first opened.
export const loadSettingsScreen = () => import('./SettingsScreen').then((module) => module.SettingsScreen);
export { runPendingAccountCleanup } from './accountExit';
