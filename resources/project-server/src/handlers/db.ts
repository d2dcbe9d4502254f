// The "db." requests of the data console that concern collections, drift and logs. Each
// checks its base members, makes sure the declared schema was applied to that backend,
// then asks the backend as its development superuser.
import type { CollectionModel, ListResult, LogEntry, LogStat } from '../../../../protocol/backend/api.js';
import type { DriftAdoptPlan, DriftAdoptResult, SchemaChangeResult } from '../../../../protocol/bridge/payloads/db.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import { schemaFileName } from '../../../../protocol/data/schema-file.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { BackendHttpError } from '../db/backend-client.js';
import { checkDbBase, type CheckedBase } from '../db/request-base.js';
import { readSchemaFile, schemaFileText, writeSchemaFile } from '../db/schema-file.js';
import { adoptDrift } from '../db/schema-plan.js';
import { listLiveCollections } from '../db/schema-pipeline.js';
import { requireString } from './project-access.js';

/**
 * Used by each handler below. The base is checked first, so a bad address or project is refused
 * before the schema is applied to anything.
 */
async function prepared(args: object, ctx: ServerContext): Promise<CheckedBase> {
  const base = await checkDbBase(args, ctx);
  await ctx.schema.ensureApplied(base);
  return base;
}

/**
 * Accepts whole numbers from 1 up and replaces all else: 2 stays 2, while 0, 2.5 and "3" give the
 * fallback. There is no upper limit here.
 */
function whole(n: unknown, fallback: number): number {
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : fallback;
}

const writeSchema = (base: CheckedBase, ctx: ServerContext, text: string) => writeSchemaFile(base.projectPath, ctx, text);

export const dbHandlers: HandlerTable = {
  [BridgeRequest.DbListCollections]: async (args, ctx) => {
    const base = await prepared(args, ctx);
    return { items: await listLiveCollections(ctx.schema.client(base)) };
  },

  [BridgeRequest.DbGetLogs]: async (args, ctx) => {
    const base = await prepared(args, ctx);
    const params = (args.params ?? {}) as { page?: unknown; perPage?: unknown; sort?: unknown };
    // Missing or unusable values fall back to page 1, 50 entries and newest first. URLSearchParams
    // escapes the sort text, so it cannot add parameters of its own.
    const query = new URLSearchParams({
      page: String(whole(params.page, 1)),
      perPage: String(whole(params.perPage, 50)),
      sort: typeof params.sort === 'string' ? params.sort : '-created',
    });
    const page = await ctx.schema.client(base).json<ListResult<LogEntry>>('GET', `/api/logs?${query}`);
    return { items: page.items, page: page.page, totalPages: page.totalPages, totalItems: page.totalItems };
  },

  [BridgeRequest.DbGetLogStats]: async (args, ctx) => {
    const base = await prepared(args, ctx);
    return ctx.schema.client(base).json<LogStat[]>('GET', '/api/logs/stats');
  },

  [BridgeRequest.DbDeleteCollection]: async (args, ctx): Promise<SchemaChangeResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.name, 'name');
    const backend = ctx.schema.client(base);
    // In the schema turn: an apply of the file as it was must not bring the collection back.
    return ctx.schema.alone(base, async (apply): Promise<SchemaChangeResult> => {
      const live = await listLiveCollections(backend);
      const target = live.find((c: CollectionModel) => c.name === name);
      // The underscore test also refuses a name that is not live, before the file is touched.
      if (target?.system || name.startsWith('_')) return { ok: false, error: `"${name}" belongs to the backend and cannot be deleted.` };
      // A collection that is already gone from the backend is no error; the handler goes on to
      // remove its declaration.
      if (target) {
        try {
          await backend.json('DELETE', `/api/collections/${encodeURIComponent(target.id)}`);
        } catch (error) {
          // A refusal by the backend becomes an answer with its reason, and the file stays
          // unchanged. Status 0 and 401 are rethrown, so the request itself fails.
          if (error instanceof BackendHttpError && error.status !== 0 && error.status !== 401) return { ok: false, error: error.message };
          throw error;
        }
      }
      const read = await readSchemaFile(base.projectPath);
      let warning: string | undefined;
      // The own-property test keeps a name like "constructor" from counting as declared. Without a
      // schema file neither branch runs, as there is nothing to remove.
      if (read.kind === 'ok' && Object.hasOwn(read.file.collections, name)) {
        // Collects the other declarations in a new object and leaves the one just read unchanged.
        const { [name]: _removed, ...rest } = read.file.collections;
        await writeSchema(base, ctx, schemaFileText({ ...read.file, collections: rest }));
      } else if (read.kind === 'invalid') {
        warning = `The collection was deleted locally, but ${schemaFileName} could not be read, so it was not changed: ${read.error}`;
      }
      // The deletion is already done, so a failed apply must not turn the reply into an error.
      await apply().catch(() => null);
      return warning ? { ok: true, warning } : { ok: true };
    });
  },

  [BridgeRequest.DbAdoptDrift]: async (args, ctx): Promise<DriftAdoptPlan | DriftAdoptResult> => {
    const base = await prepared(args, ctx);
    const name = requireString(args.collection, 'collection');
    // Reading, planning and writing share one schema turn, so no apply runs between the plan and
    // the write based on it.
    return ctx.schema.alone(base, async (apply): Promise<DriftAdoptPlan | DriftAdoptResult> => {
      const read = await readSchemaFile(base.projectPath);
      if (read.kind === 'invalid') return { ok: false, error: read.error };
      // Without a schema file the plan starts from an empty one, and the write below creates it.
      const file = read.kind === 'ok' ? read.file : { collections: {} };
      const outcome = adoptDrift(file, await listLiveCollections(ctx.schema.client(base)), name);
      if ('error' in outcome) return { ok: false, error: outcome.error };
      // Only the value true asks for a preview; it returns before the write, so file and backend
      // keep their state.
      if (args.preview === true) {
        return { ok: true, wholeCollection: outcome.wholeCollection, fields: outcome.fields, openRules: outcome.openRules, notes: outcome.notes };
      }
      await writeSchema(base, ctx, schemaFileText(outcome.file));
      // As with deletion, the file is already written, so an error from the apply is dropped and
      // the adoption still counts as done.
      await apply().catch(() => null);
      return outcome.notes.length > 0 ? { ok: true, notes: outcome.notes } : { ok: true };
    });
  },
};
