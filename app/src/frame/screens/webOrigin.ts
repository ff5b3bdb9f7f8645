import { PRODUCT_SITE_URL } from '../../account/config';

/** What the in-app web view does with an address. */
export type WebNavigationDecision = 'load' | 'external' | 'block';

const EXTERNAL_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

interface Parsed {
  scheme: string;
  /** "host:port" for http(s) addresses, lower case, default port dropped. */
  origin: string | null;
}

/**
 * A small address reader, the same on every platform (the phone runtime's URL class is
 * incomplete). It reads the authority the way browsers do: tabs and line breaks are dropped,
 * a backslash ends the host like a slash, and user info before the last "@" is not the host.
 */
function parse(url: string): Parsed | null {
  const clean = url.replace(/[\t\n\r]/g, '').trim();
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(.*)$/s.exec(clean);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return { scheme, origin: null };
  const rest = m[2].replace(/^[\\/]+/, '');
  const authority = rest.split(/[\\/?#]/, 1)[0];
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1).toLowerCase();
  const hp = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d*))?$/.exec(hostPort);
  if (!hp || hp[1] === '') return { scheme, origin: null };
  const port = hp[2] ? String(Number(hp[2])) : DEFAULT_PORTS[scheme];
  return { scheme, origin: `${scheme}://${hp[1]}:${port === DEFAULT_PORTS[scheme] ? '' : port}` };
}

/** True when the address is a page of the product web site (same scheme, host and port). */
export function isProductPage(url: string, siteBase: string = PRODUCT_SITE_URL): boolean {
  const u = parse(url);
  const base = parse(siteBase);
  return !!u?.origin && !!base?.origin && u.origin === base.origin;
}

/**
 * The in-app web view shows only the product web site. Other web, mail and phone links go to
 * the system; anything else (script, data, file and app addresses) is dropped.
 */
export function decideWebNavigation(
  url: string,
  siteBase: string = PRODUCT_SITE_URL,
  isTopFrame = true,
): WebNavigationDecision {
  if (isProductPage(url, siteBase)) return 'load';
  const u = parse(url);
  // Frames inside a product page may draw blank documents; nothing else loads in them.
  if (u?.scheme === 'about') return isTopFrame ? 'block' : 'load';
  if (!isTopFrame || !u) return 'block';
  if (u.scheme === 'http' || u.scheme === 'https') return u.origin ? 'external' : 'block';
  return EXTERNAL_SCHEMES.has(u.scheme) ? 'external' : 'block';
}
