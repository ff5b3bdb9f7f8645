/*
 * Starts the server process from environment variables: it checks the settings, builds the app,
 * listens, and closes the app again on SIGINT or SIGTERM. The port is checked while the module
 * loads, before main() runs; the other numbers are read while the options are put together, so a
 * bad one ends the process before buildServer is called. A failed start is logged and exits with
 * code 1.
 */
import path from 'node:path';
import { buildServer, DEFAULT_DELETION_MARK_DAYS } from './app';

/**
 * Unset and empty both give the fallback. Zero and fractions pass, so a setting that must be whole
 * needs its own check, as PORT has below.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) {
    console.error(`Invalid ${name}: ${raw}`);
    process.exit(1);
  }
  return value;
}

const port = numberSetting('PORT', 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port > 65535) {
  console.error(`Invalid PORT: ${process.env.PORT}`);
  process.exit(1);
}

async function main(): Promise<void> {
  // A wildcard address is for listening and does not name a host to visit, so links use localhost
  // instead.
  const linkHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const app = await buildServer({
    webRoot: process.env.WEB_ROOT ?? path.resolve(__dirname, '../../app/dist'),
    dataDir: path.resolve(process.env.DATA_DIR ?? path.resolve(__dirname, '../data')),
    databaseUrl: process.env.DATABASE_URL || undefined,
    databasePoolSize: numberSetting('DATABASE_POOL_SIZE', 10),
    trustProxy: process.env.TRUST_PROXY || undefined,
    publicUrl: process.env.PUBLIC_URL || undefined,
    outboxEndpoint: process.env.OUTBOX_ENDPOINT === '1',
    noteQuota: numberSetting('NOTE_QUOTA', 10_000),
    deletionGraceDays: numberSetting('ACCOUNT_DELETION_GRACE_DAYS', 7),
    deletionMarkDays: numberSetting('DELETION_MARK_DAYS', DEFAULT_DELETION_MARK_DAYS),
    accessTtlMs: numberSetting('ACCESS_TOKEN_TTL_MS', 3_600_000),
    refreshTtlMs: numberSetting('REFRESH_TOKEN_TTL_MS', 30 * 86_400_000),
    logger: process.env.LOG === '1',
    limits: {
      authRequestsPerClient: numberSetting('AUTH_REQUESTS_PER_CLIENT', 60),
      authRequestsPerAddress: numberSetting('AUTH_REQUESTS_PER_ADDRESS', 600),
    },
    net: {
      maxConnections: numberSetting('MAX_CONNECTIONS', 4096),
      maxConnectionsPerAddress: numberSetting('MAX_CONNECTIONS_PER_ADDRESS', 256),
    },
    connectSources: (process.env.CONNECT_SOURCES ?? '').split(/\s+/).filter(Boolean),
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // With PORT=0 the system picks a free port, which is known only after listen().
  const actual = typeof address === 'object' && address ? address.port : port;
  if (!process.env.PUBLIC_URL) app.zephrane.context.publicUrl = () => `http://${linkHost}:${actual}`;
  console.log(`Zephrane server listening on http://${host}:${actual}`);
  console.log(
    process.env.DATABASE_URL
      ? 'Data, mail and SMS go to the PostgreSQL database of DATABASE_URL'
      : `Mail and SMS go to the outbox folder ${path.join(app.zephrane.context.dataDir, 'outbox')}`,
  );
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => void app.close().then(() => process.exit(0)));
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
