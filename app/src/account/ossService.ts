/*
 * Fetches a language's published files from the asset bucket and turns them into checked values:
 * guide decks and notes, version info, change entries, documents and downloads. Each reading
 * method builds its address through url(), which refuses a bucket address that is not allowed,
 * sends it through get(), then checks the status and the body. Decks, version, documents and
 * downloads log a failure and throw it on; notes and announcements log it and give an empty list,
 * so an empty list there can also mean a failed request.
 */
import { parse as parseYaml } from 'yaml';
import { createDefaultDeck, type Deck } from '../notes/deck';
import { sanitizeNoteHtml } from '../notes/formats/sanitizer';
import type { Note } from '../notes/note';
import { OSS_ASSETS_URL } from './config';

export interface AppVersionInfo {
  latestVersion: string;
  minVersion: string;
  forceUpdate: boolean;
  releaseDate: string;
  changelog: string;
  downloadUrls: { android?: string; ios?: string };
  message: { title: string; content: string };
}

/**
 * The fields stay unknown because only their presence is checked, and YAML gives a number for a
 * version such as 1.9.
 */
export interface UpdateEntry {
  version: unknown;
  date: unknown;
  announcements: Array<{ title: unknown; content: unknown }>;
}

export interface DownloadEntry {
  title: string;
  description: string;
  url: string;
  disabled?: boolean;
  icon?: string;
}

export type DownloadInfo = Record<string, DownloadEntry>;

/**
 * Each of these must be a key of the downloads file; further keys are allowed, and their entries
 * are checked the same way.
 */
const REQUIRED_DOWNLOAD_KEYS = Object.freeze(['web', 'windows', 'mac-intel', 'mac-arm', 'android']);

type Fetch = (url: string, init?: { method?: string; headers?: Record<string, string> }) => Promise<{
  ok: boolean;
  status: number;
  statusText: string;
  text(): Promise<string>;
}>;

export interface OssServiceOptions {
  baseUrl?: string;
  fetch?: Fetch;
  /** The origin that serves the web app, whose plain-http bucket is trusted too. */
  servingOrigin?: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isText = (v: unknown): v is string => typeof v === 'string';

function currentOrigin(): string | null {
  // Outside a browser there may be no location, and a page without a real origin reports the text
  // "null"; both give null here.
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && /^https?:\/\//.test(origin) ? origin : null;
}

/** An https base, or the serving origin's own; anything else is refused. */
export function checkBucketUrl(base: string, servingOrigin: string | null): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error('Invalid asset bucket URL');
  }
  if (url.protocol === 'https:') return base;
  // URL parsing lowers the host's case and drops a default port, as an origin does, so the two can
  // be compared as text. A different port is a different origin and is refused; the path plays no
  // part.
  if (servingOrigin && url.protocol === 'http:' && `${url.protocol}//${url.host}` === servingOrigin) return base;
  throw new Error('The asset bucket must be reached over https');
}

/** Reads what the product publishes in its asset bucket. Holds nothing between calls. */
export class OssService {
  private static instance: OssService | null = null;

  static getInstance(): OssService {
    if (!OssService.instance) OssService.instance = new OssService();
    return OssService.instance;
  }

  private readonly baseUrl: string;
  private readonly fetchFn: Fetch | null;
  private readonly servingOrigin: string | null;

  constructor(options: OssServiceOptions = {}) {
    // url() adds its own slash, so one or more at the end of the base are cut here.
    this.baseUrl = (options.baseUrl ?? OSS_ASSETS_URL).replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? null;
    // Null is a choice of its own, meaning no serving origin; only an option left undefined falls
    // back to the platform's.
    this.servingOrigin = options.servingOrigin !== undefined ? options.servingOrigin : currentOrigin();
  }

  private url(lang: string, path: string, timed: boolean): string {
    // Checked on each request rather than in the constructor, so building the shared instance at
    // import does not throw over a bad address; the reading method that asks handles the error
    // instead.
    const base = checkBucketUrl(this.baseUrl, this.servingOrigin);
    // The time in milliseconds changes the address from call to call, so that a cache keyed by
    // address does not answer with an older file.
    const query = timed ? `?t=${Date.now()}` : '';
    return `${base}/${encodeURIComponent(lang)}/${path}${query}`;
  }

