// The HTTP server: CORS, the Authorization header, routing, the error shape, the request
// log, and a shutdown that lets requests in flight, and the mails they left sending, finish.
// Each feature is a route module.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BackendApp } from './app.js';
import type { RequestContext } from './http/context.js';
import { createOriginCheck, type OriginCheck } from './http/cors.js';
import { ApiFailure, badRequest, notFound, superuserOnly, unauthorized } from './http/errors.js';
import { createRouter, type Router } from './http/router.js';
import { createRequestLog, loggedUrl, type RequestLog } from './logs/request-log.js';
import { adminRoutes } from './routes/admin.js';
import { authFromToken, authRoutes, tokenOf } from './routes/auth.js';
import { authMailRoutes } from './routes/auth-mails.js';
import { collectionRoutes } from './routes/collections.js';
import { fileRoutes } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { logRoutes } from './routes/logs.js';
import { recordRoutes } from './routes/records.js';
import { settingsRoutes } from './routes/settings.js';
import { oauthRoutes, oauthTokenFree, savedOAuthSettings } from './oauth/oauth-routes.js';
import { errorText } from '../../../protocol/error-text.js';

export interface BackendServices {
  app: BackendApp;
  log: RequestLog;
  /** The browser origins the backend answers (its ORVEX_BACKEND_ALLOWED_ORIGINS setting). */
  allowedOrigins?: string;
}

/**
 * A feature of the backend: it adds its routes, and may keep timers it stops on close.
 * `reload` reads the project's declaration files again (the superuser's POST /api/reload);
 * `tokenFree` lists paths whose Authorization header is the caller's own business (senders
 * that sign with a bearer secret), so no record token is checked there.
 */
export interface BackendModule {
  routes(router: Router, services: BackendServices): void;
  reload?(): void | Promise<void>;
  tokenFree?: RegExp[];
  close?(): void | Promise<void>;
}

export const coreModules: BackendModule[] = [
  { routes: (router) => healthRoutes(router) },
  { routes: (router) => adminRoutes(router) },
  { routes: (router) => authRoutes(router) },
  { routes: (router) => collectionRoutes(router) },
  { routes: (router) => recordRoutes(router) },
  { routes: (router) => fileRoutes(router) },
  { routes: (router, { log }) => logRoutes(router, log) },
  { routes: (router) => settingsRoutes(router) },
  { routes: (router) => authMailRoutes(router) },
  { routes: (router, { app, allowedOrigins }) => oauthRoutes(router, { settings: savedOAuthSettings(app), allowedOrigins }), tokenFree: oauthTokenFree },
];

export interface BackendServerOptions {
  app: BackendApp;
  allowedOrigins?: string;
  modules?: BackendModule[];
  writeError?: (text: string) => void;
}

export interface BackendServer {
  server: Server;
  listen(host: string, port: number): Promise<void>;
  /** Stops accepting, lets requests in flight and mails sent after their answer end (at most `graceMs`), then closes the database. */
  close(graceMs?: number): Promise<void>;
}

