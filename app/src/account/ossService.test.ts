/*
 * Checks OssService against an in-memory bucket, so no request leaves the test. The helper below
 * builds a service with its own fetch, which serves a table of paths as answers and records the
 * addresses asked for. The tests look at the value or error the service gives back, and some look
 * at the recorded address as well. The console is replaced around each test, since the service
 * reports its failures there.
 */
import { OssService } from './ossService';

type Answer = { status?: number; statusText?: string; body: string };

/**
 * Keys are paths below the base address, encoded as they are requested and without the time query.
 * A plain string is short for status 200 with that body; a path that is not in the table answers
 * 404.
 */
function bucket(files: Record<string, Answer | string>, options: { baseUrl?: string; servingOrigin?: string | null } = {}) {
  const asked: string[] = [];
  const fetch = async (url: string) => {
    asked.push(url);
    // Cuts an address down to its table key: the base and a query such as ?t=1700 go, and
    // en/updates/appVersion.json is left.
    const path = url.replace(/^https:\/\/cdn\.test\/assets\//, '').replace(/\?t=\d+$/, '');
    const file = files[path];
    const answer: Answer = file === undefined ? { status: 404, statusText: 'Not Found', body: '' } : typeof file === 'string' ? { body: file } : file;
    const status = answer.status ?? 200;
    return { ok: status < 300, status, statusText: answer.statusText ?? 'OK', text: async () => answer.body };
  };
  // The options come last so that a test can replace the defaults. With servingOrigin null the
  // service does not consult the platform's location.
  const service = new OssService({ baseUrl: 'https://cdn.test/assets', servingOrigin: null, fetch, ...options });
  return { service, asked };
}

/**
 * A version file that passes validation; the tests below spread it and change one field at a time,
 * so a failure points at that field.
 */
const version = {
  latestVersion: '1.0.4',
  minVersion: '1.0.0',
  forceUpdate: false,
  releaseDate: '2027-01-01',
  changelog: 'Fixes',
  downloadUrls: { android: 'https://x/app.apk' },
  message: { title: 'Update', content: 'New version' },
};

// Besides keeping the output quiet, the spy on console.warn is what lets a test assert the warning
// it received.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('guide decks and notes', () => {
  test('catalog entries become decks; missing labels and names get their defaults', async () => {
    const { service } = bucket({
      'en/guides/catalog.json': JSON.stringify([
        { id: 'g1', name: 'Basics', description: 'Start here', labels: ['new'] },
        { id: 'g2', labels: 'oops' },
      ]),
    });
    const decks = await service.getGuideDecks('en');
    // The text 'oops' is no array, so labels becomes []. The missing description only has to be
    // something other than null or undefined, as createDefaultDeck settles it.
    expect(decks.map((d) => [d.id, d.name, d.description, d.labels])).toEqual([
      ['g1', 'Basics', 'Start here', ['new']],
      ['g2', 'untitled', expect.anything(), []],
    ]);
  });

  test('a catalog that is not an array gives [] and a warning', async () => {
    const { service } = bucket({ 'en/guides/catalog.json': '{"a":1}' });
    await expect(service.getGuideDecks('en')).resolves.toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Response is not an array:', 'object');
  });

  test('guide note HTML is sanitised; the deck id is encoded in its address', async () => {
    const { service, asked } = bucket({
      'zh/guides/a%2F..%2Fb%3Fx.json': JSON.stringify({
        notes: [{ title: 'T', html_text: '<p>ok<img src=x onerror="alert(1)"><script>bad()</script></p>' }],
      }),
    });
    const [note] = await service.getGuideNotesByDeck('a/../b?x', 'zh');
    expect(asked[0]).toBe('https://cdn.test/assets/zh/guides/a%2F..%2Fb%3Fx.json');
    expect(note.html_text).not.toMatch(/onerror|script/);
    expect(note.html_text).toContain('ok');
    expect(note).toMatchObject({ title: 'T', tags: [], original_content: note.html_text, links: { to: [], from: [] } });
    expect(note).not.toHaveProperty('recall');
    expect(note).not.toHaveProperty('id');
  });

  // Two of these cases throw inside the service and are caught there (the 404 and the JSON that
  // does not parse); the one without notes leaves by the early return.
  test.each([
    ['a missing file', {}],
    ['a file without notes', { 'en/guides/g.json': '{}' }],
    ['a broken file', { 'en/guides/g.json': '{not json' }],
  ])('%s gives []', async (_name, files) => {
    await expect(bucket(files).service.getGuideNotesByDeck('g', 'en')).resolves.toEqual([]);
  });
});

