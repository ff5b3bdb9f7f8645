// The account subsystem's routes.
export { AuthScreen, MeScreen } from './screens/index';
