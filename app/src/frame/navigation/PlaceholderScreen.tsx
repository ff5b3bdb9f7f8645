/*
 * Draws a route's name in the middle of the themed background; the name also ends the testID, so
 * "Stats" is found as placeholder-Stats.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../theme';

/** Holds a route's place until its screen is built. */
export function PlaceholderScreen({ name }: { name: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID={`placeholder-${name}`}>
      <Text style={{ color: colors.onSurfaceVariant }}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