  private get(url: string, headers?: Record<string, string>) {
    // Looked up at call time, and called as a bare function: browsers reject fetch when it runs as
    // a method of another object.
    const f = this.fetchFn ?? (globalThis.fetch as unknown as Fetch | undefined);
    if (typeof f !== 'function') throw new Error('The platform offers no HTTP client (fetch)');
    return f(url, { method: 'GET', headers });
  }

  async getGuideDecks(lang: string): Promise<Deck[]> {
    try {
      const res = await this.get(this.url(lang, 'guides/catalog.json', false), {
        Accept: 'application/json',
        'Content-Type': 'application/json',
      });
      if (res.status < 200 || res.status > 299) throw new Error('HTTP error! status: ' + res.status);
      const text = await res.text();
      console.log('Raw response:', text.length + ' characters');
      let value: unknown;
      try {
        value = JSON.parse(text.trim());
      } catch (error) {
        console.error('JSON parse error:', error instanceof Error ? error.name : 'error', text.length + ' characters');
        throw error;
      }
      // A body that parses but is no array counts as an empty catalog, whereas a bad status or
      // broken JSON throws.
      if (!Array.isArray(value)) {
        console.warn('Response is not an array:', typeof value);
        return [];
      }
      return value.filter(isObject).map((entry) =>
        createDefaultDeck({
          id: isText(entry.id) && entry.id !== '' ? entry.id : undefined,
          name: isText(entry.name) && entry.name !== '' ? entry.name : 'untitled',
          description: isText(entry.description) ? entry.description : undefined,
          labels: Array.isArray(entry.labels) ? entry.labels.filter(isText) : [],
        } as Partial<Deck>),
      );
    } catch (error) {
      console.error('Failed to get guide decks:', error);
      throw error;
    }
  }

  async getGuideNotesByDeck(deckId: string, lang: string): Promise<Partial<Note>[]> {
    try {
      // Encoding keeps the deck id a single path segment: a/b?x becomes a%2Fb%3Fx and cannot open
      // a folder or a query.
      const url = this.url(lang, `guides/${encodeURIComponent(deckId)}.json`, false);
      const res = await this.get(url);
      if (res.status < 200 || res.status > 299) throw new Error('Failed to fetch ' + url + ': ' + res.statusText);
      const value = JSON.parse(await res.text()) as unknown;
      if (!isObject(value) || !Array.isArray(value.notes)) return [];
      return value.notes.filter(isObject).map((element) => {
        const now = new Date().toISOString();
        // Bucket content is outside input: it is shown as note HTML only once sanitised.
        const html = sanitizeNoteHtml(isText(element.html_text) ? element.html_text : '');
        // Notes leave here without an id, and created_at is the time of reading, not of
        // publishing.
        return {
          title: isText(element.title) ? element.title : '',
          html_text: html,
          tags: Array.isArray(element.tags) ? element.tags.filter(isText) : [],
          created_at: now,
          updated_at: now,
          original_content: html,
          markdown_text: null,
          unit: null,
          images: [],
          audio: [],
          hash: null,
          vector: [],
          links: { to: [], from: [] },
        } as unknown as Partial<Note>;
      });
    } catch (error) {
      console.error('Failed to get notes for deck ' + deckId + ':', error);
      return [];
    }
  }

  async getLatestAppVersion(lang: string): Promise<AppVersionInfo> {
    try {
      const res = await this.get(this.url(lang, 'updates/appVersion.json', true));
      if (res.status < 200 || res.status > 299) throw new Error('Failed to fetch version info: ' + res.statusText);
      const value = JSON.parse(await res.text()) as unknown;
      if (!this.validateAppVersionInfo(value)) throw new Error('Invalid version info format');
      return value;
    } catch (error) {
      console.error('Failed to load version info:', error);
      throw error;
    }
  }

  validateAppVersionInfo(value: unknown): value is AppVersionInfo {
    if (!isObject(value)) return false;
    const fields = ['latestVersion', 'minVersion', 'forceUpdate', 'releaseDate', 'changelog', 'downloadUrls', 'message'];
    if (!fields.every((f) => f in value)) return false;
    if (![value.latestVersion, value.minVersion, value.releaseDate, value.changelog].every(isText)) return false;
    if (typeof value.forceUpdate !== 'boolean') return false;
    if (!isObject(value.downloadUrls) || !isObject(value.message)) return false;
    if (!isText(value.message.title) || !isText(value.message.content)) return false;
    const { android, ios } = value.downloadUrls;
    // An address that is missing, null or empty passes as none; the number 5 is refused.
    if (android && !isText(android)) return false;
    if (ios && !isText(ios)) return false;
    return true;
  }

