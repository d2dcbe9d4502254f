// The records API of every collection: list, view, create, update, delete.
import type { CollectionModel, ListResult, RecordModel } from '../../../../protocol/backend/api.js';
import { compileFilter, compileSort } from '../filter/compile.js';
import { readBody } from '../http/body.js';
import { requestInfo, type RequestContext } from '../http/context.js';
import { badRequest, notFound } from '../http/errors.js';
import type { Router } from '../http/router.js';
import { expandRecords, presentRecord } from '../records/present.js';
import { and, compileQueryFilter, ruleCondition } from '../records/rules.js';
import { createRecord, deleteRecord, updateRecord } from '../records/save.js';
import type { StoredRecord } from '../store/records.js';
import type { ViewAudience } from '../views/sources.js';
import { pageParams } from './collections.js';

/**
 * Shared ending of view, create and update, so all three answer 200 with the same shape and honour
 * the expand parameter. The result of expandRecords is not used: it works on the item it is given,
 * and item.model is sent afterwards.
 */
function answerRecord(ctx: RequestContext, collectionName: string, stored: StoredRecord): void {
  const collection = ctx.app.collections.get(collectionName);
  const item = { stored, model: presentRecord(ctx, collection, stored) };
  expandRecords(ctx, collection, [item], ctx.url.searchParams.get('expand') ?? '');
  ctx.json(200, item.model);
}

/**
 * Only view collections need this: their list and get calls take an audience, while stored records
 * go by the rule alone.
 */
const audienceOf = (ctx: RequestContext): ViewAudience => (ctx.isSuperuser ? 'superuser' : 'public');

/** The collection of a record write; a view's records are read-only. */
function writable(ctx: RequestContext): CollectionModel {
  // Callers run this before they read the body or touch a record, so a write to a view ends in a
  // 400 with nothing changed.
  const collection = ctx.app.collections.get(ctx.params.collection);
  if (collection.type === 'view') throw badRequest('The records of a view collection are read-only.');
  return collection;
}

export function recordRoutes(router: Router): void {
  const base = '/api/collections/:collection/records';

  router.add('GET', base, (ctx) => {
    const { app } = ctx;
    const collection = app.collections.get(ctx.params.collection);
    const info = requestInfo(ctx);
    // The list rule gives either a refusal, thrown as it is, or a condition that is joined to the
    // caller's filter below. The filter can therefore narrow what the rule lets through but not
    // widen it.
    const rule = ruleCondition(app, collection, 'listRule', ctx.isSuperuser, info);
    if (!rule.allowed) throw rule.failure;
    const filterCtx = { collection, schema: { collectionById: (id: string) => app.collections.byId(id) }, request: info, allowHidden: ctx.isSuperuser };
    // The compile step is passed as a function, so an error from a malformed filter arises inside
    // compileQueryFilter. The sort goes the same way and shares filterCtx, so hidden fields are
    // treated alike in both.
    const filter = compileQueryFilter(() => compileFilter(ctx.url.searchParams.get('filter') ?? '', filterCtx));
    const order = compileQueryFilter(() => compileSort(ctx.url.searchParams.get('sort') ?? '', filterCtx));
    const { page, perPage } = pageParams(ctx, { perPage: 30, max: 1000 });
    // Only the exact texts 1 and true switch the total off; TRUE or yes leaves it on.
    const skipTotal = ['1', 'true'].includes(ctx.url.searchParams.get('skipTotal') ?? '');
    // Pages count from 1: page 3 with 30 per page skips 60 records.
    const query = { where: and(rule.where, filter), order, limit: perPage, offset: (page - 1) * perPage, skipTotal };
    const { items, total } = collection.type === 'view' ? app.views.list(collection, audienceOf(ctx), query) : app.records.list(collection, query);
    const shaped = items.map((stored) => ({ stored, model: presentRecord(ctx, collection, stored) }));
    expandRecords(ctx, collection, shaped, ctx.url.searchParams.get('expand') ?? '');
    // A negative total stands for a count that was not taken and makes totalPages -1 as well.
    // Otherwise 95 records at 30 per page give 4 pages.
    const body: ListResult<RecordModel> = {
      page,
      perPage,
      totalItems: total,
      totalPages: total < 0 ? -1 : Math.ceil(total / perPage),
      items: shaped.map((s) => s.model),
    };
    ctx.json(200, body);
  });

  router.add('GET', `${base}/:id`, (ctx) => {
    const { app } = ctx;
    const collection = app.collections.get(ctx.params.collection);
    const rule = ruleCondition(app, collection, 'viewRule', ctx.isSuperuser, requestInfo(ctx));
    if (!rule.allowed) throw rule.failure;
    // The rule's condition is part of the lookup, so a record it excludes gives the same 404 as an
    // id that does not exist.
    const stored = collection.type === 'view' ? app.views.get(collection, audienceOf(ctx), ctx.params.id, rule.where) : app.records.get(collection, ctx.params.id, rule.where);
    if (!stored) throw notFound();
    answerRecord(ctx, collection.name, stored);
  });

  router.add('POST', base, async (ctx) => {
    const collection = writable(ctx);
    const stored = await createRecord(ctx, collection, await readBody(ctx.req));
    answerRecord(ctx, collection.name, stored);
  });

  router.add('PATCH', `${base}/:id`, async (ctx) => {
    const collection = writable(ctx);
    const stored = await updateRecord(ctx, collection, ctx.params.id, await readBody(ctx.req));
    answerRecord(ctx, collection.name, stored);
  });

  router.add('DELETE', `${base}/:id`, async (ctx) => {
    const collection = writable(ctx);
    await deleteRecord(ctx, collection, ctx.params.id);
    ctx.noContent();
  });
}
