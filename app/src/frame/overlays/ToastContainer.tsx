/*
 * Listens to the toast manager and draws the newest toast in a band below the top bar, through the
 * root overlay host. Text and colours are resolved here and passed down as plain values, since the
 * host draws outside the providers below it. Each toast plays its animation once, when it mounts;
 * taking it out of the list is left to the manager.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withSequence, withSpring, withTiming } from 'react-native-reanimated';
import { Ionicons } from '@expo/vector-icons';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { Overlay } from './OverlayHost';
import { toastManager, toastText, type ToastMap, type ToastType } from './toast';
import { statusBarHeight } from './topInset';

// Below the screens' top bars (44 high), so that a toast never hides a deck name or a count.
const TOP_BAR_HEIGHT = 44;

/**
 * An entry without a colour takes one from the theme when drawn: the error colour for errors, the
 * primary colour for info.
 */
const ICONS: Record<ToastType, { name: keyof typeof Ionicons.glyphMap; color?: string }> = {
  success: { name: 'checkmark-circle', color: '#22c55e' },
  error: { name: 'close-circle' },
  warning: { name: 'warning', color: '#f59e0b' },
  info: { name: 'information-circle' },
};

export interface ToastItemProps {
  text: string;
  type: ToastType;
  colors: { error: string; primary: string; surface: string; onSurface: string; border: string };
}

/** One toast: slides down into place, holds, then fades; the manager may remove it sooner. */
export function ToastItem({ text, type, colors }: ToastItemProps) {
  // One value from 0 (hidden) to 1 (in place) drives both opacity and offset.
  const visibility = useSharedValue(0);
  useEffect(() => {
    // Springs in, holds for 1000 ms and fades in 200 ms. The faded toast stays mounted, invisible,
    // until the manager drops it.
    visibility.value = withSequence(
      withSpring(1, { damping: 15, stiffness: 200 }),
      withDelay(1000, withTiming(0, { duration: 200 })),
    );
  }, [visibility]);
  // At 0 the toast sits 100 above its place, at 0.5 it is 50 above and half opaque, and at 1 the
  // offset is 0.
  const animated = useAnimatedStyle(() => ({
    opacity: visibility.value,
    transform: [{ translateY: (visibility.value - 1) * 100 }],
  }));
  // Covers a type that is not in the table at run time.
  const icon = ICONS[type] ?? ICONS.info;
  const iconColor = icon.color ?? (type === 'error' ? colors.error : colors.primary);
  return (
    <Animated.View
      testID="toast"
      pointerEvents="none"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }, animated]}
    >
      <Ionicons name={icon.name} size={20} color={iconColor} />
      <Text testID="toast-text" style={[styles.text, { color: colors.onSurface }]}>
        {text}
      </Text>
    </Animated.View>
  );
}

/** Draws the current toast, translating keys that begin with "toast.". */
export function ToastContainer() {
  const [toasts, setToasts] = useState<ToastMap>(() => new Map());
  const { t } = useTranslation();
  const { colors } = useTheme();
  useEffect(() => toastManager.subscribe(setToasts), []);

  // A Map keeps insertion order, so the last value is the one added last. `pop` works on a copy
  // and leaves the state untouched.
  const current = [...toasts.values()].pop();
  if (!current) return null;
  // With a status bar of 24 the band starts at 24 + 44 + 8 = 76. Keying by id remounts the item
  // for a new toast, which restarts the animation.
  return (
    <Overlay>
      <View style={[styles.band, { top: statusBarHeight() + TOP_BAR_HEIGHT + 8 }]} pointerEvents="none">
        <ToastItem key={current.id} text={toastText(current.message, t)} type={current.type} colors={colors} />
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    maxWidth: 600,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { fontSize: 14, flexShrink: 1 },
});