  async getUpdateAnnouncements(lang: string): Promise<UpdateEntry[]> {
    try {
      const res = await this.get(this.url(lang, 'updates/update.yml', true));
      if (res.status < 200 || res.status > 299) throw new Error('HTTP error! status: ' + res.status);
      const text = await res.text();
      if (text.trim() === '') throw new Error('Empty update config file');
      const value = parseYaml(text) as unknown;
      if (!isObject(value)) throw new Error('Invalid update config format');
      if (!Array.isArray(value.updates)) throw new Error('Updates field must be an array');
      // "Has a field" alike for the entry and its announcements: an empty YAML value is null.
      const has = (v: unknown) => v !== undefined && v !== null;
      // An entry goes as a whole if one of its announcements lacks a title or content; an empty
      // announcements array passes.
      return value.updates.filter(
        (entry): entry is UpdateEntry =>
          isObject(entry) &&
          has(entry.version) &&
          has(entry.date) &&
          Array.isArray(entry.announcements) &&
          entry.announcements.every((a) => isObject(a) && has(a.title) && has(a.content)),
      );
    } catch (error) {
      console.error('Failed to load update announcements:', error);
      return [];
    }
  }

  getLatestChangeLog(entries: unknown): UpdateEntry | null {
    if (!Array.isArray(entries) || entries.length === 0) return null;
    const list = entries as UpdateEntry[];
    // An unreadable date counts as older than any readable one.
    const time = (d: unknown) => {
      const t = new Date(String(d)).getTime();
      return Number.isNaN(t) ? -Infinity : t;
    };
    // Sorts the caller's own array in place. Two unreadable dates give -Infinity minus -Infinity,
    // which is NaN; like equal dates, they fall through to the version, where numeric comparison
    // puts 1.10 above 1.9.
    list.sort((a, b) => {
      const byDate = time(b.date) - time(a.date);
      if (byDate !== 0 && !Number.isNaN(byDate)) return byDate;
      return String(b.version).localeCompare(String(a.version), undefined, { numeric: true, sensitivity: 'base' });
    });
    return list[0];
  }

  async getDocs(lang: string, name: string): Promise<string> {
    try {
      const res = await this.get(this.url(lang, `docs/${encodeURIComponent(name)}.md`, true));
      if (res.status < 200 || res.status > 299) throw new Error('Failed to fetch document: ' + res.statusText);
      const text = await res.text();
      // Some hosts answer a missing path with their start page and status 200, which the status
      // check lets through.
      if (text.startsWith('<!DOCTYPE html>') || text.startsWith('<html>')) {
        throw new Error('Markdown file contains HTML content');
      }
      return text;
    } catch (error) {
      console.error('Error fetching document:', error);
      throw error;
    }
  }

  async getDownloadInfo(lang: string): Promise<DownloadInfo> {
    try {
      const res = await this.get(this.url(lang, 'downloads/downloads.json', true));
      if (res.status < 200 || res.status > 299) throw new Error('Failed to fetch download info: ' + res.statusText);
      const value = JSON.parse(await res.text()) as unknown;
      if (!this.validateDownloadInfo(value)) throw new Error('Invalid download info format');
      return value;
    } catch (error) {
      console.error('Failed to load download info:', error);
      throw error;
    }
  }

  validateDownloadInfo(value: unknown): value is DownloadInfo {
    if (!isObject(value) || Array.isArray(value)) return false;
    if (!REQUIRED_DOWNLOAD_KEYS.every((key) => key in value)) return false;
    // One bad entry refuses the whole file, even under a key that is not required. An optional
    // field may be absent but, if present, must have its type.
    return Object.values(value).every(
      (entry) =>
        isObject(entry) &&
        isText(entry.title) &&
        isText(entry.description) &&
        isText(entry.url) &&
        (!('disabled' in entry) || typeof entry.disabled === 'boolean') &&
        (!('icon' in entry) || isText(entry.icon)),
    );
  }
}

/**
 * Import creates it, and the serving origin is read at that point; the bucket address is checked
 * and the platform's fetch looked up only when a request is made.
 */
export const ossService = OssService.getInstance();
