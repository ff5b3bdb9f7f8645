/*
 * Puts a web page under a fixed header and takes the address from the navigation route. The
 * address goes down to the page component, which decides whether it may load here; if not, its
 * callback takes the user back, just as the header button does.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../navigation/routes';
import { useTranslation } from '../i18n';
import { useTheme } from '../theme';
import { WebViewModule } from './WebViewModule';

type Props = NativeStackScreenProps<RootStackParamList, 'WebView'>;

/** A product web page under a header whose back button leaves the screen at once. */
export function WebViewScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Only the top inset is used: it keeps the header clear of the status bar, while the page runs
  // down to the bottom edge.
  const insets = useSafeAreaInsets();
  // The page component requires a string, so a route without parameters passes an empty one
  // instead of undefined.
  const url = route.params?.url ?? '';

  return (
    <View style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top }]} testID="webview-screen">
      <View style={styles.header}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          testID="webview-back"
          style={styles.back}
        >
          <MaterialCommunityIcons name="chevron-left" size={28} color={colors.onSurface} />
        </Pressable>
      </View>
      {/* Anything but a product page went to the system; nothing is left to show here. */}
      <WebViewModule url={url} onOpenedOutside={() => navigation.canGoBack() && navigation.goBack()} />
    </View>
  );
}

/**
 * The 28-point icon gets a touch area of at least 44 by 44, which still fits the 48-point header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
