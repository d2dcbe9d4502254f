// Reading the records of a view collection: its query runs on the read-only connection of the
// caller's audience, each row becomes a record (id, created, updated and a data object of the
// other columns), and the collection's rules, the list filter and the sort apply to those
// records as to stored ones.
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import type { SqlFragment } from '../filter/compile.js';
import { ApiFailure } from '../http/errors.js';
import { isMultiField } from '../store/field-defs.js';
import type { ListQuery, StoredRecord } from '../store/records.js';
import { normaliseViewQuery } from './view-query.js';
import { quoteName, type ViewAudience, type ViewSources } from './sources.js';

export interface ViewRecords {
  list(collection: CollectionModel, audience: ViewAudience, query: ListQuery): { items: StoredRecord[]; total: number };
  get(collection: CollectionModel, audience: ViewAudience, id: string, where?: SqlFragment | null): StoredRecord | undefined;
}

const jsonValued = (field: FieldModel) => isMultiField(field) || field.type === 'json' || field.type === 'geoPoint';

/** The row source "r" (id, created, updated, data) over the view's query, with the query's own parameters none. */
function rowSource(collection: CollectionModel): SqlFragment {
  const columns = collection.fields.filter((f) => f.name !== 'id');
  const pairs: string[] = [];
  const params: unknown[] = [];
  for (const field of columns) {
    const column = `v.${quoteName(field.name)}`;
    pairs.push(`?, ${jsonValued(field) ? `CASE WHEN json_valid(${column}) THEN json(${column}) ELSE ${column} END` : column}`);
    params.push(field.name);
  }
  // A function takes at most so many arguments: long rows are built in parts and merged.
  const parts: string[] = [];
  for (let i = 0; i < pairs.length; i += 40) parts.push(`json_object(${pairs.slice(i, i + 40).join(', ')})`);
  const data = parts.length === 0 ? "'{}'" : parts.reduce((all, part) => `json_patch(${all}, ${part})`);
  const has = (name: string) => columns.some((f) => f.name === name);
  const stamp = (name: string) => (has(name) ? `CAST(v.${quoteName(name)} AS TEXT)` : "''");
  return {
    sql: `(SELECT CAST(v."id" AS TEXT) AS id, ${stamp('created')} AS created, ${stamp('updated')} AS updated, ${data} AS data FROM (\n${normaliseViewQuery(collection.viewQuery ?? '')}\n) v) r`,
    params,
  };
}

function decode(collection: CollectionModel, row: { id: string; created: string; updated: string; data: string }): StoredRecord {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  for (const field of collection.fields) {
    if (field.type === 'bool' && field.name in data) data[field.name] = data[field.name] === 1 || data[field.name] === true;
  }
  return { id: row.id, created: row.created ?? '', updated: row.updated ?? '', data };
}

export function createViewRecords(sources: ViewSources): ViewRecords {
  const run = <T>(work: () => T): T => {
    try {
      return work();
    } catch (error) {
      if (error instanceof Error && error.name === 'SqliteError') throw new ApiFailure(400, `The view query no longer runs: ${error.message}`);
      throw error;
    }
  };
  return {
    list(collection, audience, query) {
      return run(() => {
        const db = sources.connection(audience);
        const source = rowSource(collection);
        const where = query.where ? ` WHERE ${query.where.sql}` : '';
        const whereParams = query.where?.params ?? [];
        const order = query.order ? ` ORDER BY ${query.order.sql}` : '';
        const rows = db
          .prepare(`SELECT r.id, r.created, r.updated, r.data FROM ${source.sql}${where}${order} LIMIT ? OFFSET ?`)
          .all(...source.params, ...whereParams, ...(query.order?.params ?? []), query.limit, query.offset) as { id: string; created: string; updated: string; data: string }[];
        const total = query.skipTotal ? -1 : (db.prepare(`SELECT count(*) AS n FROM ${source.sql}${where}`).get(...source.params, ...whereParams) as { n: number }).n;
        return { items: rows.map((row) => decode(collection, row)), total };
      });
    },
    get(collection, audience, id, where) {
      return run(() => {
        const db = sources.connection(audience);
        const source = rowSource(collection);
        const extra = where ? ` AND ${where.sql}` : '';
        const row = db.prepare(`SELECT r.id, r.created, r.updated, r.data FROM ${source.sql} WHERE r.id = ?${extra} LIMIT 1`).get(...source.params, id, ...(where?.params ?? [])) as
          | { id: string; created: string; updated: string; data: string }
          | undefined;
        return row ? decode(collection, row) : undefined;
      });
    },
  };
}
