// The account subsystem's routes.
import { PlaceholderScreen } from '../frame/navigation/PlaceholderScreen';

export { MeScreen } from './screens/index';

export function AuthScreen() {
  return <PlaceholderScreen name="Auth" />;
}
