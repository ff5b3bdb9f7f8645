import http from 'node:http';
import path from 'node:path';
import { renderProductPage } from './pages';
import { serveStatic } from './static';

export interface ServerOptions {
  /** Folder of the web build. */
  webRoot: string;
}

/** Where the product web site's pages live on this server. */
export const SITE_PREFIX = '/site/';

export function createServer(options: ServerOptions): http.Server {
  const webRoot = path.resolve(options.webRoot);
  return http.createServer((req, res) => {
    const [url, search = ''] = (req.url ?? '/').split('?');
    if (url === '/health') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ ok: true }));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { 'content-type': 'text/plain' }).end('Method not allowed');
      return;
    }
    if (url.startsWith(SITE_PREFIX)) {
      const html = renderProductPage(url.slice(SITE_PREFIX.length), new URLSearchParams(search));
      res
        .writeHead(html ? 200 : 404, { 'content-type': html ? 'text/html; charset=utf-8' : 'text/plain' })
        .end(html ?? 'Not found');
      return;
    }
    serveStatic(webRoot, req, res);
  });
}
