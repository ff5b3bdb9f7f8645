// What keeps one client from stalling the server: time-outs, connection caps, refused encodings, reply headers.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

export interface NetLimits {
  /** Time a client has to send the request line and headers. */
  headersTimeoutMs: number;
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs: number;
  /** A connection that sends and receives nothing for this long is closed. */
  idleTimeoutMs: number;
  /** How long an idle keep-alive connection stays open between requests. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time-outs. */
  timeoutCheckMs: number;
  /** Open connections in all. */
  maxConnections: number;
  /** Open connections from one network address. */
  maxConnectionsPerAddress: number;
}

export const DEFAULT_NET_LIMITS: Readonly<NetLimits> = Object.freeze({
  headersTimeoutMs: 10_000,
  // A 16 MiB body at about 2 Mbit/s.
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  timeoutCheckMs: 1_000,
  maxConnections: 4096,
  maxConnectionsPerAddress: 256,
});

/** Options of Fastify's HTTP server for the limits. */
export function serverOptions(net: NetLimits) {
  return {
    requestTimeout: net.requestTimeoutMs,
    connectionTimeout: net.idleTimeoutMs,
    keepAliveTimeout: net.keepAliveTimeoutMs,
    http: { headersTimeout: net.headersTimeoutMs, connectionsCheckingInterval: net.timeoutCheckMs },
  };
}

/** Caps the open connections, in all and per address; a connection over a cap is closed at once. */
export function capConnections(server: Server, net: NetLimits): void {
  server.maxConnections = net.maxConnections;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > net.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/** Compressed request bodies are refused before anything reads them: a few kilobytes could inflate to megabytes. */
export async function refuseEncodedBodies(request: FastifyRequest): Promise<void> {
  const encoding = request.headers['content-encoding'];
  if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity') {
    throw new ApiError(415, 'UNSUPPORTED_CONTENT_ENCODING', 'compressed request bodies are not accepted');
  }
}

/**
 * The content security policy of HTML pages. The web app needs inline styles (react-native-web),
 * data: and blob: images and media, data: fonts (KaTeX) and WebAssembly (sql.js).
 */
export function contentSecurityPolicy(connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self' data: blob:", ...connectSources].join(' '),
    "worker-src 'self' blob:",
    ["frame-src 'self'", ...connectSources].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // The app shows its own product pages in a frame; nobody else may frame any page.
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Headers every reply carries, and those of HTML pages. */
export function addSecurityHeaders(app: FastifyInstance, csp: string): void {
  app.addHook('onSend', async (_request: FastifyRequest, reply: FastifyReply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', csp);
      reply.header('x-frame-options', 'SAMEORIGIN');
      reply.header('referrer-policy', 'no-referrer');
    }
    return payload;
  });
}

/** Fastify's router failures (a bad escape, an over-long name) answered in the API's error shape. */
export function frameworkErrors(send: (reply: FastifyReply, error: ApiError) => void) {
  return (error: Error & { code?: string }, _request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_BAD_URL') return send(reply, new ApiError(400, 'INVALID_ARGUMENT', 'the path is not valid'));
    if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return send(reply, new ApiError(404, 'NOT_FOUND', 'no such path'));
    return send(reply, new ApiError(400, 'INVALID_ARGUMENT', 'the request is not valid'));
  };
}
