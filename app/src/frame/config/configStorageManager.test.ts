/*
 * Checks how preferences turn into texts and back, and how the cache in front of the store
 * behaves. Decoding is tried on bare texts; the manager tests work through the shared
 * `configStorageManager`, whose values pass through `syncStorage` into the preference store, and
 * `prefs()` opens that store by its id to look at the raw text under a key. The `SyncStorage`
 * tests build their own object over a fresh in-memory store, so that they can change the store
 * behind the cache or make it fail.
 */
import { configStorageManager, ConfigStorageManager, StorageKey, decodeStoredText } from './configStorageManager';
import { syncStorage, SyncStorage } from './syncStorage';
import { openKeyValueStore, PREFERENCE_STORE_ID, RECORD_STORE_ID } from '../../platform/kvStore';
import { MemoryKeyValueStore } from '../../platform/memoryKvStore';

const prefs = () => openKeyValueStore(PREFERENCE_STORE_ID);

// Emptying goes through the manager and not straight to the store, so that the cache is emptied as
// well; a value left in the cache would still be answered by `loadData`.
beforeEach(() => configStorageManager.clearAllData());

describe('decoding of stored texts', () => {
  test.each<[string, string | null, unknown]>([
    ['absent', null, null],
    ['empty', '', null],
    ['integer', '42', 42],
    ['leading zeros', '007', 7],
    ['hexadecimal', '0x10', 16],
    ['octal', '0o17', 15],
    ['binary', '0b101', 5],
    ['spaces only', '   ', 0],
    ['spaces around a number', ' 2.5 ', 2.5],
    ['negative with exponent', '-1.5e3', -1500],
    ['Infinity', '-Infinity', -Infinity],
    ['a version with one point', '1.5', 1.5],
    ['a version with two points', '1.2.3', '1.2.3'],
    ['true', 'true', true],
    ['false', 'false', false],
    ['True is text', 'True', 'True'],
    ['NaN is text', 'NaN', 'NaN'],
    ['object', '{"a":1}', { a: 1 }],
    ['array', '[1,"b"]', [1, 'b']],
    ['malformed JSON stays text', '{oops', '{oops'],
    ['plain text', 'unorganized', 'unorganized'],
  ])('%s', (_name, text, expected) => {
    expect(decodeStoredText(text)).toEqual(expected);
  });

  test('strict mode turns malformed JSON into null and keeps good JSON', () => {
    expect(decodeStoredText('[1,', true)).toBeNull();
    expect(decodeStoredText('[1]', true)).toEqual([1]);
  });
});

