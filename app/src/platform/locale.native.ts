/*
 * Asks the device for its locale list on every call, so nothing is cached here.
 */
import { Platform } from 'react-native';
import { getLocales } from 'expo-localization';
import type { DeviceLocale } from './locale.types';
export type { DeviceLocale } from './locale.types';

export const deviceLocale: DeviceLocale = {
  getDeviceLocale: () => {
    const [first] = getLocales();
    // An empty list or tag becomes null.
    return first?.languageTag || null;
  },
  getPlatformName: () => Platform.OS,
};
