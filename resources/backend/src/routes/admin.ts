// The admin console's page and assets.
import { adminCss, adminHtml, adminJs } from '../admin/page.js';
import type { RequestContext } from '../http/context.js';
import type { Router } from '../http/router.js';

function send(ctx: RequestContext, type: string, body: string): void {
  ctx.res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'self'; frame-ancestors 'self' http://localhost:* http://127.0.0.1:*",
  });
  ctx.res.end(ctx.method === 'HEAD' ? undefined : body);
}

export function adminRoutes(router: Router): void {
  router.add('GET', '/_/', (ctx) => send(ctx, 'text/html; charset=utf-8', adminHtml));
  router.add('GET', '/_/admin.js', (ctx) => send(ctx, 'text/javascript; charset=utf-8', adminJs));
  router.add('GET', '/_/admin.css', (ctx) => send(ctx, 'text/css; charset=utf-8', adminCss));
}
