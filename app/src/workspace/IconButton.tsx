import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../frame/theme';
import { Icon } from './Icon';

export type IconButtonProps = Omit<PressableProps, 'style' | 'disabled'> & {
  icon: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/** The pressable icon of the workspace's screens. */
export function IconButton({ icon, size = 24, color, style, disabled = false, ...rest }: IconButtonProps) {
  const { colors } = useTheme();
  const tint = color ?? (disabled ? colors.onSurfaceDisabled : colors.onSurface);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      {...rest}
      disabled={disabled}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.5 : pressed ? 0.7 : 1 }, style]}
    >
      <Icon name={icon} size={size} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 20, padding: 6, alignItems: 'center', justifyContent: 'center' },
});
