/** The pages of the settings route's own stack. */
export type SettingsStackParamList = {
  SettingsMain: undefined;
  Account: undefined;
  Sync: undefined;
  Review: undefined;
  Theme: undefined;
  About: undefined;
  Language: undefined;
  LocalStorage: undefined;
};

export type SettingsScreenName = keyof SettingsStackParamList;

export const SETTINGS_SCREENS: readonly SettingsScreenName[] = Object.freeze([
  'SettingsMain',
  'Account',
  'Sync',
  'Review',
  'Theme',
  'About',
  'Language',
  'LocalStorage',
]);

/** The nested page a `defaultSection` names: "sync" gives "Sync". */
export function sectionScreenName(section: unknown): string | null {
  if (typeof section !== 'string' || section === '') return null;
  return section.charAt(0).toUpperCase() + section.slice(1);
}
