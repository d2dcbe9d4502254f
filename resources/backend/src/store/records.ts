// Records of every collection live in one table: system columns beside a JSON object of
// field values. Queries take compiled filter fragments whose values are all parameters.
import type { CollectionModel, RecordModel } from '../../../../protocol/backend/api.js';
import { jsonPath, type SqlFragment } from '../filter/compile.js';
import type { Db } from './database.js';
import { zeroValue } from './field-values.js';
import { statement } from './statements.js';

/**
 * A record in memory, with `data` already parsed. It doesn't name its collection, so the methods
 * that write or compare one take the collection beside it.
 */
export interface StoredRecord {
  id: string;
  created: string;
  updated: string;
  data: Record<string, unknown>;
}

/**
 * The row as SQLite answers it, `data` still being JSON text. A select whose rows go through
 * `fromRow` has to answer these four columns.
 */
interface RecordRow {
  id: string;
  created: string;
  updated: string;
  data: string;
}

const fromRow = (row: RecordRow): StoredRecord => ({ id: row.id, created: row.created, updated: row.updated, data: JSON.parse(row.data) });

/**
 * One page of a listing. The fragments go into the statement text as they are, with the row source
 * named `r`, and their params are bound separately in the order of their placeholders.
 */
export interface ListQuery {
  where: SqlFragment | null;
  order: SqlFragment | null;
  limit: number;
  offset: number;
  /** Skip counting the matches (the answer's total is then -1). */
  skipTotal?: boolean;
}

export interface RecordStore {
  list(collection: CollectionModel, query: ListQuery): { items: StoredRecord[]; total: number };
  get(collection: CollectionModel, id: string, where?: SqlFragment | null): StoredRecord | undefined;
  exists(collectionId: string, id: string): boolean;
  insert(collection: CollectionModel, record: StoredRecord): void;
  update(collection: CollectionModel, record: StoredRecord): void;
  remove(collection: CollectionModel, id: string): void;
  /** Records whose field (by JSON path) holds the value, or holds it in a list. */
  referencing(collectionId: string, path: string, targetId: string): StoredRecord[];
  /** Whether another record has the same values in these fields (unique indexes, auth e-mails). */
  duplicateOf(collection: CollectionModel, record: StoredRecord, fields: string[], caseInsensitive: boolean): boolean;
  count(collection: CollectionModel): number;
}

/** The record as the API shows it; a field added after the record was saved reads as its empty value. */
export function toRecordModel(collection: CollectionModel, stored: StoredRecord): RecordModel {
  const model: RecordModel = { collectionId: collection.id, collectionName: collection.name, id: stored.id, created: stored.created, updated: stored.updated };
  for (const field of collection.fields) {
    // These three come from the table's own columns. Without the skip, a field declared under one
    // of these names would overwrite them with its empty value whenever `data` lacks the key.
    if (field.name === 'id' || field.name === 'created' || field.name === 'updated') continue;
    // The test is for the key, not the value: a stored null, false, 0 or "" is shown as it is, and
    // only a missing key gets the empty value.
    model[field.name] = field.name in stored.data ? stored.data[field.name] : zeroValue(field);
  }
  return model;
}

