export { MeScreen, SettingsModule } from './settings/MeScreen';
export { MainSettings } from './settings/MainSettings';
export { SubSettingScreen } from './settings/SubSettingScreen';
import './testHooks';
