import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { authenticate, normalizeEmail, normalizePhone, registerAuthRoutes } from './auth';
import { DAY_MS, DEFAULT_LIMITS, type Context, type RateLimits } from './context';
import { ApiError, Errors } from './errors';
import { CLOUD_FUNCTIONS, functionNotFound, serialize } from './functions';
import { folderOutbox } from './outbox';
import { renderProductPage } from './pages';
import { resolveInside } from './static';
import { openSqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';
import { assetFile, fileInside, isLanguageCode } from './assets';

export interface ServerOptions {
  /** Folder of the web build. */
  webRoot: string;
  /** Folder of the database and the outbox. */
  dataDir: string;
  /** Folder of the asset bucket (one sub-folder per language). */
  assetsRoot?: string;
  /** Origin written into mailed links; by default the address the server listens on. */
  publicUrl?: string;
  now?: () => number;
  /** Answers GET /cloud/v1/__test/outbox; for tests only. */
  outboxEndpoint?: boolean;
  noteQuota?: number;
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
}

/** Where the product web site's pages live on this server. */
export const SITE_PREFIX = '/site/';
export const API_PREFIX = '/cloud/v1';
export const ASSETS_PREFIX = '/assets/';
/** Largest request body of a cloud function (sync batches). */
export const FUNCTION_BODY_LIMIT = 16 * 1024 * 1024;

/** Days deletion marks live: a device offline longer than this may bring a deleted note back. */
export const DEFAULT_DELETION_MARK_DAYS = 90;

export const DEFAULT_ASSETS_ROOT = path.resolve(__dirname, '../assets');

declare module 'fastify' {
  interface FastifyInstance {
    zephrane: { storage: Storage; context: Context };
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
  const storage = openSqliteStorage(options.dataDir);
  const app = Fastify({
    // Query strings stay out of the log: activation links carry their token there.
    logger: options.logger
      ? {
          serializers: { req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }) },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: 1024 * 1024,
  });

  const ctx: Context = {
    storage,
    dataDir: options.dataDir,
    outbox: folderOutbox(path.join(options.dataDir, 'outbox'), now),
    now,
    noteQuota: options.noteQuota ?? 10_000,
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
    sweepDeletions: async () => {
      for (const uid of await storage.deletionsRequestedBefore(now() - ctx.deletionGraceMs)) {
        await storage.deleteUser(uid);
        app.log.info({ uid }, 'account deleted after its grace period');
      }
    },
    purgeDeletionMarks: () => storage.purgeDeletionMarks(now() - ctx.deletionMarkMs),
  };
  app.decorate('zephrane', { storage, context: ctx });

  const sweep = setInterval(() => {
    ctx
      .sweepDeletions()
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
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => Errors.tooManyRequests(),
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
      api.post<{ Params: { name: string }; Body: { data?: unknown } | undefined }>(
        '/functions/:name',
        { bodyLimit: FUNCTION_BODY_LIMIT },
        async (request, reply) => {
          const user = await authenticate(ctx, request);
          const fn = Object.hasOwn(CLOUD_FUNCTIONS, request.params.name) ? CLOUD_FUNCTIONS[request.params.name] : undefined;
          if (!fn) throw functionNotFound(request.params.name);
          const result = await fn({ ctx, user, data: request.body?.data });
          return reply.type('application/json; charset=utf-8').send(serialize({ result }));
        },
      );
      if (options.outboxEndpoint) {
        api.get('/__test/outbox', async (request) => {
          const to = (request.query as Record<string, unknown>).to;
          return { messages: ctx.outbox.list(typeof to === 'string' ? outboxAddress(to) : undefined) };
        });
      }
    },
    { prefix: API_PREFIX },
  );

  // /assets/ holds both the bucket (/assets/<lang>/…) and the web build's own files (fonts, images).
  app.get<{ Params: { lang: string; '*': string } }>(`${ASSETS_PREFIX}:lang/*`, async (request, reply) => {
    const bucketFile = isLanguageCode(request.params.lang) ? assetFile(assetsRoot, request.params.lang, request.params['*']) : null;
    if (bucketFile) return reply.header('cache-control', 'no-cache').sendFile(bucketFile, assetsRoot);
    const webFile = fileInside(webRoot, request.url.split('?')[0]);
    if (webFile) return reply.header('cache-control', 'public, max-age=3600').sendFile(webFile, webRoot);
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
    setHeaders: (res, file) => {
      res.header('cache-control', path.basename(file) === 'index.html' ? 'no-cache' : 'public, max-age=3600');
    },
  });

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url.split('?')[0];
    if (url.startsWith(API_PREFIX + '/') || url === API_PREFIX) return sendError(reply, Errors.notFound());
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).type('text/plain; charset=utf-8').send('Method not allowed');
    }
    if (url.startsWith(ASSETS_PREFIX)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    // Any other path is a route of the app, which routes on its own.
    if (!fs.existsSync(path.join(webRoot, 'index.html'))) {
      return reply.code(404).type('text/plain; charset=utf-8').send('The web app is not built yet');
    }
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });

  return app;
}
