// Build settings the frame needs now; the account subsystem extends this file.
import appJson from '../../app.json';

export const APP_NAME: string = appJson.expo.name;
export const APP_VERSION: string = appJson.expo.version;

/**
 * Base address of the product web site, without a trailing slash: the build setting
 * EXPO_PUBLIC_PRODUCT_SITE_URL; without it the web app uses the pages of the server that
 * serves it, and a phone the public site.
 */
export const PRODUCT_SITE_URL = (process.env.EXPO_PUBLIC_PRODUCT_SITE_URL || defaultSiteUrl()).replace(/\/+$/, '');

function defaultSiteUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? `${origin}/site` : 'https://zephrane.app';
}

/** A page of the product web site with optional query parameters. */
export function productPageUrl(page: string, query?: Record<string, string>): string {
  // Built by hand: the phone runtime's URL class lacks most of its setters.
  const params = Object.entries(query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${PRODUCT_SITE_URL}/${page.replace(/^\/+/, '')}${params ? `?${params}` : ''}`;
}

function setting(value: string | undefined, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function servingOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

// Build settings of the cloud client. None is a secret: the backend never takes them as proof of
// anything, and each can be replaced at build time through its EXPO_PUBLIC_* variable.
export const CLOUDBASE_ENV_ID = setting(process.env.EXPO_PUBLIC_CLOUDBASE_ENV_ID, 'zephrane');
export const CLOUDBASE_APP_SIGN = setting(process.env.EXPO_PUBLIC_CLOUDBASE_APP_SIGN, 'app.zephrane');
export const CLOUDBASE_APP_SECRET = Object.freeze({
  appAccessKeyId: setting(process.env.EXPO_PUBLIC_CLOUDBASE_APP_ACCESS_KEY_ID, '1'),
  appAccessKey: setting(process.env.EXPO_PUBLIC_CLOUDBASE_APP_ACCESS_KEY, '0'.repeat(32)),
});
export const CLOUDBASE_CLIENT_ID = setting(process.env.EXPO_PUBLIC_CLOUDBASE_CLIENT_ID, '');
export const WX_APP_ID = setting(process.env.EXPO_PUBLIC_WX_APP_ID, '');
export const WX_APP_SECRET = setting(process.env.EXPO_PUBLIC_WX_APP_SECRET, '');
export const PRE_MODE = false;
export const DEBUG_MODE = process.env.EXPO_PUBLIC_DEBUG_MODE === 'true';

/** Where the cloud functions are served; the web app defaults to the server that serves it. */
export const CLOUD_URL = setting(process.env.EXPO_PUBLIC_CLOUD_URL, servingOrigin() ?? 'https://zephrane.app').replace(
  /\/+$/,
  '',
);

/** The asset bucket's folder "assets", without a trailing slash. */
export const OSS_BUCKET_URL = `${setting(process.env.EXPO_PUBLIC_OSS_BUCKET_URL, servingOrigin() ?? 'https://zephrane.app').replace(/\/+$/, '')}/`;
export const OSS_ASSETS_URL = setting(process.env.EXPO_PUBLIC_OSS_ASSETS_URL, `${OSS_BUCKET_URL}assets`).replace(/\/+$/, '');
