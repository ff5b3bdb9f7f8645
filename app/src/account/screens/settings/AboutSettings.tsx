/*
 * Lists the pages from ABOUT_PAGES as menu rows and shows the application's name and version below
 * them. Pressing a row builds that page's address from the current language and theme and opens it
 * on the WebView screen.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';
import { APP_NAME, APP_VERSION, PRODUCT_SITE_URL } from '../../config';
import { MenuGroup, MenuItem } from '../../widgets';
import { ABOUT_PAGES, aboutPageUrl } from './aboutPages';

/** The product's privacy, terms and help pages, and the application's name and version. */
export function AboutSettings() {
  const navigation = useNavigation();
  const { t, language } = useTranslation();
  const { colors, effectiveTheme } = useTheme();
  // The cast is there because useNavigation, called without a type for the routes, does not know
  // the 'WebView' route or its parameters; the compiler therefore checks neither.
  const open = (page: (typeof ABOUT_PAGES)[number]) =>
    (navigation.navigate as (n: string, p: object) => void)('WebView', {
      url: aboutPageUrl(PRODUCT_SITE_URL, page, language, effectiveTheme),
    });
  // The path serves as the row's key, so paths must differ from one another. The test id uses the
  // path without its first character.
  return (
    <View testID="about-settings">
      <MenuGroup>
        {ABOUT_PAGES.map((page) => (
          <MenuItem key={page.path} text={t(page.key)} onPress={() => open(page)} testID={`about-row-${page.path.slice(1)}`} />
        ))}
      </MenuGroup>
      <Text style={[styles.version, { color: colors.onSurfaceVariant }]} testID="about-version">
        {`${APP_NAME} v${APP_VERSION}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ version: { fontSize: 12, opacity: 0.3, textAlign: 'center', marginTop: 8 } });
