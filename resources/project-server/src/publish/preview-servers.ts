// Local production previews: one build folder per project, with a page per indexed route of
// the search-and-sharing plan as a release has, served with the single-page fallback;
// "?path=/x" redirects to that page. After a build for network access the server also
// listens on the first local-network IPv4 address and passes "/api/" on to the loopback
// backend, which that build addresses on its own origin.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, realpath } from 'node:fs/promises';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces as osNetworkInterfaces, tmpdir, type NetworkInterfaceInfo } from 'node:os';
import { extname, join } from 'node:path';
import type { PreviewServerInfo } from '../../../../protocol/bridge/payloads/publish.js';
import { contentTypeOf, resolveStaticPath } from '../../../../common/node/static-files.js';
import type { ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { effectivePlan } from '../seo/effective-plan.js';
import { writePrerenderPages } from '../seo/prerender-pages.js';
import { buildRelease, listFiles } from './release-build.js';

export interface PreviewServersOptions {
  /** Where each project's preview build lives (outside the project). */
  root?: string;
  /** The machine's interfaces; tests give a loopback address in place of a local-network one. */
  networkInterfaces?: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
}

export interface PreviewServers {
  /** Builds the project's preview; `networkAccess` builds it to call its own origin's "/api/". */
  build(project: ResolvedProject, backendUrl: string, networkAccess: boolean): Promise<{ files: number }>;
  /** Starts (or restarts) the preview server of the last build. */
  serve(projectRoot: string, backendUrl: string): Promise<PreviewServerInfo>;
  stop(projectRoot: string): Promise<boolean>;
  closeAll(): Promise<void>;
}

/** The first IPv4 address that is not internal, or null. */
export function localNetworkAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | null {
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) return info.address;
    }
  }
  return null;
}

/** A "path" query member that names a page of this site: one leading "/", not two. */
export function redirectTarget(query: URLSearchParams): string | null {
  const path = query.get('path');
  if (path === null || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  return path;
}

function sendFile(res: ServerResponse, file: string, method: string): void {
  res.writeHead(200, { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' });
  if (method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

function proxy(req: IncomingMessage, res: ServerResponse, backendUrl: string): void {
  const target = new URL(backendUrl);
  const upstream = httpRequest(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      // The backend answers only requests addressed to its own loopback host.
      headers: { ...req.headers, host: target.host },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end('the local backend could not be reached');
  });
  req.pipe(upstream);
}

interface Build {
  dir: string;
  networkAccess: boolean;
}

interface Running {
  servers: Server[];
  info: PreviewServerInfo;
}

function listen(server: Server, host: string): Promise<number> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolveListen((server.address() as AddressInfo).port);
    });
  });
}

const closeServer = (server: Server) => new Promise<void>((done) => {
  server.close(() => done());
  server.closeAllConnections();
});

export function createPreviewServers(options: PreviewServersOptions = {}): PreviewServers {
  const root = options.root ?? join(tmpdir(), 'orvex-previews');
  const interfaces = options.networkInterfaces ?? osNetworkInterfaces;
  const builds = new Map<string, Build>();
  const running = new Map<string, Running>();
  const building = new Map<string, Promise<unknown>>();

  const folderOf = (projectRoot: string) => join(root, createHash('sha256').update(projectRoot).digest('hex').slice(0, 16));

  function handler(realRoot: string, backendUrl: string | null) {
    return (req: IncomingMessage, res: ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://preview.invalid');
      if (backendUrl && (url.pathname === '/api' || url.pathname.startsWith('/api/'))) return proxy(req, res, backendUrl);
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const to = redirectTarget(url.searchParams);
      if (to !== null) {
        res.writeHead(302, { Location: to }).end();
        return;
      }
      void (async () => {
        // A folder stands for its index.html: the page of an indexed route.
        const file = (await resolveStaticPath(realRoot, url.pathname)) ?? (extname(url.pathname) === '' ? await resolveStaticPath(realRoot, '/index.html') : null);
        if (file) sendFile(res, file, method);
        else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      })().catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
      });
    };
  }

  async function stop(projectRoot: string): Promise<boolean> {
    const entry = running.get(projectRoot);
    if (!entry) return false;
    running.delete(projectRoot);
    await Promise.all(entry.servers.map(closeServer));
    return true;
  }

  return {
    async build(project, backendUrl, networkAccess) {
      const projectRoot = project.path;
      const previous = building.get(projectRoot) ?? Promise.resolve();
      const next = previous.catch(() => undefined).then(async () => {
        const dir = folderOf(projectRoot);
        await mkdir(dir, { recursive: true });
        const out = join(dir, 'site');
        await buildRelease({ projectRoot, outDir: out, backendUrl: networkAccess ? '' : backendUrl, cacheDir: join(dir, 'cache') });
        await writePrerenderPages(out, await effectivePlan(project));
        builds.set(projectRoot, { dir: out, networkAccess });
        return { files: (await listFiles(out)).length };
      });
      building.set(projectRoot, next);
      return next;
    },
    async serve(projectRoot, backendUrl) {
      const built = builds.get(projectRoot);
      if (!built) throw new RequestError('not-built', 'build the preview first');
      await stop(projectRoot);
      const realRoot = await realpath(built.dir);
      const proxyTo = built.networkAccess && backendUrl ? backendUrl : null;
      const servers: Server[] = [];
      try {
        const local = createServer(handler(realRoot, proxyTo));
        servers.push(local);
        const port = await listen(local, '127.0.0.1');
        const info: PreviewServerInfo = { url: `http://127.0.0.1:${port}/` };
        const address = built.networkAccess ? localNetworkAddress(interfaces()) : null;
        if (address) {
          const network = createServer(handler(realRoot, proxyTo));
          servers.push(network);
          const networkPort = await listen(network, address);
          info.networkUrl = `http://${address}:${networkPort}/`;
        }
        running.set(projectRoot, { servers, info });
        return info;
      } catch (error) {
        await Promise.all(servers.map(closeServer));
        throw error;
      }
    },
    stop,
    async closeAll() {
      await Promise.all([...running.keys()].map(stop));
    },
  };
}
