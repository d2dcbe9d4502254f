// The loopback server every app window is a page of: the interface's files, the window
// API script in front of them, and the pages' IPC sockets. Requests must name the server
// as "localhost:<port>"; sockets must also come from exactly the interface's origin.
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import {
  windowApiConfigGlobal,
  windowApiScriptPath,
  windowIconPath,
  windowIpcPath,
  windowOpeningPath,
  type WindowApiConfig,
} from '../../protocol/window-ipc.js';
import type { PageSessions } from './page-sessions.js';
import { resolveStaticPath, sendFile } from '../../common/node/static-files.js';
import { proxyRequest, proxyUpgrade } from './dev-server-proxy.js';
import { openingPage, openingPageSecurityPolicy } from './opening-page.js';
import { errorText } from '../../protocol/error-text.js';

/** The interface page's content security policy: connect to and frame only loopback servers. */
export const interfaceContentSecurityPolicy =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http://127.0.0.1:*; connect-src 'self' ws://127.0.0.1:* http://127.0.0.1:*; frame-src http://127.0.0.1:*;";

export interface WindowServerOptions {
  /** Folder of the built interface (index.html and its assets). */
  interfaceDir: string;
  /** The built window API script. */
  windowApiScript: string;
  config: WindowApiConfig;
  sessions: PageSessions;
  /** Development: the interface's dev server (a loopback address), whose pages are passed through. */
  devServer?: URL | null;
  /** The app icon (PNG); a missing or empty file leaves the windows without one. */
  iconFile?: string | null;
  /** The windows' title while they open. */
  title?: string;
  /** Preferred port; another free one is taken when it is busy. 0 picks any. */
  port?: number;
  log?(line: string): void;
}

export interface WindowServer {
  port: number;
  origin: string;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.removeListener('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.removeListener('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * "localhost" may resolve to ::1 before 127.0.0.1, so the port is taken on both loopback
 * addresses; a port another program holds on either one is passed over.
 */
async function listenOnLoopback(
  make: () => Server,
  preferred: number,
): Promise<{ servers: Server[]; port: number }> {
  let wanted = preferred;
  for (let attempt = 0; attempt < 20; attempt++) {
    const v4 = make();
    let port: number;
    try {
      port = await listen(v4, wanted, '127.0.0.1');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || wanted === 0) throw error;
      wanted = 0;
      continue;
    }
    const v6 = make();
    try {
      await listen(v6, port, '::1');
      return { servers: [v4, v6], port };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT') return { servers: [v4], port };
      await closeServer(v4);
      if (code !== 'EADDRINUSE') throw error;
      wanted = 0;
    }
  }
  throw new Error('No free loopback port was found for the window server.');
}

const scriptTag = `<script src="${windowApiScriptPath}"></script>`;
const iconTag = `<link rel="icon" type="image/png" sizes="512x512" href="${windowIconPath}">`;

/**
 * Puts the window API script first in the page's head, so it runs before the interface's
 * modules, and the app icon's link before the page's own icons, so the window takes it.
 */
export function injectWindowApiScript(html: string, withIcon = false): string {
  const tags = scriptTag + (withIcon ? iconTag : '');
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tags + html.slice(head.index + head[0].length);
  return tags + html;
}

async function readIcon(file: string | null | undefined): Promise<Buffer | null> {
  if (!file) return null;
  const bytes = await fs.readFile(file).catch(() => null);
  return bytes && bytes.length > 0 ? bytes : null;
}

export async function startWindowServer(options: WindowServerOptions): Promise<WindowServer> {
  const log = options.log ?? ((line: string) => process.stderr.write(line + '\n'));
  let port = 0;
  const hostOk = (req: IncomingMessage) => req.headers.host === `localhost:${port}`;
  const origin = () => `http://localhost:${port}`;
  const icon = await readIcon(options.iconFile);
  const inject = (html: string) => injectWindowApiScript(html, icon !== null);
  const title = options.title ?? 'Orvex Zuvuzed';

  async function serveScript(res: ServerResponse) {
    const body = await fs.readFile(options.windowApiScript, 'utf8').catch(() => null);
    if (body === null) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The window API script is not built.');
      return;
    }
    const prelude = `globalThis[${JSON.stringify(windowApiConfigGlobal)}]=${JSON.stringify(options.config)};\n`;
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(prelude + body);
  }

  async function servePage(res: ServerResponse, path: string) {
    const html = await fs.readFile(path, 'utf8');
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': interfaceContentSecurityPolicy,
      'X-Frame-Options': 'DENY',
    });
    res.end(inject(html));
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (!hostOk(req)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`This window is served as ${origin()}/ only.`);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !options.devServer) {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', origin());
    if (url.pathname === windowApiScriptPath) return serveScript(res);
    if (url.pathname === windowOpeningPath) {
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Security-Policy': openingPageSecurityPolicy,
      });
      res.end(openingPage(title, icon ? iconTag : ''));
      return;
    }
    if (url.pathname === windowIconPath) {
      if (!icon) return void res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('This app has no icon.');
      res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff' });
      res.end(req.method === 'HEAD' ? undefined : icon);
      return;
    }
    if (options.devServer) return proxyRequest(options.devServer, req, res, inject);
    const file = await resolveStaticPath(options.interfaceDir, url.pathname);
    const index = join(options.interfaceDir, 'index.html');
    if (file && file.endsWith('.html')) return servePage(res, file);
    if (file) {
      // The build names every asset for a hash of its content: one that is cached never goes stale.
      const hashed = url.pathname.startsWith('/assets/');
      const cache = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
      return sendFile(res, file, { 'X-Content-Type-Options': 'nosniff', 'Cache-Control': cache }, req.headers['accept-encoding'] ?? '');
    }
    // Addresses without a file extension are the page's own routes.
    if (!/\.[a-z0-9]+$/i.test(url.pathname) && (await fs.stat(index).catch(() => null))?.isFile()) {
      return servePage(res, index);
    }
    if (url.pathname === '/' ) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' }).end('The interface is not built: run node scripts/build.mjs.');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found.');
  }

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      log(`[orvex] window server: ${errorText(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  };
  const wss = new WebSocketServer({ noServer: true });

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', origin()).pathname;
    const refuse = (status: number, why: string) => {
      log(`[orvex] window socket refused: ${why}`);
      socket.end(`HTTP/1.1 ${status} ${status === 404 ? 'Not Found' : 'Forbidden'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (!hostOk(req)) return refuse(403, 'wrong host');
    if (req.headers.origin !== origin()) return refuse(403, 'wrong origin');
    if (path !== windowIpcPath) {
      if (options.devServer) return proxyUpgrade(options.devServer, req, socket, head);
      return refuse(404, 'unknown path');
    }
    wss.handleUpgrade(req, socket, head, (ws) => options.sessions.attach(ws));
  };

  const make = () => {
    const server = createServer(onRequest);
    server.on('upgrade', onUpgrade);
    return server;
  };
  const bound = await listenOnLoopback(make, options.port ?? 0);
  port = bound.port;

  return {
    port,
    origin: origin(),
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await Promise.all(
        bound.servers.map((server) => {
          const closed = closeServer(server);
          server.closeAllConnections();
          return closed;
        }),
      );
    },
  };
}
