/*
 * Draws a pressable whose colours and borders come from `buttonLook`, given the variant, the
 * pressed and disabled states and the theme's colours. The frame is worked out again as the press
 * state changes, while the label uses the unpressed look.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { useTheme } from '../theme';
import { buttonLook, ELEVATED_EDGE, ELEVATED_EDGE_COLOR, type ButtonVariant } from './buttonColors';

/**
 * `style` and `children` are redeclared without Pressable's function forms, because the button
 * supplies those functions itself.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  variant?: ButtonVariant;
  icon?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  disabled?: boolean;
}

/** The application's themed push button. */
export function Button({ variant = 'default', icon, children, style, textStyle, disabled = false, ...rest }: ButtonProps) {
  const { colors } = useTheme();
  // React Native needs bare text inside a Text, so a lone string or number is wrapped. JSX such as
  // `Total {n}` yields an array, which is passed through as it is; give such labels as one string.
  const isText = typeof children === 'string' || typeof children === 'number';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      {...rest}
      style={({ pressed }) => {
        const look = buttonLook(variant, pressed, disabled, colors);
        // The shift equals the part of the edge that the pressed look gives up; it is 0 for other
        // variants, when unpressed and when disabled.
        const pressedDown = variant === 'elevated' && pressed && !disabled ? ELEVATED_EDGE - look.bottomEdge : 0;
        return [
          styles.base,
          {
            backgroundColor: look.backgroundColor,
            borderWidth: look.borderWidth,
            borderColor: look.borderColor,
          },
          look.bottomEdge > 0 && {
            borderBottomWidth: look.bottomEdge,
            borderBottomColor: ELEVATED_EDGE_COLOR,
            // Moves down as the edge narrows, like a key being pushed in.
            transform: [{ translateY: pressedDown }],
          },
          style,
        ];
      }}
    >
      {() => {
        // The label keeps the colour of the unpressed state.
        const label = buttonLook(variant, false, disabled, colors).labelColor;
        // The icon is drawn as text in the label's style, so it has to be a character and not an
        // icon name.
        return (
          <View style={styles.row}>
            {icon ? <Text style={[styles.label, { color: label }, textStyle]}>{icon}</Text> : null}
            {isText ? <Text style={[styles.label, { color: label }, textStyle]}>{children}</Text> : children}
          </View>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  label: { fontSize: 15, fontWeight: '500', textAlign: 'center' },
});
