// One device of the sync benchmark, in a process of its own (its own stores and services).
// SYNC_ROLE "upload" adds SYNC_NOTES notes and uploads them; "download" signs in and takes them.
import './syncGlobals';
import { useSyncStore, SyncStatus } from '../src/account/syncStore';
// The registry's accessors are plain getters, not React hooks, whatever their names say.
import * as services from '../src/frame/startup/services';
import { seededRandom } from './generate';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Looks every 20 ms until the store says Idle and both flags of the service are down. Error and
 * Offline throw, because waiting on would never produce a figure; any other status keeps it
 * waiting, with no limit of its own.
 */
async function idle(): Promise<void> {
  for (;;) {
    const { syncStatus } = useSyncStore.getState();
    const sync = services.useSyncService() as unknown as { isSyncing: boolean; fullSyncRunning: boolean };
    if (syncStatus === SyncStatus.Idle && !sync.isSyncing && !sync.fullSyncRunning) return;
    if (syncStatus === SyncStatus.Error || syncStatus === SyncStatus.Offline) throw new Error(`sync status ${syncStatus}`);
    await sleep(20);
  }
}

async function main(): Promise<void> {
  // console.log shares stdout with the result line, so it is muted before the services start.
  // console.error stays, as the parent process shows stderr when a device fails.
  for (const level of ['log', 'warn'] as const) console[level] = () => undefined;
  const email = process.env.SYNC_EMAIL!;
  const password = process.env.SYNC_PASSWORD!;
  const count = Number(process.env.SYNC_NOTES);
  await services.initializeAllServices();
  const signIn = Date.now();
  await services.useAuthService().loginWithEmail(email, password);
  // Sign-in callbacks are started but not awaited by the login. This turn lets them begin; without
  // it idle() could find nothing running yet and return before the first sync.
  await sleep(0);
  await idle();
  const signedIn = Date.now() - signIn;
  // Stopped before the measured steps, so a periodic check can't start in the middle of them.
  services.useSyncService().stopPeriodicCheck();
  const result: Record<string, number> = { signedInMs: signedIn };
  if (process.env.SYNC_ROLE === 'upload') {
    // The fixed seed gives the same note texts on each run, so timings compare. Tags repeat after
    // 40 notes: notes 1 and 41 both get t1.
    const random = seededRandom(7);
    const notes = Array.from({ length: count }, (_, i) => ({
      title: `Note ${i}`,
      html_text: `<p>${Array.from({ length: 40 }, () => Math.floor(random() * 1e6).toString(36)).join(' ')}</p>`,
      tags: [`t${i % 40}`],
    }));
    let t = Date.now();
    // Batches go in one after another: 2500 notes make batches of 1000, 1000 and 500.
    for (let i = 0; i < notes.length; i += 1000) await services.useNoteService().addNotes(notes.slice(i, i + 1000));
    await sleep(0);
    result.addAndQueueMs = Date.now() - t;
    // Read before pushChanges, while the added notes still wait in the queue.
    result.queued = useSyncStore.getState().pendingQueueStats.total;
    t = Date.now();
    await services.useSyncService().pushChanges();
    result.uploadMs = Date.now() - t;
  } else {
    result.notes = services.useNoteService().getDeckNoteIds('all').length;
  }
  process.stdout.write(JSON.stringify(result) + '\n');
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
