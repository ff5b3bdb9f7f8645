/*
 * Draws the bottom tab bar and moves the app to another screen when a tab is pressed. The bar maps
 * a fixed table to one pressable per entry, and each of these passes its route name to the
 * navigator. The study entry also carries a small count, which subscribes to the study store by
 * itself, so a new count redraws the badge and not the whole bar.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { useTranslation } from '../../frame/i18n';
import { useTheme } from '../../frame/theme';
import { useSelectionStore } from '../../notes/store/useNoteStore';
import { useStudyStore } from '../../study/useStudyStore';
import { Icon } from '../Icon';
import { badgeText } from './badge';

type Navigate = { navigate: (name: string, params?: object) => void };

/**
 * The labels are translation keys, looked up when a tab draws. `as const` keeps the ids as literal
 * types, from which the Tab prop type is derived.
 */
const TABS = [
  { id: 'study', icon: 'cards-outline', label: 'common.study', route: 'Study' },
  { id: 'search', icon: 'magnify', label: 'common.search', route: 'Search' },
  { id: 'me', icon: 'account-outline', label: 'common.me', route: 'Settings' },
] as const;

function StudyBadge() {
  const { colors } = useTheme();
  // Counts of 0 or below give null and so no badge; 120 shows as "99+".
  const text = badgeText(useStudyStore((s) => s.unfinishedCount));
  if (!text) return null;
  return (
    <View testID="study-badge" style={[styles.badge, { backgroundColor: colors.primary }]}>
      <Text style={[styles.badgeText, { color: colors.onPrimary }]}>{text}</Text>
    </View>
  );
}

function Tab({ tab }: { tab: (typeof TABS)[number] }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The cast lets any string pass as a route, so the compiler does not check the names in TABS.
  const navigation = useNavigation() as unknown as Navigate;
  // A shared value animates the press without a React redraw.
  const scale = useSharedValue(1);
  const grow = useAnimatedStyle(() => ({ transform: [{ scale: scale.value }] }));
  return (
    <Pressable
      testID={`tab-${tab.id}`}
      accessibilityRole="tab"
      style={styles.tab}
      onPressIn={() => (scale.value = withSpring(1.1))}
      onPressOut={() => (scale.value = withSpring(1))}
      onPress={() => navigation.navigate(tab.route)}
    >
      <Animated.View style={[styles.tabInner, grow]}>
        <View>
          <Icon name={tab.icon} size={24} color={colors.onSurface} />
          {tab.id === 'study' ? <StudyBadge /> : null}
        </View>
        <Text style={[styles.label, { color: colors.onSurface }]}>{t(tab.label)}</Text>
      </Animated.View>
    </Pressable>
  );
}

/** The bottom tab bar; gone in selection mode. */
export function AppBar() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const selectionMode = useSelectionStore((s) => s.isSelectionMode);
  // This return has to stay below the hooks, which must run in the same order at each draw.
  if (selectionMode) return null;
  // Appending 80 to the outline colour gives about half opacity (128 of 255), which works only
  // while the theme supplies six-digit hex.
  return (
    <View
      testID="app-bar"
      style={[styles.bar, { backgroundColor: colors.background, borderTopColor: `${colors.outline}80`, paddingBottom: insets.bottom }]}
    >
      {TABS.map((tab) => (
        <Tab key={tab.id} tab={tab} />
      ))}
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no room in the layout and lies over whatever is
 * behind it.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', paddingTop: 6, paddingBottom: 6 },
  tabInner: { alignItems: 'center', gap: 2 },
  label: { fontSize: 11 },
  badge: { position: 'absolute', top: -4, right: -12, minWidth: 18, height: 16, borderRadius: 8, paddingHorizontal: 4, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 10, fontWeight: '700' },
});
