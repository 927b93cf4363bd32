// App settings, with logout and account deletion.
// Loaded when the settings are first opened.
export const loadSettingsScreen = () => import('./SettingsScreen').then((module) => module.SettingsScreen);
export { deleteAccount, logOut, runPendingAccountCleanup } from './accountExit';
export type { DeleteOutcome, LogoutOutcome } from './accountExit';
