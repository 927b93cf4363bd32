// App settings.
export { SettingsScreen } from './SettingsScreen';
