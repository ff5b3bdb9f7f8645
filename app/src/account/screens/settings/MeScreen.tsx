/*
 * Builds the settings stack from one table of pages and hosts it under the application's
 * `Settings` route. Each table entry is wrapped in the common page frame and registered beside the
 * home, which is the initial screen. The route component translates `defaultSection` into a nested
 * navigation once it has focus, then the parameter is dropped so that it acts a single time.
 */
import { useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import type { RootStackParamList } from '../../../frame/navigation/routes';
import { useTheme } from '../../../frame/theme';
import { AboutSettings } from './AboutSettings';
import { AccountSettings } from './AccountSettings';
import { AppearanceSettings } from './AppearanceSettings';
import { LanguageSetting } from './LanguageSetting';
import { LocalStorageSettings } from './LocalStorageSettings';
import { MainSettings } from './MainSettings';
import { ReviewSettings } from './ReviewSettings';
import { SubSettingScreen } from './SubSettingScreen';
import { SyncSettings } from './SyncSettings';
import { sectionScreenName, SETTINGS_SCREENS, type SettingsScreenName, type SettingsStackParamList } from './types';

const Stack = createNativeStackNavigator<SettingsStackParamList>();

/**
 * Leaves out the home, which draws its own header and is registered separately; the compiler
 * rejects any page name outside the stack's list.
 */
type Page = { name: Exclude<SettingsScreenName, 'SettingsMain'>; title: string; component: ComponentType };

const PAGES: readonly Page[] = [
  { name: 'Account', title: 'settings.account', component: AccountSettings },
  { name: 'Sync', title: 'settings.sync', component: SyncSettings },
  { name: 'Review', title: 'settings.reviewSettings', component: ReviewSettings },
  { name: 'Theme', title: 'settings.appearanceSettings', component: AppearanceSettings },
  { name: 'About', title: 'settings.about', component: AboutSettings },
  { name: 'Language', title: 'settings.language', component: LanguageSetting },
  { name: 'LocalStorage', title: 'settings.localStorage', component: LocalStorageSettings },
];

// Built once, so a page keeps its component identity across renders.
const WRAPPED = PAGES.map(({ name, title, component: Content }) => {
  // Creating this inside `SettingsModule` would give React a new component type on each render,
  // and it would remount the page and lose its state.
  function Wrapped() {
    return (
      <SubSettingScreen title={title} testID={`settings-page-${name}`}>
        <Content />
      </SubSettingScreen>
    );
  }
  Wrapped.displayName = `${name}Settings`;
  return { name, component: Wrapped };
});

/** The settings route's own stack: the home and its pages. */
export function SettingsModule() {
  const { colors } = useTheme();
  return (
    <Stack.Navigator
      initialRouteName="SettingsMain"
      screenOptions={{ headerShown: false, animation: 'slide_from_right', contentStyle: { backgroundColor: colors.background } }}
    >
      <Stack.Screen name="SettingsMain" component={MainSettings} />
      {WRAPPED.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'Settings'>;

/** The route "Settings"; `defaultSection` opens one page above the home, once. */
export function MeScreen({ navigation, route }: Props) {
  const section = route.params?.defaultSection;
  const focused = useIsFocused();

  // For `theme` the lookup gives `Theme`, a listed screen, so the route is navigated to itself
  // with `{ screen: 'Theme' }` and the nested stack puts that page above the home. Either branch
  // changes `route.params` and so runs the effect again; this second run finds no section and
  // stops.
  useEffect(() => {
    // An unfocused route waits: `focused` is a dependency, so the section is handled when focus
    // arrives.
    if (!focused) return;
    const screen = sectionScreenName(section);
    if (!screen) return;
    if ((SETTINGS_SCREENS as readonly string[]).includes(screen)) {
      // Replaces the route's parameters, so a later return does not open the page again.
      (navigation.navigate as (name: string, params: object) => void)('Settings', { screen });
    } else {
      // A name that is no settings screen is cleared as well, leaving the home in view.
      navigation.setParams({ defaultSection: undefined });
    }
  }, [focused, section, navigation, route.params]);

  return <SettingsModule />;
}
