/*
 * Gives the browser's first preferred language, read anew on each call.
 */
import type { DeviceLocale } from './locale.types';
export type { DeviceLocale } from './locale.types';

export const deviceLocale: DeviceLocale = {
  getDeviceLocale: () => {
    if (typeof navigator === 'undefined') return null;
    // With || an empty string falls through as well.
    return navigator.languages?.[0] || navigator.language || null;
  },
  getPlatformName: () => 'web',
};
