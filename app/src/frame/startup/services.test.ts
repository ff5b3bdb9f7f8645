// The app's start-up module: the search index starts loading when the module loads, so that its
// loading runs while the saved sign-in check is still waiting for the cloud.
type Services = typeof import('./services');
/**
 * The type of the class itself, not of its objects, so that the static instance can be read.
 */
type Indices = typeof import('../../notes/index/IndicesService').IndicesService;

async function until(done: () => boolean): Promise<void> {
  // Polls in steps of 5 ms, at most 200 times, so for about a second. It gives up silently; the
  // caller has to check the result itself.
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the index is loaded while the saved sign-in check is out, and the local group takes that load', async () => {
  let answer!: (auth: unknown) => void;
  const signInCheck = new Promise((resolve) => (answer = resolve));
  let services!: Services;
  let Indices!: Indices;
  let listings!: jest.SpyInstance;
  jest.isolateModules(() => {
    const kv = require('../../platform/kvStore') as typeof import('../../platform/kvStore');
    const records = kv.openKeyValueStore(kv.RECORD_STORE_ID);
    // Stored before services is required below, because the index starts to load with that module.
    // The spies are set before it for the same reason.
    for (let i = 0; i < 3; i++) records.set(`localNotes:n${i}`, JSON.stringify({ id: `n${i}`, title: `note ${i}` }));
    const { AuthService } = require('../../account/AuthService') as typeof import('../../account/AuthService');
    jest.spyOn(AuthService, 'getInstance').mockImplementation(() => signInCheck as never);
    const { NoteRepository } = require('../../notes/storage/NoteRepository') as typeof import('../../notes/storage/NoteRepository');
    listings = jest.spyOn(NoteRepository.prototype, 'listNotes');
    services = require('./services') as Services;
    Indices = (require('../../notes/index/IndicesService') as typeof import('../../notes/index/IndicesService')).IndicesService;
  });

  // Not awaited here: it cannot finish until answer is called.
  const cloud = services.initializeCloudServices();
  await until(() => Indices.instance?.getNoteCount() === 3);
  expect(Indices.instance?.getNoteCount()).toBe(3);
  // Shows that the sign-in check was still open when the three notes were already indexed.
  expect(() => services.useAuthService()).toThrow('AuthService not initialized');

  answer({ isAuthenticated: () => false });
  await cloud;
  // The index slot is filled before the note and study services are created, so a failure of those
  // does not matter here.
  await services.initializeLocalServices().catch(() => undefined);
  expect(services.useIndicesService()).toBe(Indices.instance);
  // A single listing means the local group waited for the load already begun and started no second
  // one.
  expect(listings).toHaveBeenCalledTimes(1);
});

test('the text indices are saved, at once, when the app leaves', () => {
  let Indices!: Indices;
  let leaveApp!: () => void;
  jest.isolateModules(() => {
    Indices = (require('../../notes/index/IndicesService') as typeof import('../../notes/index/IndicesService')).IndicesService;
    leaveApp = (require('../../platform/appFocus') as typeof import('../../platform/appFocus')).leaveApp;
    // Required in the same isolated registry, so that it shares the IndicesService class and the
    // appFocus module taken above.
    require('./services');
  });
  const saves = jest.spyOn(Indices.prototype, 'saveTextIndices');
  leaveApp();
  // Exactly one call, with true as its only argument.
  expect(saves.mock.calls).toEqual([[true]]);
  expect(saves.mock.contexts[0]).toBe(Indices.instance);
});
