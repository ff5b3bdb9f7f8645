// Steps of the start-up marked on the page's timeline, by name only, for the benchmark to read.
const perf = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
const marking = typeof document !== 'undefined' && typeof perf?.mark === 'function';

export function markStartup(step: string): void {
  if (!marking) return;
  try {
    perf!.mark!(`startup:${step}`);
  } catch {
    // A timeline that refuses marks costs the app nothing.
  }
}
