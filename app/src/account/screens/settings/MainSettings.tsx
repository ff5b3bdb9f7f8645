/*
 * Draws the settings home as groups of rows, each of which either navigates by name or opens an
 * overlay menu. The auth state decides whether the login group or the account group leads the
 * list; the study, app and about groups are drawn in every state. Navigation goes through one
 * untyped helper, because some targets are pages of the settings stack and others belong to the
 * navigator above it.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '../../../frame/i18n';
import { menu } from '../../../frame/overlays/menu';
import { useTheme } from '../../../frame/theme';
import { AuthState, useAuthStore } from '../../authStore';
import { Menu, MenuGroup, MenuItem } from '../../widgets';
import { useBackKey } from '../useBackKey';
import { SettingsHeader } from './SettingsHeader';
import type { SettingsStackParamList } from './types';

/**
 * Typed for the settings stack alone, so names such as `Auth` and `Stats` would not compile
 * without the cast in `go`.
 */
type Navigation = NativeStackNavigationProp<SettingsStackParamList, 'SettingsMain'>;

/** The settings home: grouped rows leading to the pages, menus and screens. */
export function MainSettings({ navigation }: { navigation: Navigation }) {
  // The screen shows no native header, so it pads itself by the safe-area insets: the top one on
  // the outer view, the bottom one inside the scroll content, where the last row can scroll clear
  // of it.
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const authState = useAuthStore((s) => s.authState);
  // Names the nested stack lacks go to the application navigator.
  const go = (name: string) => (navigation.navigate as (n: string) => void)(name);
  // Memoised so that `useBackKey` gets the same function until `navigation` changes; the header's
  // chevron shares it, which keeps both ways of leaving alike.
  const back = useCallback(() => navigation.goBack(), [navigation]);
  useBackKey(back);

  // The two auth groups test for their own state instead of being an either-or, so a state that is
  // neither shows no login row and no account rows. Names passed to `go` are not checked by the
  // compiler: a renamed page must be changed here by hand, together with its entry in the stack.
  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: colors.background }]} testID="settings-home">
      <SettingsHeader title={t('common.me')} onBack={back} />
      <ScrollView contentContainerStyle={{ paddingTop: 8, paddingBottom: insets.bottom + 16 }}>
        <Menu>
          {authState === AuthState.UNAUTHENTICATED ? (
            <MenuGroup testID="settings-group-login">
              <MenuItem icon="log-in" text={t('auth.login')} onPress={() => go('Auth')} testID="settings-row-login" />
            </MenuGroup>
          ) : null}
          {authState === AuthState.AUTHENTICATED ? (
            <MenuGroup testID="settings-group-account">
              <MenuItem icon="user" text={t('settings.account')} onPress={() => go('Account')} testID="settings-row-account" />
              <MenuItem icon="cloud" text={t('settings.sync')} onPress={() => go('Sync')} testID="settings-row-sync" />
            </MenuGroup>
          ) : null}
          <MenuGroup testID="settings-group-study">
            <MenuItem icon="crosshair" text={t('settings.dailyTarget')} onPress={() => menu.open('studyTarget')} testID="settings-row-dailyTarget" />
            <MenuItem icon="clock" text={t('settings.reviewSettings')} onPress={() => go('Review')} testID="settings-row-review" />
            <MenuItem icon="bar-chart-2" text={t('common.statistics')} onPress={() => go('Stats')} testID="settings-row-stats" />
          </MenuGroup>
          <MenuGroup testID="settings-group-app">
            <MenuItem icon="settings" text={t('settings.appearanceSettings')} onPress={() => go('Theme')} testID="settings-row-theme" />
            <MenuItem icon="globe" text={t('settings.language')} onPress={() => go('Language')} testID="settings-row-language" />
            <MenuItem icon="hard-drive" text={t('settings.localStorage')} onPress={() => go('LocalStorage')} testID="settings-row-localStorage" />
          </MenuGroup>
          <MenuGroup testID="settings-group-about">
            <MenuItem icon="info" text={t('settings.about')} onPress={() => go('About')} testID="settings-row-about" />
            <MenuItem icon="refresh-ccw" text={t('settings.checkUpdate')} onPress={() => menu.open('update')} testID="settings-row-update" />
          </MenuGroup>
        </Menu>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
