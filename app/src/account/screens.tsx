// The account subsystem's screens until it supplies them.
import { PlaceholderScreen } from '../frame/navigation/PlaceholderScreen';

export function MeScreen() {
  return <PlaceholderScreen name="Settings" />;
}
export function AuthScreen() {
  return <PlaceholderScreen name="Auth" />;
}
