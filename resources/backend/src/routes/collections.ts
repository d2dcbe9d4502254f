// Collection management, for superusers only.
import type { CollectionModel, ListResult } from '../../../../protocol/backend/api.js';
import { readJsonObject } from '../http/body.js';
import type { RequestContext } from '../http/context.js';
import { ApiFailure, badRequest, superuserOnly } from '../http/errors.js';
import type { Router } from '../http/router.js';
import type { CollectionInput } from '../store/collections.js';

function requireSuperuser(ctx: RequestContext): void {
  if (!ctx.isSuperuser) throw superuserOnly();
}

/**
 * Unusable numbers are replaced, not refused. For page, 'abc' and 0 give 1, 2.7 gives 2 and -5
 * gives 1. For perPage with the defaults, 'abc' and 0 give 30, -5 gives 1 and 5000 gives 1000.
 */
function pageParams(ctx: RequestContext, defaults = { perPage: 30, max: 1000 }) {
  const page = Math.max(1, Math.floor(Number(ctx.url.searchParams.get('page') ?? 1)) || 1);
  const perPage = Math.min(defaults.max, Math.max(1, Math.floor(Number(ctx.url.searchParams.get('perPage') ?? defaults.perPage)) || defaults.perPage));
  return { page, perPage };
}
export { pageParams };

export function collectionRoutes(router: Router): void {
  router.add('GET', '/api/collections', (ctx) => {
    requireSuperuser(ctx);
    const { page, perPage } = pageParams(ctx, { perPage: 100, max: 1000 });
    // Paging is done in memory on the full list. With 250 collections and 100 per page there are 3
    // pages, and page 3 takes slice(200, 300), which holds the last 50. A page past the end has
    // empty items.
    const all = ctx.app.collections.list();
    const body: ListResult<CollectionModel> = {
      page,
      perPage,
      totalItems: all.length,
      totalPages: Math.ceil(all.length / perPage),
      items: all.slice((page - 1) * perPage, page * perPage),
    };
    ctx.json(200, body);
  });
  router.add('GET', '/api/collections/:collection', (ctx) => {
    requireSuperuser(ctx);
    ctx.json(200, ctx.app.collections.get(ctx.params.collection));
  });
  router.add('POST', '/api/collections', async (ctx) => {
    requireSuperuser(ctx);
    // The cast checks nothing: the parsed body goes on as the client sent it, and this route adds
    // no validation of its own.
    const input = (await readJsonObject(ctx.req)) as CollectionInput;
    ctx.json(200, ctx.app.collections.create(input));
  });
  router.add('PATCH', '/api/collections/:collection', async (ctx) => {
    requireSuperuser(ctx);
    const input = (await readJsonObject(ctx.req)) as CollectionInput;
    ctx.json(200, ctx.app.collections.update(ctx.params.collection, input));
  });
  router.add('DELETE', '/api/collections/:collection', (ctx) => {
    requireSuperuser(ctx);
    ctx.app.collections.remove(ctx.params.collection);
    ctx.noContent();
  });

  // Applies a whole schema: creates or updates every listed collection, and with
  // deleteMissing removes the others. All of it or nothing.
  router.add('PUT', '/api/collections/import', async (ctx) => {
    requireSuperuser(ctx);
    const body = await readJsonObject(ctx.req);
    if (!Array.isArray(body.collections)) throw badRequest('Failed to import collections.', { collections: { code: 'validation_required', message: 'Must be a list.' } });
    const inputs = body.collections as (CollectionInput & { id?: string })[];
    const { collections } = ctx.app;
    try {
      ctx.app.db.transaction(() => {
        // First pass without relation fields, so collections may point at each other.
        const ids: string[] = [];
        for (const input of inputs) {
          // An id counts only if it names an existing collection; otherwise the name decides. An
          // input with an unknown id but a known name therefore updates that collection instead of
          // creating a second one.
          const key = typeof input.id === 'string' && collections.find(input.id) ? input.id : typeof input.name === 'string' ? input.name : '';
          const existing = key ? collections.find(key) : undefined;
          const fields = Array.isArray(input.fields) ? (input.fields as { type?: unknown }[]).filter((f) => f?.type !== 'relation') : undefined;
          // An existing collection keeps its present relation fields during this pass, so they are
          // not dropped before the second pass sets the final list. An input without a fields list
          // passes undefined.
          const first = { ...input, fields: existing && fields ? [...existing.fields.filter((f) => f.type === 'relation'), ...fields] : fields };
          // Rules wait for the second pass as relations do, when every listed collection has been
          // saved.
          for (const rule of ['listRule', 'viewRule', 'createRule', 'updateRule', 'deleteRule'] as const) delete first[rule];
          const saved = existing ? collections.update(existing.id, { ...first, id: undefined }) : collections.create(first);
          ids.push(saved.id);
        }
        // Here each input is applied whole, with its relations and rules. ids was filled in the
        // order of inputs, so the index pairs them; the id is blanked so that the update is not
        // handed one.
        inputs.forEach((input, i) => collections.update(ids[i], { ...input, id: undefined }));
        if (body.deleteMissing === true) {
          // Runs last, when ids holds every collection created or updated above. System
          // collections stay even if the import does not list them.
          for (const c of collections.list()) if (!c.system && !ids.includes(c.id)) collections.remove(c.id);
        }
      })();
    } catch (error) {
      // Creates and updates made through the collection store before the failure no longer stand,
      // so its state is invalidated before any error goes on. An ApiFailure keeps its field data
      // under a new message; other errors pass unchanged.
      collections.invalidate();
      if (error instanceof ApiFailure) throw badRequest(`Failed to import collections: ${error.message}`, error.data);
      throw error;
    }
    ctx.noContent();
  });
}
