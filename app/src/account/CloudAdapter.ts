/*
 * Hands the cloud client its platform: an HTTP class, a WebSocket constructor, a local store and a
 * secure store, bundled in one record. Building that record first probes for fetch and WebSocket,
 * so a platform lacking either fails there and not at the first request. The HTTP methods keep no
 * state and look fetch up again on each call. They reduce the platform's response to a plain
 * object with the read body and the status code.
 */
import { syncStorage } from '../frame/config/syncStorage';
import { secureStore } from '../platform/secureStore';
import type { SecureStorePort } from '../platform/secureStore.types';
import type { CloudLocalStorage, PostReply } from './cloudClient';

export type { CloudLocalStorage } from './cloudClient';

export interface CloudAdapterRecord {
  root: typeof globalThis;
  reqClass: typeof Request;
  wsClass: typeof WebSocketClass;
  localStorage: CloudLocalStorage;
  primaryStorage: 'local';
  secureStorage: SecureStorePort | null;
}

export interface RequestOptions {
  url: string;
  data?: unknown;
  headers?: Record<string, string>;
}

export interface UploadOptions {
  url: string;
  file: Blob | string;
  name?: string;
  headers?: Record<string, string>;
}

/**
 * Looked up on each call and not at import, so a fetch that is installed or replaced later is the
 * one used.
 */
function platformFetch(): typeof fetch {
  const f = (globalThis as { fetch?: typeof fetch }).fetch;
  if (typeof f !== 'function') throw new Error('The platform offers no HTTP client (fetch)');
  return f;
}

function platformWebSocket(): typeof WebSocket {
  const ws = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (typeof ws !== 'function') throw new Error('The platform offers no WebSocket client');
  return ws;
}

/** HTTP requests for the cloud client; any status is an answer, only transport failures throw. */
export class Request {
  async post({ url, data, headers }: RequestOptions): Promise<PostReply> {
    try {
      // The caller's headers are spread after the JSON content type, so a Content-Type given by
      // the caller wins.
      const res = await platformFetch()(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(data),
      });
      // A 404 with a JSON body resolves with statusCode 404. The body is read inside the try, so
      // one that does not parse is logged and rethrown. header() gives null for an absent name.
      return { data: await res.json(), statusCode: res.status, header: (name) => res.headers?.get?.(name) ?? null };
    } catch (error) {
      console.error('POST error:', error);
      throw error;
    }
  }

  async upload({ url, file, name, headers }: UploadOptions): Promise<{ data: unknown; statusCode: number }> {
    try {
      const form = new FormData();
      form.append(name || 'file', file);
      // No content type of our own: the form sets its boundary.
      const res = await platformFetch()(url, { method: 'POST', headers: { ...headers }, body: form });
      return { data: await res.json(), statusCode: res.status };
    } catch (error) {
      console.error('Upload error:', error);
      throw error;
    }
  }

  async download({ url, headers }: RequestOptions): Promise<{ data: ArrayBuffer; statusCode: number }> {
    try {
      const res = await platformFetch()(url, { method: 'GET', headers });
      return { data: await res.arrayBuffer(), statusCode: res.status };
    } catch (error) {
      console.error('Download error:', error);
      throw error;
    }
  }
}

/** A platform WebSocket to the URL; the second argument is ignored. */
export const WebSocketClass = function WebSocketClass(url: string, _options?: unknown): WebSocket {
  const WS = platformWebSocket();
  return new WS(url);
} as unknown as { new (url: string, options?: unknown): WebSocket };

export const CloudAdapter = {
  /** Fails when the platform lacks what the cloud client needs. */
  genAdapter(): CloudAdapterRecord {
    platformFetch();
    platformWebSocket();
    return {
      root: globalThis,
      reqClass: Request,
      wsClass: WebSocketClass,
      localStorage: syncStorage,
      primaryStorage: 'local',
      secureStorage: secureStore,
    };
  },
  isMatch(): boolean {
    const nav = (globalThis as { navigator?: { product?: string } }).navigator;
    return nav?.product === 'ReactNative';
  },
  runtime: 'react-native',
};
