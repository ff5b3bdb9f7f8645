export { MeScreen, SettingsModule } from './settings/MeScreen';
export { MainSettings } from './settings/MainSettings';
export { SubSettingScreen } from './settings/SubSettingScreen';
export { AuthScreen } from './auth/AuthScreen';
export { AuthDialog } from './overlays/AuthDialog';
export { EditNicknameMenu } from './overlays/EditNicknameMenu';
export { UpdateMenu } from './overlays/UpdateMenu';
