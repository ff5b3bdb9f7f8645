/**
 * Seeded fault loop: random edits on two devices with restarts, dropped connections and 500s,
 * then a final sync of both; the devices and the server must hold the same records, each the
 * newest edit made of it. SYNC_FAULT_SEED and SYNC_FAULT_ROUNDS choose another run.
 */
import { seededRandom } from '../notes/noteServiceRandom';
import { startCloudServer, type CloudServer, type FaultMode } from '../../testing/cloudHarness';
import { serverRecords, TestDevice } from '../../testing/testDevice';

jest.setTimeout(600000);

const SEED = Number(process.env.SYNC_FAULT_SEED ?? 20270101);
const ROUNDS = Number(process.env.SYNC_FAULT_ROUNDS ?? 220);
const PASSWORD = 'kiwi-2027-pear';
const STORES = ['localNotes', 'localDecks', 'localUser', 'localDailyStudyData'] as const;
type Store = (typeof STORES)[number];

/** The newest edit of each record: what it must hold at the end, or that it was deleted. */
interface Edit {
  marker: string;
  at: number;
  deleted: boolean;
  /** Made while signed out: not queued, found by a later difference check. */
  signedOut: boolean;
}

// The field that carries an edit's marker, per store.
const MARK: Record<Store, string> = {
  localNotes: 'title',
  localDecks: 'name',
  localUser: 'marker',
  localDailyStudyData: 'marker',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
let stopDevices: () => Promise<void> = async () => undefined;
afterAll(async () => {
  await stopDevices();
  await server?.stop();
});

test('random edits with restarts, dropped connections and 500s converge on both devices and the server', async () => {
  const quiet = [
    jest.spyOn(console, 'log').mockImplementation(() => undefined),
    jest.spyOn(console, 'warn').mockImplementation(() => undefined),
    jest.spyOn(console, 'error').mockImplementation(() => undefined),
  ];
  const random = seededRandom(SEED);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const email = `faults-${SEED}-${Date.now()}@example.com`;
  const a = new TestDevice('A', server.origin);
  const b = new TestDevice('B', server.origin);
  const devices = [a, b];
  for (const d of devices) d.savedIndex = true;
  // Stopped also when the run fails, so that the failure is reported at once.
  stopDevices = () => Promise.all(devices.map((d) => d.shutdown().catch(() => undefined))).then(() => undefined);
  await a.boot();
  await b.boot();
  await a.signUpAndIn(email, PASSWORD, (to) => server.outbox(to));
  await b.signIn(email, PASSWORD);

  const newest = new Map<string, Edit>();
  let current: TestDevice = a;
  const record = (store: Store, id: string, marker: string, deleted = false) => {
    newest.set(`${store}:${id}`, { marker, at: Date.now(), deleted, signedOut: !current.signedIn });
  };
  const counts = { edits: 0, restarts: 0, syncs: 0, failedSyncs: 0, signedOutRuns: 0, answers: 0 };
  // Days other than today, whose record the answers count in.
  const dayKeys = ['2026-12-01', '2026-12-02', '2026-12-03'];
  const answersOf = new Map<string, number>();
  // Answers per device and note: a device that deletes a note for good takes its own answers of
  // it along (a copy another device edited meanwhile lives on without them).
  const answersBy = new Map<string, number>();

  const faultModes: FaultMode[] = ['drop-before', 'drop-after', 'error-before', 'error-after'];
  const faultPaths = ['processSyncQueue', 'processSyncQueue', 'fetchNotesInfo', 'fetchBaseInfo', 'fetchNotesById', 'fetchChanges', ''];

  for (let round = 0; round < ROUNDS; round++) {
    const d = pick(devices);
    current = d;
    const marker = `r${round}-${d.name}`;
    const roll = random();
    const liveNotes = [...d.stored('localNotes').keys()];
    const liveDecks = [...d.stored('localDecks').keys()];
    // Distinct times: two edits in one millisecond would carry the same version.
    await sleep(2);
    if (roll < 0.2 || liveNotes.length === 0) {
      const note = await d.addNote({ title: marker });
      record('localNotes', note.id, marker);
      counts.edits++;
    } else if (roll < 0.4) {
      const id = pick(liveNotes);
      await d.editNote(id, { title: marker });
      record('localNotes', id, marker);
      counts.edits++;
    } else if (roll < 0.45) {
      const id = pick(liveNotes);
      await d.editNote(id, { title: marker, _deleted_at: Date.now() });
      record('localNotes', id, marker);
      counts.edits++;
    } else if (roll < 0.5) {
      const id = pick(liveNotes);
      await d.hardDeleteNote(id);
      record('localNotes', id, marker, true);
      const own = answersBy.get(`${d.name}:${id}`) ?? 0;
      if (own > 0) answersOf.set(id, (answersOf.get(id) ?? 0) - own);
      answersBy.delete(`${d.name}:${id}`);
      counts.edits++;
    } else if (roll < 0.56) {
      if (liveDecks.length === 0 || random() < 0.4) {
        const deck = await d.addDeck({ name: marker });
        record('localDecks', deck.id, marker);
      } else {
        const id = pick(liveDecks);
        await d.editDeck(id, { name: marker });
        record('localDecks', id, marker);
      }
      counts.edits++;
    } else if (roll < 0.62) {
      // Base records edited while signed out never travel (they are not queued): only signed in.
      if (d.signedIn) {
        if (random() < 0.5) {
          await d.setPreferences({ marker });
          record('localUser', 'STUDY_PREFERENCES_ID', marker);
        } else {
          const key = pick(dayKeys);
          await d.setDay(key, { marker });
          record('localDailyStudyData', key, marker);
        }
        counts.edits++;
      }
    } else if (roll < 0.7) {
      // A study answer, as the study screen makes it.
      const id = pick(liveNotes);
      const note = d.notes.getNoteById(id);
      if (note) {
        await d.app.services.useStudyService().handleNoteRating(note, note.recall.state, pick([1, 2, 3, 4]));
        answersOf.set(id, (answersOf.get(id) ?? 0) + 1);
        answersBy.set(`${d.name}:${id}`, (answersBy.get(`${d.name}:${id}`) ?? 0) + 1);
        counts.answers++;
      }
    } else if (roll < 0.9) {
      if (random() < 0.5) d.proxy.failNext(pick(faultModes), pick(faultPaths));
      if (random() < 0.3) d.proxy.failNext(pick(faultModes), pick(faultPaths));
      if (random() < 0.1) d.proxy.offline = true;
      counts.syncs++;
      const action = pick(['push', 'push', 'syncAll', 'pull', 'changes', 'changes'] as const);
      try {
        if (action === 'push') await d.sync.pushChanges();
        else if (action === 'syncAll') await d.sync.syncAll();
        else if (action === 'changes') await d.sync.pullChanges();
        else await d.sync.pullNotesAndDecks();
      } catch {
        counts.failedSyncs++;
      }
      d.proxy.offline = false;
      d.proxy.clearPlanned();
      await d.settle();
    } else {
      counts.restarts++;
      // Some starts meet a failing request: the saved sign-in check or a step of the first sync.
      const faults: Array<[FaultMode, string]> =
        random() < 0.4 ? [[pick(faultModes), pick(['/auth/me', 'fetchBaseInfo', 'processSyncQueue', 'fetchNotesInfo'])]] : [];
      // Every other run leaves first and saves its search index; the others are ended with
      // whatever the saved copy holds, and the next start indexes what changed since.
      if (counts.restarts % 2 === 0) {
        d.app.appFocus.leaveApp();
        await d.indices.savedIndexWrite;
      }
      await d.restart(faults);
      await d.settle();
      d.proxy.clearPlanned();
      if (!d.signedIn) counts.signedOutRuns++;
    }
  }

  // Final sync: each device starts cleanly (signed in), then both sync twice in turn.
  for (const d of devices) {
    d.proxy.offline = false;
    d.proxy.clearPlanned();
    await d.settle();
    if (!d.signedIn || d.syncState.syncStatus === d.app.syncStore.SyncStatus.Offline) await d.restart();
    await d.settle();
    expect(d.signedIn).toBe(true);
  }
  for (let pass = 0; pass < 2; pass++) {
    for (const d of devices) {
      await d.sync.syncAll();
      await d.settle();
    }
  }

  const cloud = await serverRecords(server.origin, email, PASSWORD);
  let records = 0;
  let resurrected = 0;
  const problems: string[] = [];
  for (const store of STORES) {
    const field = MARK[store];
    const views = { A: a.stored(store), B: b.stored(store), server: cloud[store] };
    const ids = new Set([...views.A.keys(), ...views.B.keys(), ...views.server.keys()]);
    for (const id of ids) {
      const seen = Object.entries(views).map(([where, m]) => [where, m.get(id)?.[field] ?? '(none)'] as const);
      if (new Set(seen.map(([, v]) => String(v))).size !== 1) problems.push(`${store}:${id} differs: ${JSON.stringify(seen)}`);
    }
    for (const [key, edit] of newest) {
      if (!key.startsWith(`${store}:`)) continue;
      const id = key.slice(store.length + 1);
      const held = views.server.get(id);
      if (edit.deleted) {
        // A note deleted for good must not come back through a copy another device still held.
        if (held) {
          resurrected++;
          problems.push(`${key} deleted at ${edit.marker}${edit.signedOut ? ' (signed out)' : ''} came back holding ${String(held[field])}`);
        }
        continue;
      }
      if (!held) problems.push(`${key} lost (newest edit ${edit.marker})`);
      else if (held[field] !== edit.marker) problems.push(`${key} holds ${String(held[field])}, newest edit ${edit.marker}${edit.signedOut ? ' (signed out)' : ''}`);
    }
    records += views.server.size;
  }
  // Every answer counts in today's record, and every answer of a note that lives is in its log.
  const today = (() => {
    const t = new Date();
    return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
  })();
  const counted = Number(cloud.localDailyStudyData.get(today)?.study_count ?? 0);
  if (counted !== counts.answers) problems.push(`today counts ${counted} answers in the cloud, ${counts.answers} were given`);
  let lostAnswers = 0;
  for (const [id, given] of answersOf) {
    if (newest.get(`localNotes:${id}`)?.deleted) continue;
    const logs = (cloud.localNotes.get(id) as { recall?: { review_logs?: unknown[] } } | undefined)?.recall?.review_logs?.length ?? 0;
    if (logs < given) {
      lostAnswers += given - logs;
      problems.push(`localNotes:${id} holds ${logs} review logs, ${given} answers were given`);
    }
  }
  // Each device's search, started from its saved copy and what changed since, finds what an index
  // built afresh from its notes finds.
  let searchMismatches = 0;
  for (const d of devices) {
    const Indices = d.indices.constructor as new (...args: unknown[]) => typeof d.indices;
    const fresh = new Indices(d.indices.noteRepo, undefined, null);
    await fresh.initialize();
    const titles = [...d.stored('localNotes').values()].map((n) => String(n.title ?? '')).filter(Boolean);
    for (const text of ['r1', 'r2-A', 'B', ...titles.slice(0, 40)]) {
      const asSet = (hits: Array<{ id: string; score: number }>) => hits.map((h) => `${h.score}:${h.id}`).sort();
      const got = asSet(await d.indices.searchScores({ text }));
      const want = asSet(await fresh.searchScores({ text }));
      if (JSON.stringify(got) !== JSON.stringify(want)) {
        searchMismatches++;
        problems.push(`${d.name} searching "${text}" finds ${got.length} notes, a fresh index ${want.length}`);
      }
    }
  }
  const faults = devices.reduce((sum, d) => sum + d.faultCount, 0);
  quiet.forEach((spy) => spy.mockRestore());
  process.stdout.write(
    `sync fault loop: seed ${SEED}, rounds ${ROUNDS}, edits ${counts.edits}, syncs ${counts.syncs} (${counts.failedSyncs} failed), ` +
      `restarts ${counts.restarts} (${counts.signedOutRuns} signed out), faults ${faults}, records ${records}, ` +
      `answers ${counts.answers} (${lostAnswers} lost), resurrected deletions ${resurrected}, ` +
      `searches unlike a fresh index ${searchMismatches}, saved-index starts ${devices.map((d) => d.savedIndexStarts).join('/')}, problems ${problems.length}\n`,
  );
  expect(problems).toEqual([]);
});
