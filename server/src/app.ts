import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { authenticate, normalizeEmail, normalizePhone, registerAuthRoutes } from './auth';
import { DAY_MS, DEFAULT_LIMITS, type Context, type RateLimits } from './context';
import { ApiError, Errors } from './errors';
import { CLOUD_FUNCTIONS, functionNotFound, MAX_FETCH_BYTES, MAX_IDS_PER_FETCH, serializeParts } from './functions';
import { folderOutbox } from './outbox';
import { renderProductPage } from './pages';
import { resolveInside } from './static';
import { openPostgresStorage } from './storage/postgres';
import { openSqliteStorage } from './storage/sqlite';
import { accountLock, type Storage, type StoreName, type UserRow } from './storage/types';
import { storeQuotas, type StoreQuota } from './storeQuotas';
import { assetFile, fileInside, isLanguageCode } from './assets';
import {
  addSecurityHeaders,
  capConnections,
  contentSecurityPolicy,
  DEFAULT_NET_LIMITS,
  frameworkErrors,
  refuseEncodedBodies,
  serverOptions,
  type NetLimits,
} from './guards';

export interface ServerOptions {
  /** Folder of the web build. */
  webRoot: string;
  /** Folder of the SQLite database and the outbox (unused with `databaseUrl`). */
  dataDir: string;
  /** A PostgreSQL database instead of SQLite; several instances may share it. */
  databaseUrl?: string;
  /** Connections to PostgreSQL one instance keeps at most. */
  databasePoolSize?: number;
  /**
   * Addresses (or CIDR ranges, comma-separated) of the load balancers in front, whose
   * X-Forwarded-For names the client; never trusted by default, since anyone can send it.
   */
  trustProxy?: string;
  /** Folder of the asset bucket (one sub-folder per language). */
  assetsRoot?: string;
  /** Origin written into mailed links; by default the address the server listens on. */
  publicUrl?: string;
  now?: () => number;
  /** Answers GET /cloud/v1/__test/outbox; for tests only. */
  outboxEndpoint?: boolean;
  noteQuota?: number;
  /** Quotas of the other stores, and sizes; tests use small ones. */
  storeQuotas?: Partial<Record<StoreName, Partial<StoreQuota>>>;
  /** Records and bytes per page of the base download. */
  basePage?: Partial<{ records: number; bytes: number }>;
  deletionGraceDays?: number;
  /** Days a deletion mark is kept before it is purged (90 by default). */
  deletionMarkDays?: number;
  accessTtlMs?: number;
  refreshTtlMs?: number;
  limits?: Partial<RateLimits>;
  /** How often expired tokens and due account deletions are swept. */
  sweepIntervalMs?: number;
  logger?: boolean;
  /** Where the log goes when `logger` is on (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /** Time-outs and connection caps (tests use small ones). */
  net?: Partial<NetLimits>;
  /** Origins besides this one that the web app may connect to and frame (its cloud, bucket and site when set apart). */
  connectSources?: readonly string[];
}

/** Where the product web site's pages live on this server. */
export const SITE_PREFIX = '/site/';
export const API_PREFIX = '/cloud/v1';
export const ASSETS_PREFIX = '/assets/';
/** Largest request body of a cloud function (sync batches). */
export const FUNCTION_BODY_LIMIT = 16 * 1024 * 1024;
/** Largest body of every other request: sign-in forms and tokens are small. */
export const SMALL_BODY_LIMIT = 4 * 1024;

/** Days deletion marks live: a device offline longer than this may bring a deleted note back. */
export const DEFAULT_DELETION_MARK_DAYS = 90;

export const DEFAULT_ASSETS_ROOT = path.resolve(__dirname, '../assets');

declare module 'fastify' {
  interface FastifyInstance {
    zephrane: { storage: Storage; context: Context };
  }
  interface FastifyRequest {
    /** The signed-in user of a cloud function call, known before its body is read. */
    account: UserRow | null;
  }
}

function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.statusCode).type('application/json; charset=utf-8').send(error.toBody());
}

function toApiError(error: FastifyError | ApiError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as FastifyError;
  if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return new ApiError(413, 'PAYLOAD_TOO_LARGE', 'the request body is larger than allowed');
  if (e.statusCode === 429) return Errors.tooManyRequests();
  if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) return new ApiError(e.statusCode, 'INVALID_ARGUMENT', e.message);
  return new ApiError(500, 'INTERNAL', 'internal error');
}

