/** The device's language settings, as the translation runtime needs them. */
export interface DeviceLocale {
  /** The preferred locale tag, such as "en-US" or "zh-Hant-HK"; null when the device gives none. */
  getDeviceLocale(): string | null;
  /** The platform name written in diagnostics ("android", "ios", "web", "node"). */
  getPlatformName(): string;
}
