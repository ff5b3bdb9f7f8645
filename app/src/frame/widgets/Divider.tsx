/*
 * Draws a separator in the theme's outline colour, at half opacity unless told otherwise; it needs
 * a ThemeProvider above it.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from '../theme';

/** A hairline across the full width. */
export function Divider({ opacity = 0.5 }: { opacity?: number }) {
  const { colors } = useTheme();
  return <View style={[styles.line, { backgroundColor: colors.outline, opacity }]} />;
}

const styles = StyleSheet.create({
  line: { height: StyleSheet.hairlineWidth, width: '100%' },
});
