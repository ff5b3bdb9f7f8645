/*
 * Draws a modal card whose visibility belongs to the parent. `open` drives both the modal window
 * and two animated values, one for the card's scale and one for the backdrop's opacity. A backdrop
 * tap and the back key meet in one request function, which only asks the parent to close.
 */
import { useEffect, type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions, type DimensionValue } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring, withTiming } from 'react-native-reanimated';
import { useTheme } from '../theme';
import { useModalBackKey } from './useModalBackKey';

export interface DialogCardProps {
  open: boolean;
  onOpenChange?: (isOpen: boolean) => void;
  children?: ReactNode;
  /** While true the card is dimmed and neither the back key nor the backdrop closes it. */
  disabled?: boolean;
  width?: DimensionValue;
  zIndex?: number;
}

/** A modal card centred over a dimmed backdrop. */
export function Dialog({ open, onOpenChange, children, disabled = false, width = '96%', zIndex = 0 }: DialogCardProps) {
  const { colors } = useTheme();
  // Limits the card to 90% of the window, so a window 800 high allows 720; the value follows
  // rotation and resizing.
  const { height } = useWindowDimensions();
  // The first opening grows the card from nothing; later ones from 0.95.
  const scale = useSharedValue(0);
  const backdrop = useSharedValue(0);

  useEffect(() => {
    if (open) {
      scale.value = withSpring(1, { damping: 25, mass: 0.8, stiffness: 200 });
      backdrop.value = withTiming(1, { duration: 150 });
    } else {
      // The window hides as soon as `open` is false, so what matters here is mainly the scale from
      // which the next opening starts.
      scale.value = withTiming(0.95, { duration: 100 });
      backdrop.value = withTiming(0, { duration: 150 });
    }
  }, [open, scale, backdrop]);

  // Changes nothing by itself: the card stays until the parent passes `open` as false.
  const requestClose = () => {
    if (!disabled) onOpenChange?.(false);
  };
  const onRequestClose = useModalBackKey(open, requestClose);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdrop.value }));
  // Only the transform is animated on the card. Animating opacity here too would override the 0.5
  // that marks a disabled card.
  const cardStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));

  return (
    <Modal visible={open} transparent statusBarTranslucent animationType="none" onRequestClose={onRequestClose}>
      <View style={[styles.layer, { zIndex }]}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, backdropStyle]}>
          <Pressable testID="dialog-backdrop" style={StyleSheet.absoluteFill} onPress={requestClose} />
        </Animated.View>
        <Animated.View
          testID="dialog-card"
          style={[
            styles.card,
            { width, maxHeight: height * 0.9, backgroundColor: colors.surface, opacity: disabled ? 0.5 : 1 },
            cardStyle,
          ]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  card: { maxWidth: 768, borderRadius: 16, overflow: 'hidden' },
});
