// App settings. Loaded when the settings are first opened.
export const loadSettingsScreen = () => import('./SettingsScreen').then((module) => module.SettingsScreen);
