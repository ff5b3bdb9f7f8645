import { StandardURL } from '../../../platform/standardUrl';

/** The three product pages the about page leads to, in the order shown. */
export const ABOUT_PAGES = Object.freeze([
  { key: 'common.privacyPolicy', path: '/privacy-policy', help: false },
  { key: 'common.termsOfService', path: '/terms-of-service', help: false },
  { key: 'settings.help', path: '/docs', help: true },
] as const);

/**
 * The address of an about page in the current language and effective theme; a parameter of the
 * same name already in the base is replaced. The help page also hides the site's navigation bar.
 */
export function aboutPageUrl(siteUrl: string, page: { path: string; help: boolean }, lang: string, theme: string): string {
  const url = new StandardURL(siteUrl + page.path);
  url.searchParams.set('lang', lang);
  url.searchParams.set('theme', theme);
  const text = url.toString();
  return page.help ? `${text}&hideNavbar=true` : text;
}
