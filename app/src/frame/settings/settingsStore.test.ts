/*
 * Runs the settings store over seeded preferences and checks both the state and the stored texts.
 * The store reads its first values while its module loads, so a boot fills the preferences first
 * and requires the store afterwards, in a module registry of its own. The cases go from odd stored
 * texts through setters that merge, refuse or drop input to a restart, which is played by copying
 * the texts of one boot into the next.
 */
import type { KeyValueStore } from '../../platform/kvStore';
import type { SettingsState } from './settingsStore';

type Booted = { store: { getState(): SettingsState }; prefs: KeyValueStore };

// A fresh process whose preference store holds the given texts.
function boot(seed: Record<string, string> = {}): Booted {
  // The callback of isolateModules runs synchronously, so this is assigned before the return; the
  // "!" tells the compiler so.
  let booted!: Booted;
  jest.isolateModules(() => {
    // Required inside the callback, so that the seeded store and the one settingsStore reads come
    // from the same isolated registry.
    const kv = require('../../platform/kvStore');
    const prefs: KeyValueStore = kv.openKeyValueStore(kv.PREFERENCE_STORE_ID);
    // Seeding has to come before the require below: the store would miss any text set after its
    // module has loaded.
    for (const [k, v] of Object.entries(seed)) prefs.set(k, v);
    const { useSettingsStore } = require('./settingsStore');
    booted = { store: useSettingsStore, prefs };
  });
  return booted;
}

function snapshot(prefs: KeyValueStore): Record<string, string> {
  // The raw texts are copied under their real keys, so the copy can serve directly as the seed of
  // another boot.
  return Object.fromEntries(prefs.getAllKeys().map((k) => [k, prefs.getString(k) as string]));
}

/**
 * Spelled out here and not imported, so a changed default in settingsStore makes these tests fail.
 */
const DEFAULTS = {
  enableDueInfo: true,
  enableLinks: true,
  enableMask: false,
  enableTags: true,
  enableCreatedAt: true,
  enablePriority: true,
  enableSyncInfo: false,
};

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('settings store first values', () => {
  test('a first run starts from the defaults and stores nothing', () => {
    const { store, prefs } = boot();
    const s = store.getState();
    expect(s.hasSeenWelcome).toBe(false);
    expect(s.autoSync).toBe(true);
    expect(s.noteDisplayMode).toEqual(DEFAULTS);
    // Loading must not write: the defaults live only in the state until a setter runs.
    expect(prefs.getAllKeys()).toEqual([]);
  });

  // The stored '1' tells a type check from a truthiness check: 1 is truthy, yet the welcome flag
  // must come out false, its default.
  test.each([
    ['a stored false stands', { autoSync: 'false' }, 'autoSync', false],
    ['the welcome flag key has a space inside', { 'hasSeen Welcome': 'true' }, 'hasSeenWelcome', true],
    ['the welcome flag without the space is not ours', { hasSeenWelcome: 'true' }, 'hasSeenWelcome', false],
    ['an empty text counts as absent', { autoSync: '' }, 'autoSync', true],
    ['a stored text that is no truth value takes the default', { autoSync: 'neon' }, 'autoSync', true],
    ['a stored number takes the default', { 'hasSeen Welcome': '1' }, 'hasSeenWelcome', false],
  ] as const)('%s', (_name, seed, field, expected) => {
    expect(boot(seed).store.getState()[field]).toBe(expected);
  });

  // In the first row only enableTags is stored, and the six other flags must stay undefined
  // instead of taking their defaults. In the last row 'yes' is no boolean and colour is no known
  // flag, so only enableLinks is left.
  test.each([
    ['a stored mode is taken unchanged, not merged', JSON.stringify({ enableTags: false }), { enableTags: false }],
    ['a stored false falls back to the defaults', 'false', DEFAULTS],
    ['a stored 0 falls back to the defaults', '0', DEFAULTS],
    ['damaged JSON falls back to the defaults instead of a text', '{"enableTags":fal', DEFAULTS],
    ['a stored list falls back to the defaults', '[true]', DEFAULTS],
    [
      'unknown fields and flags that are no truth values are dropped',
      JSON.stringify({ enableTags: 'yes', enableLinks: false, colour: 'neon' }),
      { enableLinks: false },
    ],
  ])('%s', (_name, stored, expected) => {
    expect(boot({ noteDisplayMode: stored }).store.getState().noteDisplayMode).toEqual(expected);
  });
});

