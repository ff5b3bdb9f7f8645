/*
 * Gives a full-screen editing view its frame and shows how far a long add has got. The frame makes
 * one back action, which serves the back key and is also passed to the children, so a header
 * button and the key do the same thing. The progress view keeps no state: its caller passes new
 * counts after each step.
 */
import { useCallback, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../frame/i18n';
import { useTheme } from '../frame/theme';
import { useScreenBackKey } from './useScreenBackKey';

/** A full screen padded by the safe area; the back key goes back one screen. */
export function EditingScreen({ children }: { children: (back: () => void) => ReactNode }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { colors } = useTheme();
  // Kept stable while the navigation object stays the same, so the key hook and the children don't
  // get a new function on each render.
  const back = useCallback(() => {
    // With no screen to return to, nothing happens.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useScreenBackKey(back);
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right, backgroundColor: colors.background }]}>
      {children(back)}
    </View>
  );
}

/** How far a long add has got. */
export function AddProgress({ done, total }: { done: number; total: number }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // A total of 0 gives 0 instead of a division by zero, and the cap keeps the bar inside its
  // track. 150 of 400 gives 0.375, drawn as a width of 38%.
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <View testID="add-progress" style={[styles.progress, { backgroundColor: colors.surfaceVariant }]} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: total, now: done }}>
      <Text style={{ color: colors.onSurfaceVariant, fontSize: 13 }}>{t('note.import.adding_progress', { done, total })}</Text>
      <View style={[styles.track, { backgroundColor: colors.outlineVariant }]}>
        <View style={[styles.bar, { width: `${Math.round(share * 100)}%`, backgroundColor: colors.primary }]} />
      </View>
    </View>
  );
}

/**
 * The header row pushes its children to opposite ends, so controls that belong together go inside
 * one side group.
 */
export const headerStyles = StyleSheet.create({
  header: { height: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 4 },
  side: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  divider: { width: 1, height: 20, marginHorizontal: 6 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  progress: { marginHorizontal: 12, marginBottom: 8, padding: 10, borderRadius: 8, gap: 6 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, borderRadius: 2 },
});