describe('ConfigStorageManager', () => {
  test.each<[string, unknown, string, unknown]>([
    ['a text that looks like a number', '42', '42', 42],
    ['a text that looks like a boolean', 'true', 'true', true],
    ['a number', 0.1 + 0.2, '0.30000000000000004', 0.30000000000000004],
    ['a boolean', false, 'false', false],
    ['an object', { all: { key: 'title', order: 'asc' } }, '{"all":{"key":"title","order":"asc"}}', { all: { key: 'title', order: 'asc' } }],
    ['an array', ['a', 1], '["a",1]', ['a', 1]],
    ['a text', 'dark', 'dark', 'dark'],
  ])('saving %s stores its text form and loads it back decoded', (_name, value, text, loaded) => {
    // Save and load are not exact inverses: the text '42' is stored as `42` without a mark of its
    // type and comes back as the number 42.
    configStorageManager.saveData(StorageKey.APP_THEME, value);
    expect(prefs().getString('appTheme')).toBe(text);
    expect(configStorageManager.loadData(StorageKey.APP_THEME)).toEqual(loaded);
  });

  test.each([['null', null], ['undefined', undefined]])('saving %s removes the key', (_name, value) => {
    configStorageManager.saveData(StorageKey.LAST_VIEWED_DECK_ID, 'deck-1');
    // The key is written first, so a save that merely did nothing would leave 'deck-1' behind and
    // fail.
    configStorageManager.saveData(StorageKey.LAST_VIEWED_DECK_ID, value);
    expect(prefs().getAllKeys()).not.toContain('lastViewedDeckId');
    expect(configStorageManager.loadData(StorageKey.LAST_VIEWED_DECK_ID)).toBeNull();
  });

  test('saving with the value left out removes the key', () => {
    configStorageManager.saveData(StorageKey.AUTO_SYNC, true);
    configStorageManager.saveData(StorageKey.AUTO_SYNC);
    expect(configStorageManager.loadData(StorageKey.AUTO_SYNC)).toBeNull();
  });

  // Under an ordinary key '1.10' would decode to the number 1.1; this key is exempt from decoding,
  // so the text comes back unchanged.
  test.each(['1.10', '2.0.1', '1.5', '3', ''])('a skipped version %p reads back as the same text', (version) => {
    configStorageManager.saveData(StorageKey.SKIPPED_VERSION, version);
    expect(configStorageManager.loadData(StorageKey.SKIPPED_VERSION)).toBe(version === '' ? null : version);
  });

  test('malformed JSON loads as text, or null when strict', () => {
    // Setting the store directly works because nothing is cached for this key after the clearing,
    // so `loadData` falls through to the store.
    prefs().set('noteLayout', '{"a":');
    expect(configStorageManager.loadData(StorageKey.NOTE_LAYOUT)).toBe('{"a":');
    expect(configStorageManager.loadData(StorageKey.NOTE_LAYOUT, true)).toBeNull();
  });

  test('a value that cannot become JSON is dropped without failing', () => {
    // An object that holds itself makes `JSON.stringify` throw; `encode` then answers `null` and
    // `saveData` writes nothing, so the earlier 'kept' survives rather than being removed.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    configStorageManager.saveData(StorageKey.NOTE_SORT_KEY, 'kept');
    expect(() => configStorageManager.saveData(StorageKey.NOTE_SORT_KEY, cyclic)).not.toThrow();
    expect(configStorageManager.loadData(StorageKey.NOTE_SORT_KEY)).toBe('kept');
    warn.mockRestore();
  });

  test('the welcome flag lives under its key with the space', () => {
    configStorageManager.saveData(StorageKey.HAS_SEEN_WELCOME, true);
    expect(prefs().getString('hasSeen Welcome')).toBe('true');
  });

  test('clearData removes one key; clearAllData empties the instance, foreign keys included', () => {
    configStorageManager.saveData(StorageKey.AUTO_SYNC, false);
    configStorageManager.saveData(StorageKey.APP_LANGUAGE, 'en');
    syncStorage.setItem('cloud_login_state', 'x');
    configStorageManager.clearData(StorageKey.AUTO_SYNC);
    expect(prefs().getAllKeys().sort()).toEqual(['appLanguage', 'cloud_login_state']);
    configStorageManager.clearAllData();
    expect(prefs().getAllKeys()).toEqual([]);
    // Asked through `syncStorage`, to see that its cached 'x' went too and not just the stored
    // text.
    expect(syncStorage.getItem('cloud_login_state')).toBeNull();
  });

  test('preferences never land in the record instance; singletons are shared', () => {
    configStorageManager.saveData(StorageKey.APP_THEME, 'cool');
    expect(openKeyValueStore(RECORD_STORE_ID).getAllKeys()).toEqual([]);
    expect(ConfigStorageManager.getInstance()).toBe(configStorageManager);
    expect(SyncStorage.getInstance()).toBe(syncStorage);
  });
});

describe('SyncStorage', () => {
  test('reads prefer the value written this run, and empty texts read as absent', () => {
    const kv = new MemoryKeyValueStore('p');
    kv.set('before', 'from store');
    kv.set('blank', '');
    const s = new SyncStorage(kv);
    expect(s.getItem('before')).toBe('from store');
    expect(s.getItem('blank')).toBeNull();
    expect(s.getItem('never')).toBeNull();
    s.setItem('k', 'v');
    // Changes the store without the cache knowing; the next read still gives 'v', as the cache is
    // asked first.
    kv.set('k', 'changed behind our back');
    expect(s.getItem('k')).toBe('v');
    s.setItem('k', '');
    expect(s.getItem('k')).toBeNull();
  });

  test.each([
    ['setItem', (s: SyncStorage) => s.setItem('k', 'new')],
    ['removeItem', (s: SyncStorage) => s.removeItem('k')],
    ['clear', (s: SyncStorage) => s.clear()],
  ])('%s swallows a store failure and leaves the cache as it was', (_name, run) => {
    const kv = new MemoryKeyValueStore('p');
    const s = new SyncStorage(kv);
    // Has to run before the spies are set, since it needs a working store to fill the cache.
    s.setItem('k', 'old');
    const boom = () => {
      throw new Error('store down');
    };
    jest.spyOn(kv, 'set').mockImplementation(boom);
    jest.spyOn(kv, 'delete').mockImplementation(boom);
    jest.spyOn(kv, 'clearAll').mockImplementation(boom);
    expect(() => run(s)).not.toThrow();
    // Holds because each method touches the store first: the throw skips the cache step after it.
    expect(s.getItem('k')).toBe('old');
  });

  test('getItem answers null when the store fails to read', () => {
    const kv = new MemoryKeyValueStore('p');
    jest.spyOn(kv, 'getString').mockImplementation(() => {
      throw new Error('store down');
    });
    expect(new SyncStorage(kv).getItem('k')).toBeNull();
  });

  test('getAllKeys passes a failure on', () => {
    const kv = new MemoryKeyValueStore('p');
    jest.spyOn(kv, 'getAllKeys').mockImplementation(() => {
      throw new Error('store down');
    });
    // Unlike the other methods, `getAllKeys` has no catch, so its callers must handle a failing
    // store themselves.
    expect(() => new SyncStorage(kv).getAllKeys()).toThrow('store down');
  });
});
