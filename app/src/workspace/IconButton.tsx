import { Pressable, StyleSheet, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '../frame/theme';
import { Icon } from './Icon';

/** The smallest touch target, in density-independent units. */
export const TOUCH_TARGET = 44;

export type IconButtonProps = Omit<PressableProps, 'style' | 'disabled'> & {
  icon: string;
  /** What the button does, translated: the name a screen reader says. */
  label: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
};

/** The pressable icon of the workspace's screens. */
export function IconButton({ icon, label, size = 24, color, style, disabled = false, ...rest }: IconButtonProps) {
  const { colors } = useTheme();
  const tint = color ?? (disabled ? colors.onSurfaceDisabled : colors.onSurface);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={label}
      {...rest}
      disabled={disabled}
      style={({ pressed }) => [styles.button, { opacity: disabled ? 0.5 : pressed ? 0.7 : 1 }, style]}
    >
      <Icon name={icon} size={size} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 44 x 44 at least, whatever the icon's size: a finger's touch target.
  button: { borderRadius: 22, padding: 6, minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
});
