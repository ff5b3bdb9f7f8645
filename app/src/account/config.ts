// Build settings the frame needs now; the account subsystem extends this file.
import appJson from '../../app.json';

export const APP_NAME: string = appJson.expo.name;
export const APP_VERSION: string = appJson.expo.version;

/** Base address of the product web site, without a trailing slash. */
export const PRODUCT_SITE_URL = 'https://zephrane.app';

/** A page of the product web site with optional query parameters. */
export function productPageUrl(page: string, query?: Record<string, string>): string {
  // Built by hand: the phone runtime's URL class lacks most of its setters.
  const params = Object.entries(query ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${PRODUCT_SITE_URL}/${page.replace(/^\/+/, '')}${params ? `?${params}` : ''}`;
}
