export { SettingsPage } from './SettingsPage';
export { Field, SettingsSection, Toggle } from './settingsControls';
