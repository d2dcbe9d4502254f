// The request log for superusers.
import type { ListResult, LogEntry } from '../../../../protocol/backend/api.js';
import { notFound, superuserOnly } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { RequestLog } from '../logs/request-log.js';
import { pageParams } from './collections.js';

export function logRoutes(router: Router, log: RequestLog): void {
  router.add('GET', '/api/logs', (ctx) => {
    // The check comes first, so a refused caller never causes a log read.
    if (!ctx.isSuperuser) throw superuserOnly();
    const { page, perPage } = pageParams(ctx, { perPage: 30, max: 500 });
    // A request without a sort parameter asks for -created, which puts the newest entries first.
    const { items, total } = log.list(page, perPage, ctx.url.searchParams.get('sort') ?? '-created');
    // The page count rounds up: 61 entries at 30 per page give 3 pages, and an empty log gives 0.
    const body: ListResult<LogEntry> = { page, perPage, totalItems: total, totalPages: Math.ceil(total / perPage), items };
    ctx.json(200, body);
  });
  // This path also fits the :id pattern below, with stats as the id.
  router.add('GET', '/api/logs/stats', (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    ctx.json(200, log.stats());
  });
  router.add('GET', '/api/logs/:id', (ctx) => {
    if (!ctx.isSuperuser) throw superuserOnly();
    const entry = log.get(ctx.params.id);
    if (!entry) throw notFound();
    ctx.json(200, entry);
  });
}
