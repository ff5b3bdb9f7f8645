// Plain Node (tests, scripts): a fixed English locale.
import type { DeviceLocale } from './locale.types';
export type { DeviceLocale } from './locale.types';

export const deviceLocale: DeviceLocale = {
  getDeviceLocale: () => 'en-US',
  getPlatformName: () => 'node',
};
