// The account subsystem's dialog and menus.
export { AuthDialog, EditNicknameMenu, UpdateMenu } from './screens/index';