describe('version file', () => {
  test('a valid file is returned; the request carries the time query', async () => {
    const { service, asked } = bucket({ 'en/updates/appVersion.json': JSON.stringify(version) });
    await expect(service.getLatestAppVersion('en')).resolves.toEqual(version);
    expect(asked[0]).toMatch(/\/en\/updates\/appVersion\.json\?t=\d+$/);
  });

  // In the first row message is present but undefined, so the key check passes and the object
  // check refuses it. An empty android address counts as none, while the number 5 is not text.
  test.each([
    { name: 'no message', value: { ...version, message: undefined }, valid: false },
    { name: 'forceUpdate as text', value: { ...version, forceUpdate: 'yes' }, valid: false },
    { name: 'an empty android address', value: { ...version, downloadUrls: { android: '' } }, valid: true },
    { name: 'a number as android address', value: { ...version, downloadUrls: { android: 5 } }, valid: false },
  ])('$name: valid $valid', ({ value, valid }) => {
    expect(new OssService({ servingOrigin: null }).validateAppVersionInfo(value)).toBe(valid);
  });

  test('an invalid file fails with "Invalid version info format"', async () => {
    const { service } = bucket({ 'en/updates/appVersion.json': JSON.stringify({ ...version, forceUpdate: 'no' }) });
    await expect(service.getLatestAppVersion('en')).rejects.toThrow('Invalid version info format');
  });
});

describe('announcements, documents and downloads', () => {
  test('announcements keep the valid entries; a blank file gives []', async () => {
    // The 1.0.3 entry has neither date nor announcements, so one of the two entries remains.
    const yml = 'updates:\n  - version: 1.0.4\n    date: 2027-01-01\n    announcements:\n      - title: A\n        content: B\n  - version: 1.0.3\n';
    expect(await bucket({ 'en/updates/update.yml': yml }).service.getUpdateAnnouncements('en')).toHaveLength(1);
    expect(await bucket({ 'en/updates/update.yml': '   \n' }).service.getUpdateAnnouncements('en')).toEqual([]);
    // An announcement whose title is left empty has none: its entry goes, like one without a date.
    const untitled = 'updates:\n  - version: 1.0.5\n    date: 2027-02-01\n    announcements:\n      - title:\n        content: B\n';
    expect(await bucket({ 'en/updates/update.yml': untitled }).service.getUpdateAnnouncements('en')).toEqual([]);
  });

  test('the latest change log: newest date first, then the highest version', () => {
    const service = new OssService({ servingOrigin: null });
    expect(service.getLatestChangeLog([])).toBeNull();
    // Equal dates leave it to the version, where 10 beats 9 as a number; compared as plain text,
    // 1.9 would win.
    const entries = [
      { version: '1.9', date: '2027-01-01', announcements: [] },
      { version: '1.10', date: '2027-01-01', announcements: [] },
    ];
    expect(service.getLatestChangeLog(entries)?.version).toBe('1.10');
  });

  test('a web page served as a document is refused', async () => {
    const { service } = bucket({ 'en/docs/help.md': '<!DOCTYPE html><html></html>' });
    await expect(service.getDocs('en', 'help')).rejects.toThrow('Markdown file contains HTML content');
  });
});

describe('bucket address', () => {
  test.each([
    { name: 'https anywhere', baseUrl: 'https://cdn.test/assets', servingOrigin: null, used: true },
    { name: 'plain http elsewhere', baseUrl: 'http://cdn.test/assets', servingOrigin: null, used: false },
    {
      name: 'plain http of the serving origin',
      baseUrl: 'http://127.0.0.1:8080/assets',
      servingOrigin: 'http://127.0.0.1:8080',
      used: true,
    },
    { name: 'a script address', baseUrl: 'javascript:alert(1)', servingOrigin: null, used: false },
  ])('$name is used: $used', async ({ baseUrl, servingOrigin, used }) => {
    // The bucket is empty, so the call rejects in each row: with a 404 when the address was
    // accepted, before any request when it was refused. Only the recorded addresses tell the two
    // apart.
    const { service, asked } = bucket({}, { baseUrl, servingOrigin });
    await expect(service.getGuideDecks('en')).rejects.toThrow();
    expect(asked.length > 0).toBe(used);
  });
});
