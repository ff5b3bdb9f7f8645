/*
 * Picks the welcome screen or the navigator from one stored flag, so setting the flag swaps the
 * tree without any navigation action.
 */
import { StyleSheet, View } from 'react-native';
import { WelcomeScreen } from '../screens/WelcomeScreen';
import { useSettingsStore } from '../settings/settingsStore';
import { useTheme } from '../theme';
import { AppNavigator } from './AppNavigator';

/** The welcome screen until it was accepted, then the screen stack. */
export function RootContent() {
  const hasSeenWelcome = useSettingsStore((s) => s.hasSeenWelcome);
  const { colors } = useTheme();
  // Any value but true, undefined included, keeps the welcome screen, and the navigator stays
  // unmounted.
  if (hasSeenWelcome !== true) return <WelcomeScreen />;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="root-content">
      <AppNavigator />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
