/*
 * Turns the sync status into an icon, a colour and a motion, and draws them in a pressable button.
 * One function maps the status to a look, or to null when there is nothing to show. That null
 * makes the button transparent, disabled and hidden from screen readers, yet it stays mounted and
 * keeps its place in the layout. An effect keyed on the motion starts and stops the animations.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';
import { useTranslation } from '../frame/i18n';
import { NavigationService } from '../frame/navigation/NavigationService';
import { useTheme } from '../frame/theme';
import { SyncStatus, useSyncStore } from './syncStore';

const ICON_SIZE = 16;

/**
 * A null motion means a still icon.
 */
type Look = { icon: keyof typeof MaterialCommunityIcons.glyphMap; tone: 'error' | 'onSurface'; motion: 'pulse' | 'spin' | null };

function lookOf(status: SyncStatus, showError: boolean): Look | null {
  switch (status) {
    case SyncStatus.Error:
      return { icon: 'alert', tone: 'error', motion: null };
    case SyncStatus.Offline:
      // Offline counts as nothing to show unless the caller asks for the warning.
      return showError ? { icon: 'alert', tone: 'error', motion: null } : null;
    case SyncStatus.Uploading:
      return { icon: 'cloud-upload-outline', tone: 'onSurface', motion: 'pulse' };
    case SyncStatus.Downloading:
      return { icon: 'cloud-download-outline', tone: 'onSurface', motion: 'pulse' };
    case SyncStatus.Operating:
      return { icon: 'loading', tone: 'onSurface', motion: 'spin' };
    // Idle ends here, as would a status without a case of its own.
    default:
      return null;
  }
}

/**
 * Idle has no entry, so the lookup may give undefined; the label is set only when both a look and
 * a key exist.
 */
const LABEL_KEYS: Partial<Record<SyncStatus, string>> = {
  [SyncStatus.Error]: 'sync.status.error',
  [SyncStatus.Offline]: 'sync.status.offline',
  [SyncStatus.Uploading]: 'sync.status.syncing',
  [SyncStatus.Downloading]: 'sync.status.syncing',
  [SyncStatus.Operating]: 'sync.status.syncing',
};

/** The sync status as a small icon; a press opens the sync settings. */
export function SyncIndicator({ showError = false }: { showError?: boolean }) {
  const status = useSyncStore((s) => s.syncStatus);
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Kept in refs so that the same animated values survive redraws; new ones would cut the view off
  // from the running loop.
  const opacity = useRef(new Animated.Value(1)).current;
  const turn = useRef(new Animated.Value(0)).current;
  const look = lookOf(status, showError);
  const motion = look?.motion ?? null;

  // Depends on the motion and not on the status: going from uploading to downloading keeps
  // 'pulse', so the loop runs on without a jump.
  useEffect(() => {
    let animation: Animated.CompositeAnimation | null = null;
    if (motion === 'pulse') {
      // One pulse takes 2 s: 1 s down to 0.6 and 1 s back to 1. A pulse stopped halfway leaves the
      // value there, which does not show because the view uses a fixed opacity when not pulsing.
      animation = Animated.loop(
        Animated.sequence([
          Animated.timing(opacity, { toValue: 0.6, duration: 1000, useNativeDriver: true }),
          Animated.timing(opacity, { toValue: 1, duration: 1000, useNativeDriver: true }),
        ]),
      );
    } else if (motion === 'spin') {
      // A spin stopped earlier may have left the value partway, so each new spin begins at 0
      // degrees.
      turn.setValue(0);
      animation = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 2000, useNativeDriver: true }));
    }
    animation?.start();
    // Runs when the motion changes and on unmount, so two loops do not overlap.
    return () => animation?.stop();
  }, [motion, opacity, turn]);

  // Maps the 0 to 1 value to a full turn: 0.25 gives 90 degrees. As 360 and 0 degrees look alike,
  // the loop restarts without a visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const label = LABEL_KEYS[status];

  return (
    <Pressable
      testID="sync-indicator"
      accessibilityRole="button"
      accessibilityLabel={look && label ? t(label) : undefined}
      accessibilityState={{ disabled: !look }}
      // Nothing is drawn while idle: nothing to announce either.
      aria-hidden={!look}
      disabled={!look}
      onPress={() => NavigationService.navigate('Settings', { defaultSection: 'sync' })}
      style={styles.target}
    >
      <Animated.View
        testID={`sync-indicator-${SyncStatus[status]}`}
        style={{
          opacity: look ? (motion === 'pulse' ? opacity : 1) : 0,
          transform: motion === 'spin' ? [{ rotate }] : [],
        }}
      >
        <MaterialCommunityIcons
          name={look?.icon ?? 'cloud-upload-outline'}
          size={ICON_SIZE}
          color={look?.tone === 'error' ? colors.error : colors.onSurface}
        />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
});
