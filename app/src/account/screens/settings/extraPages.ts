import type { ComponentType } from 'react';
import type { SettingsScreenName } from './types';

/** Pages that need a signed-in account; filled in once the account services exist. */
export const SETTINGS_PAGES_EXTRA: ReadonlyArray<{
  name: Exclude<SettingsScreenName, 'SettingsMain'>;
  title: string;
  component: ComponentType;
}> = [];
