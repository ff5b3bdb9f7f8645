/*
 * Shows a floating bar that follows the isPlaying flag of audioManager. The bar stays mounted, and
 * a subscription both springs its vertical offset and sets a React flag that switches touch, focus
 * and accessibility on or off. Closing takes the other direction: the button only calls
 * audio.stopPlaying(), and the bar slides away once the manager reports that playing has ended.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { Ionicons } from '@expo/vector-icons';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { Overlay } from './OverlayHost';
import { audio, audioManager } from './speech';
import { statusBarHeight } from './topInset';

/**
 * Measured from the resting place. If statusBarHeight() gives 24, the bar rests at 32 and hides at
 * -68, so a bar up to 68 high is fully out of view; a taller one needs a larger offset.
 */
const HIDDEN_OFFSET = -100;
const SPRING = { damping: 15, stiffness: 200 };

/** The bar shown while speech plays; its close control stops the speech. */
export function AudioPlayer() {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Read at mount so that a bar mounted during speech starts in place at offset 0 instead of
  // waiting for the next state change.
  const [playing, setPlaying] = useState(() => audioManager.getState().isPlaying);
  const offset = useSharedValue(playing ? 0 : HIDDEN_OFFSET);

  // The effect returns what subscribe gives back, so React runs it as the cleanup on unmount. The
  // shared value keeps its identity between renders, so the effect does not subscribe again each
  // time.
  useEffect(
    () =>
      audioManager.subscribe((state) => {
        offset.value = withSpring(state.isPlaying ? 0 : HIDDEN_OFFSET, SPRING);
        // The flag flips as the slide starts, not when it ends, so the bar stops taking presses
        // while it is still moving out.
        setPlaying(state.isPlaying);
      }),
    [offset],
  );

  const animated = useAnimatedStyle(() => ({ transform: [{ translateY: offset.value }] }));
  const label = t('common.speaking');

  return (
    // Above the toast, which shows and goes while the bar stays mounted.
    <Overlay layer={1}>
      <View style={[styles.band, { top: statusBarHeight() + 8 }]} pointerEvents="box-none">
        {/* Out of sight is out of reach: no tab stop and nothing for a screen reader while hidden. */}
        <Animated.View
          testID="audio-player"
          aria-hidden={!playing}
          importantForAccessibility={playing ? 'auto' : 'no-hide-descendants'}
          accessibilityElementsHidden={!playing}
          pointerEvents={playing ? 'auto' : 'none'}
          style={[styles.bar, { backgroundColor: colors.surface, borderColor: colors.border }, animated]}
        >
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={[styles.text, { color: colors.onSurface }]}>{label}</Text>
          <Pressable
            testID="audio-player-stop"
            accessibilityRole="button"
            accessibilityLabel={t('common.close')}
            hitSlop={8}
            focusable={playing}
            disabled={!playing}
            onPress={() => audio.stopPlaying()}
          >
            <Ionicons name="close" size={20} color={colors.onSurfaceVariant} />
          </Pressable>
        </Animated.View>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1, elevation: 6 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: StyleSheet.hairlineWidth,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  text: { fontSize: 14 },
});