export function createRecordStore(db: Db): RecordStore {
  // These four have fixed texts and are held here as long as the store lives, so they stay usable
  // even after the shared cache has dropped them.
  const insertStmt = statement(db, 'INSERT INTO _records (collection_id, id, created, updated, data) VALUES (?, ?, ?, ?, ?)');
  const updateStmt = statement(db, 'UPDATE _records SET updated = ?, data = ? WHERE collection_id = ? AND id = ?');
  const deleteStmt = statement(db, 'DELETE FROM _records WHERE collection_id = ? AND id = ?');
  const existsStmt = statement(db, 'SELECT 1 FROM _records WHERE collection_id = ? AND id = ?');

  return {
    list(collection, query) {
      // The fragment is joined with a bare AND, so one with an OR at its top level must bring its
      // own parentheses; otherwise the OR would reach past the collection condition.
      const where = query.where ? ` AND ${query.where.sql}` : '';
      const whereParams = query.where?.params ?? [];
      // The rowid settles ties, so rows with equal sort keys keep one order and don't move between
      // pages. The params below follow the text: collection, filter, sort, limit, offset.
      const order = query.order ? `${query.order.sql}, r.rowid ASC` : 'r.created ASC, r.rowid ASC';
      const items = (
        statement(db, `SELECT r.id, r.created, r.updated, r.data FROM _records r WHERE r.collection_id = ?${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
          .all(collection.id, ...whereParams, ...(query.order?.params ?? []), query.limit, query.offset) as RecordRow[]
      ).map(fromRow);
      // Counts every match, not just the page: with 45 matches, limit 20 and offset 40, `items`
      // has 5 records and `total` is 45.
      const total = query.skipTotal
        ? -1
        : (statement(db, `SELECT count(*) AS n FROM _records r WHERE r.collection_id = ?${where}`).get(collection.id, ...whereParams) as { n: number }).n;
      return { items, total };
    },
    // A record that exists but fails `where` gives undefined, just like a missing one, so the
    // caller can't tell the two apart.
    get(collection, id, where) {
      const extra = where ? ` AND ${where.sql}` : '';
      const row = statement(db, `SELECT r.id, r.created, r.updated, r.data FROM _records r WHERE r.collection_id = ? AND r.id = ?${extra}`)
        .get(collection.id, id, ...(where?.params ?? [])) as RecordRow | undefined;
      return row ? fromRow(row) : undefined;
    },
    exists: (collectionId, id) => existsStmt.get(collectionId, id) !== undefined,
    insert(collection, record) {
      insertStmt.run(collection.id, record.id, record.created, record.updated, JSON.stringify(record.data));
    },
    // Replaces the whole `data` object, so the caller passes all fields and not only the changed
    // ones. `created` is left alone, and an unknown id changes nothing without an error.
    update(collection, record) {
      updateStmt.run(record.updated, JSON.stringify(record.data), collection.id, record.id);
    },
    remove(collection, id) {
      deleteStmt.run(collection.id, id);
    },
    // For a list, json_extract answers its JSON text, such as '["a","b"]', which never equals a
    // single id; the second branch therefore walks the elements. The array check keeps json_each
    // from searching the values of an object.
    referencing(collectionId, path, targetId) {
      return (
        statement(db,
            `SELECT r.id, r.created, r.updated, r.data FROM _records r WHERE r.collection_id = ? AND (json_extract(r.data, ?) = ?
               OR (json_type(r.data, ?) = 'array' AND EXISTS (SELECT 1 FROM json_each(r.data, ?) j WHERE j.value = ?)))`,
          )
          .all(collectionId, path, targetId, path, path, targetId) as RecordRow[]
      ).map(fromRow);
    },
    duplicateOf(collection, record, fields, caseInsensitive) {
      // Without fields the statement would end in a dangling AND and fail to compile.
      if (fields.length === 0) return false;
      // IS also holds between two NULLs, where = would not: two records that both lack a field
      // count as equal in it.
      const terms = fields.map(() => (caseInsensitive ? 'lower(json_extract(r.data, ?)) IS lower(?)' : 'json_extract(r.data, ?) IS ?'));
      const params = fields.flatMap((name) => {
        const value = name === 'id' ? record.id : record.data[name];
        // Brings the value into the form json_extract answers, which is also one that can be
        // bound: true becomes 1, ['a','b'] becomes the text '["a","b"]', and a missing value
        // becomes NULL.
        return [jsonPath(name), value === undefined ? null : typeof value === 'object' && value !== null ? JSON.stringify(value) : typeof value === 'boolean' ? (value ? 1 : 0) : value];
      });
      // The record's own id is left out, so saving it again with unchanged values doesn't collide
      // with its stored row.
      const row = statement(db, `SELECT 1 FROM _records r WHERE r.collection_id = ? AND r.id <> ? AND ${terms.join(' AND ')} LIMIT 1`)
        .get(collection.id, record.id, ...params);
      return row !== undefined;
    },
    count: (collection) => (statement(db, 'SELECT count(*) AS n FROM _records WHERE collection_id = ?').get(collection.id) as { n: number }).n,
  };
}
