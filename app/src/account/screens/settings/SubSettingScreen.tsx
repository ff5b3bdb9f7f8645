/*
 * Frames a settings page with the safe-area insets, the shared header and a scroll area for its
 * children. The header's chevron and the back key run the same callback, so both go back one step.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../frame/i18n';
import { useTheme } from '../../../frame/theme';
import { useBackKey } from '../useBackKey';
import { SettingsHeader } from './SettingsHeader';

/** A settings page under the settings header, titled by a translation key. */
export function SubSettingScreen({ title, children, testID }: { title: string; children?: ReactNode; testID?: string }) {
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Changes only with `navigation`, so `useBackKey` is not given a new function on each render.
  const back = useCallback(() => navigation.goBack(), [navigation]);
  useBackKey(back);
  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]} testID={testID}>
      <SettingsHeader title={t(title)} onBack={back} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}>{children}</ScrollView>
    </View>
  );
}

/**
 * Horizontal padding is set here for the children; the bottom padding is added in the component,
 * as it depends on the inset: 34 gives 50.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingHorizontal: 12, paddingTop: 8 },
});
