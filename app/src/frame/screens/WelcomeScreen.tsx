/*
 * Greets a first-time user with three parts that fade in one after another, then asks for consent
 * in a dialog holding the privacy policy page. One local flag opens and closes that dialog, and
 * closing it by any route other than the accept button records nothing. Accepting hands the
 * consent to storage and then marks the welcome as seen in the settings store.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { productPageUrl } from '../../account/config';
import { configStorageManager, StorageKey } from '../config/configStorageManager';
import { useTranslation } from '../i18n';
import { Dialog } from '../overlays/ModalCard';
import { useSettingsStore } from '../settings/settingsStore';
import { useTheme } from '../theme';
import { Button } from '../widgets';
import { WebViewModule } from './WebViewModule';

/**
 * On the web the default is a CSS list that falls back from Georgia to any serif font; iOS and
 * Android take a single family name.
 */
const SERIF = Platform.select({ ios: 'Georgia', android: 'serif', default: 'Georgia, serif' });
/**
 * Shared by all three entrances, which differ only in their delay.
 */
const ENTRANCE = { duration: 1000, easing: Easing.inOut(Easing.ease) };

/** The privacy policy page in the interface language and light or dark look. */
export function privacyPolicyUrl(language: string, isDarkMode: boolean): string {
  // Only the dark flag counts, not the theme's name: English with any theme that is not dark gives
  // `lang=en` and `theme=light`.
  return productPageUrl('privacy-policy', { lang: language, theme: isDarkMode ? 'dark' : 'light' });
}

/**
 * Gives a progress value that waits `delay` milliseconds at 0 and then eases to 1 within a second.
 * The caller turns it into opacity and movement.
 */
function useEntrance(delay: number) {
  const v = useSharedValue(0);
  // The shared value stays the same object between renders and the delays passed below are
  // constants, so the entrance runs once per mount and re-renders do not restart it.
  useEffect(() => {
    v.value = withDelay(delay, withTiming(1, ENTRANCE));
  }, [v, delay]);
  return v;
}

/** First-run screen: a short greeting, then the privacy policy to accept. */
export function WelcomeScreen() {
  const { t, language } = useTranslation();
  const { colors, isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const setHasSeenWelcome = useSettingsStore((s) => s.setHasSeenWelcome);
  const [cardOpen, setCardOpen] = useState(false);

  // With 1000 ms each, the entrances overlap: the title runs from 300 to 1300 ms, the description
  // from 800 to 1800 and the button from 1200 to 2200.
  const title = useEntrance(300);
  const description = useEntrance(800);
  const button = useEntrance(1200);
  // Fades in while rising 20 points into place; at a progress of 0.5 the title is half opaque and
  // 10 points low.
  const titleStyle = useAnimatedStyle(() => ({
    opacity: title.value,
    transform: [{ translateY: (1 - title.value) * 20 }],
  }));
  // This opacity multiplies with the 0.75 of the text's own style, so the description settles at
  // 0.75 and not at full strength.
  const descriptionStyle = useAnimatedStyle(() => ({
    opacity: description.value,
    transform: [{ translateY: (1 - description.value) * 20 }],
  }));
  // The button grows instead of rising, from 0.9 of its size to full; halfway it stands at 0.95.
  const buttonStyle = useAnimatedStyle(() => ({
    opacity: button.value,
    transform: [{ scale: 0.9 + 0.1 * button.value }],
  }));

  // The store is told last, so whatever reacts to `hasSeenWelcome` does so after the consent has
  // been passed to storage.
  const accept = () => {
    configStorageManager.saveData(StorageKey.PRIVACY_ACCEPTED, true);
    setCardOpen(false);
    setHasSeenWelcome(true);
  };

  // The tuple type keeps the length at two; without it TypeScript would infer a plain `string[]`.
  // The dark look runs from background to surface, the light one the other way round.
  const gradient: [string, string] = isDarkMode
    ? [colors.background, colors.surface]
    : [colors.surface, colors.background];

  // The policy page is mounted only while the card is open, so nothing loads before the button is
  // pressed, and reopening starts again with the loading indicator. The card takes 80% of the
  // window height, 640 points of 800, and the page gets what the button row leaves.
  return (
    <LinearGradient colors={gradient} style={styles.screen} testID="welcome-screen">
      <View style={styles.middle}>
        <Animated.View style={titleStyle}>
          <Text style={[styles.title, { color: colors.onSurface }]} testID="welcome-title">
            {t('welcome.title')}
          </Text>
        </Animated.View>
        <Animated.View style={descriptionStyle}>
          <Text style={[styles.description, { color: colors.onSurface }]}>{t('welcome.description')}</Text>
        </Animated.View>
      </View>
      <Animated.View style={[styles.bottom, { paddingBottom: insets.bottom + 24 }, buttonStyle]}>
        <Button variant="elevated" onPress={() => setCardOpen(true)} testID="welcome-get-started">
          {t('welcome.getStarted')}
        </Button>
      </Animated.View>

      <Dialog open={cardOpen} onOpenChange={(open: boolean) => setCardOpen(open)}>
        <View style={{ height: height * 0.8 }} testID="welcome-privacy-card">
          <View style={styles.page}>
            {cardOpen && <WebViewModule url={privacyPolicyUrl(language, isDarkMode)} />}
            <Pressable
              onPress={() => setCardOpen(false)}
              style={[styles.close, { backgroundColor: colors.surfaceVariant }]}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              testID="welcome-close"
            >
              <MaterialCommunityIcons name="close" size={18} color={colors.onSurface} />
            </Pressable>
          </View>
          <View style={styles.row}>
            <Button variant="ghost" style={styles.half} onPress={() => setCardOpen(false)} testID="welcome-not-now">
              {t('welcome.notNow')}
            </Button>
            <Button
              variant="primary"
              style={styles.half}
              textStyle={{ color: colors.onPrimary }}
              onPress={accept}
              testID="welcome-accept"
            >
              {t('welcome.acceptAndContinue')}
            </Button>
          </View>
        </View>
      </Dialog>
    </LinearGradient>
  );
}

/**
 * `page` clips the web view to its rounded corners and is also the box in which the close button
 * is placed. That button's radius is half of its 44 points, which makes it a circle, and `half`
 * gives both lower buttons equal width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  title: { fontFamily: SERIF, fontSize: 34, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  description: { fontFamily: SERIF, fontSize: 16, lineHeight: 26, opacity: 0.75, textAlign: 'center' },
  bottom: { paddingHorizontal: 24 },
  page: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  close: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The buttons stand inside the card, off its edges.
  row: { flexDirection: 'row', gap: 12, padding: 16 },
  half: { flex: 1 },
});
