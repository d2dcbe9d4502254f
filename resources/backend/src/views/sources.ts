// The read-only connections that view queries run on. In each one every collection of the
// project is a temporary view of its records, named after the collection, with one column per
// field. Secrets are never columns (password hashes, token keys); the connection for callers
// other than superusers also reads hidden fields as null and e-mails only where shown.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { Db } from '../store/database.js';

export type ViewAudience = 'superuser' | 'public';

export interface ViewSources {
  /** The connection for this audience, its views matching the collections as they are now. */
  connection(audience: ViewAudience): Db;
  close(): void;
}

const plain = /^[A-Za-z0-9_]+$/;
const secretFields = new Set(['password', 'tokenKey']);

export const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** The collections a view may read: the project's own base and auth collections. */
export function sourceCollections(all: readonly CollectionModel[]): CollectionModel[] {
  return all.filter((c) => !c.system && c.type !== 'view' && plain.test(c.id) && plain.test(c.name) && !/^sqlite_/i.test(c.name));
}

function columnSql(collection: CollectionModel, name: string, hidden: boolean, audience: ViewAudience): string {
  const read = `json_extract(r.data, '$."${name}"')`;
  if (audience === 'public' && hidden) return `NULL AS "${name}"`;
  if (audience === 'public' && collection.type === 'auth' && name === 'email') {
    return `CASE WHEN json_extract(r.data, '$."emailVisibility"') IS 1 THEN ${read} ELSE '' END AS "email"`;
  }
  return `${read} AS "${name}"`;
}

export function sourceViewSql(collection: CollectionModel, audience: ViewAudience): string {
  const columns = ['r.id AS "id"', 'r.created AS "created"', 'r.updated AS "updated"'];
  for (const field of collection.fields) {
    if (['id', 'created', 'updated'].includes(field.name) || secretFields.has(field.name) || field.type === 'password' || !plain.test(field.name)) continue;
    columns.push(columnSql(collection, field.name, field.hidden === true, audience));
  }
  return `CREATE TEMP VIEW "${collection.name}" AS SELECT ${columns.join(', ')} FROM main._records r WHERE r.collection_id = '${collection.id}'`;
}

export function createViewSources(dataDir: string, collections: () => readonly CollectionModel[]): ViewSources {
  const open = new Map<ViewAudience, { db: Db; signature: string }>();
  const signatureOf = (list: readonly CollectionModel[]) =>
    JSON.stringify(list.map((c) => [c.id, c.name, c.type, c.fields.map((f) => [f.name, f.type, f.hidden === true])]));

  return {
    connection(audience) {
      let entry = open.get(audience);
      if (!entry) {
        const db = new Database(join(dataDir, 'data.db'), { readonly: true, fileMustExist: true });
        db.pragma('busy_timeout = 5000');
        entry = { db, signature: '' };
        open.set(audience, entry);
      }
      const sources = sourceCollections(collections());
      const signature = signatureOf(sources);
      if (signature !== entry.signature) {
        const { db } = entry;
        db.transaction(() => {
          const present = db.prepare("SELECT name FROM temp.sqlite_master WHERE type = 'view'").all() as { name: string }[];
          for (const view of present) db.prepare(`DROP VIEW temp.${quoteName(view.name)}`).run();
          for (const collection of sources) db.prepare(sourceViewSql(collection, audience)).run();
        })();
        entry.signature = signature;
      }
      return entry.db;
    },
    close() {
      for (const { db } of open.values()) db.close();
      open.clear();
    },
  };
}
