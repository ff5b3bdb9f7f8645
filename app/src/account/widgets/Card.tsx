import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../../frame/theme';

export interface CardProps {
  title?: string;
  description?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A flat block of the settings pages: an optional title and description above its content. */
export function Card({ title, description, children, style, testID }: CardProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }, style]} testID={testID}>
      {title ? (
        <Text style={[styles.title, { color: colors.onSurface }]}>
          {title}
        </Text>
      ) : null}
      {description ? (
        <Text style={[styles.description, { color: colors.onSurfaceVariant }]}>
          {description}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, marginBottom: 12, gap: 4 },
  // The kit's title-medium and body-medium sizes, in the system face.
  title: { fontSize: 16, lineHeight: 24, fontWeight: '500' },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 4 },
});
