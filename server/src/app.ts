import http from 'node:http';
import path from 'node:path';
import { serveStatic } from './static';

export interface ServerOptions {
  /** Folder of the web build. */
  webRoot: string;
}

export function createServer(options: ServerOptions): http.Server {
  const webRoot = path.resolve(options.webRoot);
  return http.createServer((req, res) => {
    const url = (req.url ?? '/').split('?')[0];
    if (url === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    serveStatic(webRoot, req, res);
  });
}
