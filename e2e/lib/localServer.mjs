// Starting the backend for the browser tests and benchmarks: a free port, and the wait until it answers.
import net from 'node:net';

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** Waits up to 30 s for GET /health; with the server's process, stops early if it ends. */
export async function waitForHealth(url, child) {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error('The server stopped while starting');
    try {
      if ((await fetch(url + '/health')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('The server did not answer in time');
}
