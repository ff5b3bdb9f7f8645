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