/** Cache-Control of a served file: the bucket and the app page are checked each time, the hashed bundle never changes. */
function cachingOf(file: string, webRoot: string, assetsRoot: string): string {
  const inside = (root: string) => file.startsWith(root + path.sep);
  if (inside(assetsRoot)) return 'no-cache';
  if (path.basename(file) === 'index.html') return 'no-cache';
  if (inside(path.join(webRoot, '_expo', 'static'))) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/** An address as the outbox files it: e-mail in lower case, phone numbers without prefix or blanks. */
function outboxAddress(to: string): string {
  for (const normalize of [normalizeEmail, normalizePhone]) {
    try {
      return normalize(to);
    } catch {
      // not this kind of address
    }
  }
  return to;
}

/** Every reply tells the server's time (ms), so that devices judge token expiry by it, not by their own clocks. */
export const SERVER_TIME_HEADER = 'X-Server-Time';

function addServerTime(app: FastifyInstance, now: () => number): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(SERVER_TIME_HEADER, String(now()));
    return payload;
  });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const webRoot = path.resolve(options.webRoot);
  const assetsRoot = path.resolve(options.assetsRoot ?? DEFAULT_ASSETS_ROOT);
  const now = options.now ?? Date.now;
  const postgres = options.databaseUrl ? await openPostgresStorage(options.databaseUrl, { poolSize: options.databasePoolSize }) : null;
  const storage: Storage = postgres ?? openSqliteStorage(options.dataDir);
  const net: NetLimits = { ...DEFAULT_NET_LIMITS, ...options.net };
  const app = Fastify({
    ...serverOptions(net),
    frameworkErrors: frameworkErrors((reply, error) => void sendError(reply, error)),
    // Query strings stay out of the log: activation links carry their token there.
    logger: options.logger
      ? {
          serializers: { req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: SMALL_BODY_LIMIT,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  });
  capConnections(app.server, net);
  app.decorateRequest('account', null);
  app.addHook('onRequest', refuseEncodedBodies);
  addSecurityHeaders(app, contentSecurityPolicy(options.connectSources));

  const ctx: Context = {
    storage,
    dataDir: options.dataDir,
    outbox: postgres ? postgres.outbox(now) : folderOutbox(path.join(options.dataDir, 'outbox'), now),
    now,
    noteQuota: options.noteQuota ?? 10_000,
    storeQuotas: storeQuotas(options.noteQuota ?? 10_000, options.storeQuotas),
    basePage: { records: MAX_IDS_PER_FETCH, bytes: MAX_FETCH_BYTES, ...options.basePage },
    deletionGraceMs: (options.deletionGraceDays ?? 7) * DAY_MS,
    deletionMarkMs: (options.deletionMarkDays ?? DEFAULT_DELETION_MARK_DAYS) * DAY_MS,
    accessTtlMs: options.accessTtlMs ?? 3_600_000,
    refreshTtlMs: options.refreshTtlMs ?? 30 * DAY_MS,
    activationTtlMs: DAY_MS,
    phoneCodeTtlMs: 10 * 60_000,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    publicUrl: () => {
      if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 80;
      return `http://127.0.0.1:${port}`;
    },
    sweepSignUps: async () => {
      for (const { uid, email } of await storage.staleSignUps(now(), now() - ctx.activationTtlMs)) {
        // Read again under the address's lock, which sign-ups take: another instance may have removed it, or a new sign-up came.
        const removed = await storage.transaction(async (tx) => {
          if (email) await tx.lock(`email:${email}`);
          await tx.lock(accountLock(uid));
          const user = await tx.getUser(uid);
          if (!user || user.active || (await tx.signUpPasswords(uid, now())).length > 0) return false;
          await tx.deleteUser(uid);
          return true;
        });
        if (!removed) continue;
        const mails = email ? await ctx.outbox.remove(email) : 0;
        app.log.info({ uid, mails }, 'never-activated account removed');
      }
    },
    sweepDeletions: async () => {
      const due = now() - ctx.deletionGraceMs;
      let deleted = 0;
      for (const uid of await storage.deletionsRequestedBefore(due)) {
        // Under the account's lock the request is read again: another instance may have deleted it, or the user cancelled.
        const done = await storage.transaction(async (tx) => {
          await tx.lock(accountLock(uid));
          const profile = await tx.getProfile(uid);
          if (profile?.deletedAt == null || profile.deletedAt > due) return false;
          await tx.deleteUser(uid);
          return true;
        });
        if (done) {
          deleted++;
          app.log.info({ uid }, 'account deleted after its grace period');
        }
      }
      return deleted;
    },
    purgeDeletionMarks: () => storage.purgeDeletionMarks(now() - ctx.deletionMarkMs),
  };
  app.decorate('zephrane', { storage, context: ctx });

  const sweep = setInterval(() => {
    ctx
      .sweepDeletions()
      .then(() => ctx.sweepSignUps())
      .then(() => storage.purgeExpired(now()))
      .then(() => ctx.purgeDeletionMarks())
      .catch((e) => app.log.error(e, 'sweep failed'));
  }, options.sweepIntervalMs ?? 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    await storage.close();
  });

  await app.register(compress, { threshold: 1024 });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Client-Id'],
    exposedHeaders: [SERVER_TIME_HEADER],
    maxAge: 86_400,
  });

  // An empty JSON body reads as {} (a call without data); other bodies parse as Fastify does, minus __proto__ keys.
  const parseJson = app.getDefaultJsonParser('remove', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const api = toApiError(error);
    if (api.statusCode >= 500) request.log.error(error);
    return sendError(reply, api);
  });

  addServerTime(app, now);

  app.get('/health', async () => ({ ok: true }));

  app.get(`${SITE_PREFIX}*`, async (request, reply) => {
    const [url, search = ''] = request.url.split('?');
    const html = renderProductPage(url.slice(SITE_PREFIX.length), new URLSearchParams(search));
    return reply
      .code(html ? 200 : 404)
      .type(html ? 'text/html; charset=utf-8' : 'text/plain; charset=utf-8')
      .send(html ?? 'Not found');
  });

  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx);
      // API replies carry tokens and the account's records: never kept by a cache.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      api.post<{ Params: { name: string }; Body: { data?: unknown } | undefined }>(
        '/functions/:name',
        {
          bodyLimit: FUNCTION_BODY_LIMIT,
          // The token and the name are checked before a byte of the body is read.
          onRequest: async (request) => {
            request.account = await authenticate(ctx, request);
            if (!Object.hasOwn(CLOUD_FUNCTIONS, (request.params as { name: string }).name)) {
              throw functionNotFound((request.params as { name: string }).name);
            }
          },
        },
        async (request, reply) => {
          const fn = CLOUD_FUNCTIONS[request.params.name];
          const result = await fn({ ctx, user: request.account!, data: request.body?.data });
          // Sent in parts: a page of records is never joined into one more copy of itself.
          const parts = serializeParts({ result });
          reply.type('application/json; charset=utf-8');
          return reply.send(parts.length === 1 ? parts[0] : Readable.from(parts));
        },
      );
      if (options.outboxEndpoint) {
        api.get('/__test/outbox', async (request) => {
          const to = (request.query as Record<string, unknown>).to;
          return { messages: await ctx.outbox.list(typeof to === 'string' ? outboxAddress(to) : undefined) };
        });
      }
    },
    { prefix: API_PREFIX },
  );

  // /assets/ holds both the bucket (/assets/<lang>/…) and the web build's own files (fonts, images).
  app.get<{ Params: { lang: string; '*': string } }>(`${ASSETS_PREFIX}:lang/*`, async (request, reply) => {
    const bucketFile = isLanguageCode(request.params.lang) ? assetFile(assetsRoot, request.params.lang, request.params['*']) : null;
    if (bucketFile) return reply.sendFile(bucketFile, assetsRoot);
    const webFile = fileInside(webRoot, request.url.split('?')[0]);
    if (webFile) return reply.sendFile(webFile, webRoot);
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // The web build. Paths that would leave its folder are refused before the file server sees them.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith(API_PREFIX + '/') || url.startsWith(ASSETS_PREFIX) || url.startsWith(SITE_PREFIX)) return;
    if (resolveInside(webRoot, url) === null) return reply.code(400).type('text/plain; charset=utf-8').send('Bad path');
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    cacheControl: false,
    // Every file the server sends passes here, the bucket's too: one place decides its caching.
    setHeaders: (res, file) => {
      res.header('cache-control', cachingOf(file, webRoot, assetsRoot));
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith(API_PREFIX + '/') || url === API_PREFIX) return sendError(reply, Errors.notFound());
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    // A missing file (a source map, a picture) is no route of the app.
    if (url.startsWith(ASSETS_PREFIX) || /\.[A-Za-z0-9]+$/.test(url)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Any other path is a route of the app, which routes on its own.
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The web app is not built yet');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
