import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useTheme } from '../../frame/theme';

/** A spinner centred in all the space it is given. */
export function Loading({ size = 64, color }: { size?: number; color?: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.fill} testID="loading">
      <ActivityIndicator size={size} color={color ?? colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