describe('settings store setters', () => {
  test('setNoteDisplayMode merges one flag and stores all seven', () => {
    const { store, prefs } = boot();
    store.getState().setNoteDisplayMode({ enableTags: false });
    const expected = { ...DEFAULTS, enableTags: false };
    expect(store.getState().noteDisplayMode).toEqual(expected);
    // The whole record has to be stored, not just the change: loading does not fill gaps, so a
    // stored { enableTags: false } would lose the other six flags at the next start.
    expect(JSON.parse(prefs.getString('noteDisplayMode') as string)).toEqual(expected);
  });

  // The third column is the storage key, which for the welcome flag has a space. Looking up the
  // field name instead would find nothing even after a wrong write.
  test.each([
    ['setAutoSync', 'neon', 'autoSync'],
    ['setHasSeenWelcome', 1, 'hasSeen Welcome'],
    ['setNoteDisplayMode', 'neon', 'noteDisplayMode'],
  ] as const)('%s refuses %j and stores nothing', (setter, value, key) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { store, prefs } = boot();
    const before = store.getState();
    // The cast lets a wrong type past the compiler so that it reaches the setter's own check.
    (store.getState()[setter] as (v: unknown) => void)(value);
    expect(prefs.getString(key)).toBeUndefined();
    expect(store.getState().autoSync).toBe(before.autoSync);
    expect(store.getState().hasSeenWelcome).toBe(before.hasSeenWelcome);
    expect(store.getState().noteDisplayMode).toEqual(DEFAULTS);
  });

  test('setNoteDisplayMode keeps only known flags with truth values', () => {
    const { store, prefs } = boot();
    // 'no' is dropped, so enableTags keeps its current true; only enableMask gets through to the
    // merge.
    store.getState().setNoteDisplayMode({ enableTags: 'no', enableMask: true, theme: 'neon' } as never);
    const expected = { ...DEFAULTS, enableMask: true };
    expect(store.getState().noteDisplayMode).toEqual(expected);
    expect(JSON.parse(prefs.getString('noteDisplayMode') as string)).toEqual(expected);
  });

  test('a damaged stored mode is repaired by the next change', () => {
    // The damaged text loads as the seven defaults, so the merge starts from a full record and its
    // save replaces the bad text.
    const { store, prefs } = boot({ noteDisplayMode: '{"enableTags":fal' });
    store.getState().setNoteDisplayMode({ enableLinks: false });
    expect(JSON.parse(prefs.getString('noteDisplayMode') as string)).toEqual({ ...DEFAULTS, enableLinks: false });
  });

  test('values set survive a restart', () => {
    const first = boot();
    first.store.getState().setHasSeenWelcome(true);
    first.store.getState().setAutoSync(false);
    first.store.getState().setNoteDisplayMode({ enablePriority: false });
    const second = boot(snapshot(first.prefs)).store.getState();
    expect(second.hasSeenWelcome).toBe(true);
    expect(second.autoSync).toBe(false);
    expect(second.noteDisplayMode.enablePriority).toBe(false);
    expect(second.noteDisplayMode.enableTags).toBe(true);
  });

  test('subscribers hear of a change after it is stored', () => {
    const { store, prefs } = boot();
    const seen: (string | undefined)[] = [];
    // Booted declares only getState, hence the cast to reach subscribe.
    (store as unknown as { subscribe(l: () => void): () => void }).subscribe(() =>
      seen.push(prefs.getString('hasSeen Welcome')),
    );
    store.getState().setHasSeenWelcome(true);
    // The listener reads the preferences while set is notifying. 'true' therefore shows that the
    // save came first; with the order reversed it would have seen undefined.
    expect(seen).toEqual(['true']);
  });
});