/** Routes whose answer does not depend on who asks: a stale token does not get in their way. */
const tokenFree = [/^\/api\/health$/, /^\/api\/collections\/[^/]+\/auth-with-password$/, /^\/_\//];
const unlogged = [/^\/api\/health$/, /^\/_\//];

export function createBackendServer(options: BackendServerOptions): BackendServer {
  const { app } = options;
  const router = createRouter();
  const log = createRequestLog(app.db);
  const modules = options.modules ?? coreModules;
  for (const module of modules) module.routes(router, { app, log, allowedOrigins: options.allowedOrigins });
  const tokenFreePaths = [...tokenFree, ...modules.flatMap((m) => m.tokenFree ?? [])];
  router.add('POST', '/api/reload', async (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    const problems = app.settings.reload();
    for (const module of modules) await module.reload?.();
    if (problems.length > 0) throw badRequest(problems.join('; '));
    ctx.noContent();
  });
  const originAllowed: OriginCheck = createOriginCheck(options.allowedOrigins);
  const writeError = options.writeError ?? ((text) => process.stderr.write(text));
  let inFlight = 0;
  let idle: (() => void) | null = null;

  log.prune();
  const pruneTimer = setInterval(() => log.prune(), 3_600_000);
  pruneTimer.unref();

  const cors = (req: IncomingMessage, res: ServerResponse): boolean => {
    const origin = req.headers.origin;
    if (!origin) return true;
    if (!originAllowed(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'Content-Disposition');
    return true;
  };

  // A page that rebinds its own name to loopback would reach us under that name: only the
  // loopback names of our own port are answered.
  let ownHosts: string[] | null = null;
  const hostAllowed = (host: string | undefined): boolean => {
    if (!ownHosts) {
      const address = server.address() as AddressInfo | null;
      if (!address) return false;
      ownHosts = [`127.0.0.1:${address.port}`, `localhost:${address.port}`];
    }
    return host !== undefined && ownHosts.includes(host);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    const url = new URL(req.url ?? '/', 'http://backend.local');
    const method = (req.method ?? 'GET').toUpperCase();
    const respond = (status: number, body: unknown) => {
      if (res.headersSent) return;
      const text = JSON.stringify(body);
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
      res.end(method === 'HEAD' ? undefined : text);
    };
    const ctx: RequestContext = {
      app,
      req,
      res,
      method,
      url,
      params: {},
      auth: null,
      isSuperuser: false,
      json: respond,
      noContent: () => {
        res.writeHead(204);
        res.end();
      },
    };
    try {
      if (!hostAllowed(req.headers.host)) throw new ApiFailure(421, 'This backend answers only as 127.0.0.1 or localhost on its own port.');
      // A page of another origin is refused before anything runs: a browser sends simple
      // requests (forms, GETs) without asking first, so the missing CORS answer alone would
      // only hide the reply, not stop the write.
      if (!cors(req, res)) throw new ApiFailure(403, 'The origin is not allowed.');
      if (method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
          'Access-Control-Max-Age': '600',
        });
        res.end();
        return;
      }
      if (url.pathname === '/_') {
        res.writeHead(301, { Location: '/_/' });
        res.end();
        return;
      }
      const token = tokenOf(req.headers.authorization);
      if (token) {
        ctx.auth = authFromToken(app, token);
        ctx.isSuperuser = ctx.auth?.collection.name === '_superusers';
        if (!ctx.auth && !tokenFreePaths.some((p) => p.test(url.pathname))) throw unauthorized('The request requires valid record authorization token.');
      }
      const match = router.match(method, url.pathname);
      if (!match) throw router.hasPath(url.pathname) ? new ApiFailure(405, 'Method not allowed.') : notFound();
      ctx.params = match.params;
      await match.handler(ctx);
    } catch (error) {
      if (error instanceof ApiFailure) respond(error.status, error.body());
      else {
        writeError(`[backend] ${method} ${url.pathname}: ${errorText(error)}\n`);
        respond(500, { status: 500, message: 'Something went wrong while processing your request.', data: {} });
      }
    } finally {
      if (!unlogged.some((p) => p.test(url.pathname)) && method !== 'OPTIONS') {
        try {
          log.add({
            method,
            url: loggedUrl(url),
            status: res.statusCode,
            execTime: Math.round((performance.now() - started) * 100) / 100,
            remoteIP: req.socket.remoteAddress ?? '',
            userAgent: String(req.headers['user-agent'] ?? ''),
            auth: ctx.auth?.collection.name ?? '',
          });
        } catch {
          // the log never fails a request
        }
      }
    }
  };

  const server = createServer((req, res) => {
    inFlight++;
    res.on('close', () => {
      inFlight--;
      if (inFlight === 0 && idle) idle();
    });
    void handle(req, res);
  });
  server.keepAliveTimeout = 5000;

  return {
    server,
    listen: (host, port) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen({ host, port, exclusive: true }, () => {
          server.off('error', reject);
          resolve();
        });
      }),
    async close(graceMs = 2500) {
      const deadline = Date.now() + graceMs;
      server.close();
      server.closeIdleConnections();
      if (inFlight > 0) {
        await new Promise<void>((resolve) => {
          idle = resolve;
          setTimeout(resolve, graceMs).unref();
        });
      }
      server.closeAllConnections();
      // Mails sent after their answer get what is left of the grace to go out.
      let mailTimer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        mailTimer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        void app.outbox.idle().then(resolve);
      });
      clearTimeout(mailTimer);
      clearInterval(pruneTimer);
      for (const module of modules) {
        try {
          await module.close?.();
        } catch (error) {
          writeError(`[backend] stopping a feature failed: ${errorText(error)}\n`);
        }
      }
      try {
        log.flush();
      } catch (error) {
        writeError(`[backend] writing the request log failed: ${errorText(error)}\n`);
      }
      app.close();
    },
  };
}
