/*
 * Reads the asset bucket over HTTP from one server and checks that its files have the expected
 * shape. For both content languages it follows the guide catalog to the decks it lists, then looks
 * at the version file, announcements, documents and download links. Two plain predicates judge the
 * version and download files and return true or false, so a bad file shows up as one false
 * expectation. The last tests cover how language codes map to folders, what a path without a file
 * answers, and cross-origin reads.
 */
import { parse } from 'yaml';
import { rawGet, serve } from './testServer';

/**
 * The two folder names `assetLanguage` can return; other codes are mapped to one of them.
 */
const LANGS = ['en', 'zh'] as const;
const isText = (v: unknown) => typeof v === 'string';

/** The checks the app applies to the version file. */
function validAppVersionInfo(v: any): boolean {
  if (typeof v !== 'object' || v === null) return false;
  const fields = ['latestVersion', 'minVersion', 'forceUpdate', 'releaseDate', 'changelog', 'downloadUrls', 'message'];
  // `in` asks for the key alone, so a field set to null passes here and is caught by the type
  // checks that follow.
  if (!fields.every((f) => f in v)) return false;
  if (![v.latestVersion, v.minVersion, v.releaseDate, v.changelog].every(isText) || typeof v.forceUpdate !== 'boolean') return false;
  if (typeof v.downloadUrls !== 'object' || !v.downloadUrls || typeof v.message !== 'object' || !v.message) return false;
  if (!isText(v.message.title) || !isText(v.message.content)) return false;
  // Either link may be absent, null or empty, but a truthy value must be text.
  return ['android', 'ios'].every((k) => !v.downloadUrls[k] || isText(v.downloadUrls[k]));
}

/** The checks the app applies to the download links. */
function validDownloadInfo(v: any): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (!['web', 'windows', 'mac-intel', 'mac-arm', 'android'].every((k) => k in v)) return false;
  // Runs over all values, so an entry beyond the five names above is checked as well.
  return Object.values(v).every(
    (e: any) =>
      typeof e === 'object' &&
      e !== null &&
      [e.title, e.description, e.url].every(isText) &&
      (!('disabled' in e) || typeof e.disabled === 'boolean') &&
      (!('icon' in e) || isText(e.icon)),
  );
}

describe('asset bucket', () => {
  const server = serve();
  const get = (p: string) => fetch(server.url(p));

  describe.each(LANGS)('%s', (lang) => {
    test('the guide catalog and every guide deck it names', async () => {
      const res = await get(`/assets/${lang}/guides/catalog.json`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
      const catalog = await res.json();
      expect(Array.isArray(catalog)).toBe(true);
      expect(catalog.length).toBeGreaterThanOrEqual(3);
      for (const entry of catalog) {
        // Arrays from fetch belong to another realm: checked with Array.isArray, not expect.any(Array).
        expect(entry).toEqual({ id: expect.any(String), name: expect.any(String), description: expect.any(String), labels: entry.labels });
        // `toEqual` above compares `labels` with itself, so its type is checked here.
        expect(Array.isArray(entry.labels) && entry.labels.every(isText)).toBe(true);
        const deck = await (await get(`/assets/${lang}/guides/${encodeURIComponent(entry.id)}.json`)).json();
        expect(deck.notes.length).toBeGreaterThan(0);
        for (const note of deck.notes) {
          // The `s` flag lets `.` cross line breaks, since the wrapper must span the whole text
          // from the first character to the last.
          expect(note).toEqual({ title: expect.any(String), html_text: expect.stringMatching(/^<div class="zephrane-content zephrane-font-sans">.*<\/div>$/s), tags: note.tags });
          expect(Array.isArray(note.tags) && note.tags.every(isText)).toBe(true);
          expect(note.html_text).not.toMatch(/<script|\son\w+=|javascript:/i);
        }
      }
    });

    test('the guides teach the note syntax with the markup the app writes', async () => {
      const catalog = await (await get(`/assets/${lang}/guides/catalog.json`)).json();
      // Joins the notes of all guides into one text, since a piece of markup may appear in any one
      // of them.
      const html = (
        await Promise.all(catalog.map(async (e: { id: string }) => (await (await get(`/assets/${lang}/guides/${e.id}.json`)).json()).notes))
      )
        .flat()
        .map((n: { html_text: string }) => n.html_text)
        .join('\n');
      for (const markup of ['<strong class="zephrane-mask">', '<div class="zephrane-block-mask">', '<span class="zephrane-wikilink">', '<span class="zephrane-speech" data-text="', '<mark class="zephrane-highlight">']) {
        expect(html).toContain(markup);
      }
      // Each element is also shown as it is written, so that a reader can type it.
      for (const written of ['{{', '{{{', '}}}', '\\{{', '**', '[[', '^^', '==']) {
        // The signs are escaped because `{{`, `**` and `[[` would be read as pattern syntax: `{{`
        // becomes `<code>[^<]*\{\{`. `[^<]*` allows text before the signs but keeps the match
        // inside one code element.
        expect(html).toMatch(new RegExp(`<code>[^<]*${written.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&')}`));
      }
    });

    test('the version file, with the time query', async () => {
      const res = await get(`/assets/${lang}/updates/appVersion.json?t=${Date.now()}`);
      expect(res.status).toBe(200);
      expect(validAppVersionInfo(await res.json())).toBe(true);
    });

    test('the update announcements', async () => {
      const text = await (await get(`/assets/${lang}/updates/update.yml?t=1`)).text();
      const parsed = parse(text);
      expect(Array.isArray(parsed.updates)).toBe(true);
      for (const entry of parsed.updates) {
        expect(entry.version && entry.date).toBeTruthy();
        expect(entry.announcements.every((a: any) => a && isText(a.title) && isText(a.content))).toBe(true);
      }
    });

    test.each(['syntax', 'sync'])('the document %s is Markdown', async (name) => {
      const res = await get(`/assets/${lang}/docs/${name}.md?t=1`);
      expect(res.status).toBe(200);
      const text = await res.text();
      expect(text).toMatch(/^# /);
      expect(text.startsWith('<!DOCTYPE html>') || text.startsWith('<html>')).toBe(false);
    });

    test('the download links', async () => {
      expect(validDownloadInfo(await (await get(`/assets/${lang}/downloads/downloads.json?t=1`)).json())).toBe(true);
    });
  });

  // `zh-Hant` matches by its `zh-` prefix and `tw` by name; `fr` falls through to `en`.
  test.each([
    ['tw', 'zh'],
    ['zh-Hant', 'zh'],
    ['fr', 'en'],
  ])('the language %s reads the %s folder', async (code, folder) => {
    const [a, b] = await Promise.all([get(`/assets/${code}/guides/catalog.json`), get(`/assets/${folder}/guides/catalog.json`)]);
    expect(await a.text()).toBe(await b.text());
  });

  test.each(['/assets/en/guides/missing.json', '/assets/en/guides', '/assets/en/../../package.json', '/assets/en/%2e%2e/%2e%2e/src/app.ts', '/assets/en/..%2f..%2fpackage.json'])(
    'answers 404 and nothing else for %s',
    async (p) => {
      // `fetch` would shorten `/assets/en/../../package.json` to `/package.json` before sending
      // it. `/assets/en/guides` names a folder and not a file, so it too answers 404.
      const { status, body } = await rawGet(server, p);
      expect(status).toBe(404);
      expect(body).toBe('Not found');
    },
  );

  test('a cross-origin read is allowed', async () => {
    const res = await fetch(server.url('/assets/en/updates/appVersion.json'), { headers: { origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
