/*
 * Runs the start-up order and the failure paths of the registry with short strings as services.
 * Each fake factory records its name and arguments as one text, so a single array shows both the
 * order of creation and what was handed on. The tests cover lookups before start-up, repeated and
 * overlapping runs, a failure at each step before sync, and the groups called one by one. A
 * registry keeps its slots for life, so each test builds a new one.
 */
import { createServiceRegistry, type StartupDeps } from './serviceRegistry';

type Names = { cloud: string; oss: string; auth: string; indices: string; note: string; study: string; sync: string };

// A registry over fakes that record the order of every creation.
function setup(fail: Partial<Record<'auth' | 'indices' | 'note' | 'study', unknown>> = {}) {
  const calls: string[] = [];
  const step = (name: keyof typeof fail | 'sync', value: string, args: unknown[]) => {
    // Recorded before the promise is made, so a failing step is listed too: when note fails, the
    // calls still end with 'note(I)'.
    calls.push(`${name}(${args.join(',')})`);
    // The test is for the key and not its value, so even a failure given as undefined would
    // reject. Sync has no entry in fail and always succeeds.
    return name in fail && name !== 'sync' ? Promise.reject(fail[name as keyof typeof fail]) : Promise.resolve(value);
  };
  const deps: StartupDeps<Names> = {
    cloudService: 'cloud',
    ossService: 'oss',
    createAuthService: (c) => step('auth', 'A', [c]),
    loadedIndices: () => step('indices', 'I', []),
    createNoteService: (i) => step('note', 'N', [i]),
    createStudyService: (i, n) => step('study', 'S', [i, n]),
    createSyncService: (n, a, c) => step('sync', 'Y', [n, a, c]),
  };
  return { registry: createServiceRegistry(deps), calls };
}

const ACCESSORS = [
  ['useAuthService', 'AuthService'],
  ['useIndicesService', 'IndicesService'],
  ['useNoteService', 'NoteService'],
  ['useStudyService', 'StudyService'],
  ['useSyncService', 'SyncService'],
] as const;

describe('service registry', () => {
  test.each(ACCESSORS)('%s before start-up fails naming the service', (accessor, name) => {
    const { registry } = setup();
    // Given an Error, toThrow compares the whole message; a string would match a part of it.
    expect(() => registry[accessor]()).toThrow(new Error(`${name} not initialized`));
  });

  test('the asset-bucket service is there without start-up', () => {
    expect(setup().registry.useOssService()).toBe('oss');
  });

  test('start-up creates the services in order, each with what it needs', async () => {
    const { registry, calls } = setup();
    await registry.initializeAllServices();
    expect(calls).toEqual(['auth(cloud)', 'indices()', 'note(I)', 'study(I,N)', 'sync(N,A,cloud)']);
    expect(ACCESSORS.map(([a]) => registry[a]())).toEqual(['A', 'I', 'N', 'S', 'Y']);
  });

  test('a second start-up creates nothing', async () => {
    const { registry, calls } = setup();
    await registry.initializeAllServices();
    // Emptied in place, because the fakes go on pushing to this same array.
    calls.length = 0;
    await registry.initializeAllServices();
    // Each group returns early on its own filled slot: auth, note and sync.
    expect(calls).toEqual([]);
  });

  test('a start-up asked for while one runs shares it', async () => {
    const { registry, calls } = setup();
    // The second call comes while the first is still running and gets the same promise. Without
    // that, both would find auth empty and create it twice.
    await Promise.all([registry.initializeAllServices(), registry.initializeAllServices()]);
    expect(calls).toEqual(['auth(cloud)', 'indices()', 'note(I)', 'study(I,N)', 'sync(N,A,cloud)']);
  });

  test('an unusable cloud client fails start-up before any local service', async () => {
    const { registry, calls } = setup({ auth: new Error('CloudService未初始化') });
    await expect(registry.initializeAllServices()).rejects.toThrow('CloudService未初始化');
    expect(calls).toEqual(['auth(cloud)']);
    // The groups run one after another, so a rejected auth stops start-up before the index is
    // asked for and its slot stays empty.
    expect(() => registry.useIndicesService()).toThrow('IndicesService not initialized');
  });

  // The last column lists the slots filled besides auth. When study fails, note has been created
  // but is not stored, since the two are stored together, so useNoteService must still throw.
  test.each([
    ['index loading', { indices: new Error('boom') }, ['auth(cloud)', 'indices()'], []],
    ['NoteService', { note: new Error('boom') }, ['auth(cloud)', 'indices()', 'note(I)'], ['useIndicesService']],
    [
      'StudyService',
      { study: new Error('boom') },
      ['auth(cloud)', 'indices()', 'note(I)', 'study(I,N)'],
      ['useIndicesService'],
    ],
  ] as const)('a failure of %s fails start-up, keeps what was stored and creates no sync', async (_n, fail, order, filled) => {
    const { registry, calls } = setup(fail);
    await expect(registry.initializeAllServices()).rejects.toThrow('boom');
    expect(calls).toEqual(order);
    for (const [accessor] of ACCESSORS) {
      // The cloud group finished before the local one failed, so auth is filled in each row.
      if ((filled as readonly string[]).includes(accessor) || accessor === 'useAuthService') {
        expect(() => registry[accessor]()).not.toThrow();
      } else {
        expect(() => registry[accessor]()).toThrow('not initialized');
      }
    }
  });

  test('the sync group waits for both the note and the account service', async () => {
    const { registry, calls } = setup();
    // Nothing is filled yet, so this call creates nothing and does not fail. The same call after
    // the local group is idle too, because auth is still missing.
    await registry.initializeSyncService();
    await registry.initializeLocalServices();
    await registry.initializeSyncService();
    expect(calls).toEqual(['indices()', 'note(I)', 'study(I,N)']);
    await registry.initializeCloudServices();
    await registry.initializeSyncService();
    expect(calls.slice(-1)).toEqual(['sync(N,A,cloud)']);
  });

  test('a failed cloud group can be run again', async () => {
    let attempts = 0;
    const registry = createServiceRegistry<Names>({
      cloudService: 'cloud',
      ossService: 'oss',
      createAuthService: async () => {
        // The count lives outside the registry, so the second run of the same factory can succeed.
        attempts += 1;
        if (attempts === 1) throw new Error('offline client');
        return 'A';
      },
      loadedIndices: async () => 'I',
      createNoteService: async () => 'N',
      createStudyService: async () => 'S',
      createSyncService: async () => 'Y',
    });
    await expect(registry.initializeAllServices()).rejects.toThrow('offline client');
    // This can work because the failed run left auth empty and cleared the shared promise;
    // otherwise the old rejection would be handed out again.
    await registry.initializeAllServices();
    expect(registry.useSyncService()).toBe('Y');
  });
});
