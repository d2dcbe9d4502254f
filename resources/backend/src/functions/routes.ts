// The functions API: superusers list, reload, run, replay and cancel; anyone may call a
// function that declares an HTTP trigger at /api/fn/<id>, which answers what it returns.
import { readAll, readJsonObject } from '../http/body.js';
import type { RequestContext } from '../http/context.js';
import { superuserOnly } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { FunctionsService } from './service.js';

export const maxHttpBodyBytes = 1024 * 1024;
const httpMethods = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'];
/** Headers a function's answer may not set: the server frames the answer itself. */
const framingHeaders = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive']);

/**
 * Throws instead of returning a result, so it has to be a handler's first call: nothing after it
 * runs for other callers.
 */
function superuser(ctx: RequestContext): void {
  if (!ctx.isSuperuser) throw superuserOnly();
}

function origin(ctx: RequestContext): string {
  return `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
}

export function functionRoutes(router: Router, functions: FunctionsService): void {
  router.add('GET', '/api/functions', (ctx) => {
    superuser(ctx);
    ctx.json(200, functions.list(origin(ctx)));
  });

  router.add('POST', '/api/functions/reload', (ctx) => {
    superuser(ctx);
    ctx.json(200, { diagnostics: functions.reload().diagnostics });
  });

  router.add('POST', '/api/functions/:id/run', async (ctx) => {
    superuser(ctx);
    const body = await readJsonObject(ctx.req);
    // The answer comes once the run is queued, not once it is done; the id lets the client find
    // the outcome in the list later.
    ctx.json(200, { id: functions.run(ctx.params.id, body.input ?? null).id });
  });

  router.add('POST', '/api/functions/invocations/:id/replay', (ctx) => {
    superuser(ctx);
    ctx.json(200, { id: functions.replay(ctx.params.id).id });
  });

  router.add('POST', '/api/functions/invocations/:id/cancel', async (ctx) => {
    superuser(ctx);
    await functions.cancel(ctx.params.id);
    ctx.noContent();
  });

  for (const method of httpMethods) {
    router.add(method, '/api/fn/:id', async (ctx) => {
      // The body travels inside a JSON event, so it is decoded to text here; bytes that are not
      // valid UTF-8 turn into replacement characters.
      const body = (await readAll(ctx.req, maxHttpBodyBytes)).toString('utf8');
      const headers: Record<string, string> = {};
      for (const [key, value] of Object.entries(ctx.req.headers)) {
        // The headers are stored with the invocation and handed to the function, so the caller's
        // token and cookies stay out. The function learns who calls from auth below. Node gives
        // the names in lower case, which these comparisons rely on.
        if (key === 'authorization' || key === 'cookie') continue;
        if (typeof value === 'string') headers[key] = value;
      }
      const query: Record<string, string> = {};
      // A repeated parameter keeps its last value: a=1&a=2 gives a as "2".
      ctx.url.searchParams.forEach((value, key) => (query[key] = value));
      const settled = await functions.http(ctx.params.id, {
        method: ctx.method,
        path: ctx.url.pathname,
        query,
        headers,
        body,
        auth: ctx.auth ? { collection: ctx.auth.collection.name, id: ctx.auth.record.id } : null,
      });
      if (!settled.ok) return ctx.json(settled.status, { status: settled.status, message: settled.message, data: {} });
      const { answer } = settled;
      const res = ctx.res;
      try {
        for (const [name, value] of answer.headers) if (!framingHeaders.has(name.toLowerCase())) res.setHeader(name, value);
        // A status outside 200 to 599 becomes 500, so a function answering 101 cannot start a
        // protocol switch.
        res.statusCode = answer.status >= 200 && answer.status <= 599 ? answer.status : 500;
      } catch {
        // setHeader throws on an invalid name or value, by which time earlier headers of the
        // answer may be set. They are taken back so that the error does not carry them; the CORS
        // headers and vary stay, so a browser page can still read it.
        for (const name of res.getHeaderNames()) if (!name.startsWith('access-control-') && name !== 'vary') res.removeHeader(name);
        return ctx.json(500, { status: 500, message: 'The function answered with an invalid header.', data: {} });
      }
      // These answers carry no body in HTTP, whatever the function returned.
      res.end(ctx.method === 'HEAD' || answer.status === 204 || answer.status === 304 ? undefined : answer.body);
    });
  }
}
