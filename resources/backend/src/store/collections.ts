// The collections of the backend: their declarations in "_collections", kept in memory
// between writes, and the data moves that field removals and renames need.
import type { ApiRule, CollectionModel, CollectionType, FieldModel } from '../../../../protocol/backend/api.js';
import { FilterError } from '../filter/ast.js';
import { compileFilter, jsonPath } from '../filter/compile.js';
import { ApiFailure, badRequest, fieldError, notFound, type FieldErrors } from '../http/errors.js';
import type { Db } from './database.js';
import { isMultiField, normaliseField, systemFieldsFor } from './field-defs.js';
import { namePattern, nowText, randomId } from './ids.js';
import { renameInIndex, type IndexRenames } from '../../../../protocol/backend/index-statements.js';
import { indexPrefix, indexSql, parseIndex } from './indexes.js';

/**
 * The rule members of a collection, as `build` loops over them; `RuleName` is derived from this
 * list, so a name added here must also be a member of `CollectionInput`, `CollectionRow` and the
 * SQL in `write`.
 */
export const ruleNames = ['listRule', 'viewRule', 'createRule', 'updateRule', 'deleteRule'] as const;
export type RuleName = (typeof ruleNames)[number];

/**
 * A row as SQLite holds it: `system` is 0 or 1, `fields` and `indexes` are JSON text, and
 * `viewQuery` is an empty text for anything but a view, since its column does not take null.
 */
interface CollectionRow {
  id: string;
  name: string;
  type: string;
  system: number;
  fields: string;
  indexes: string;
  listRule: string | null;
  viewRule: string | null;
  createRule: string | null;
  updateRule: string | null;
  deleteRule: string | null;
  viewQuery: string;
  created: string;
  updated: string;
}

/**
 * Undoes the encoding done by `write`. The `viewQuery` member is set for views only, so other
 * collections do not carry an empty one.
 */
function fromRow(row: CollectionRow): CollectionModel {
  const view = row.type === 'view' ? { viewQuery: row.viewQuery } : {};
  return {
    ...view,
    id: row.id,
    name: row.name,
    type: row.type as CollectionType,
    system: row.system === 1,
    fields: JSON.parse(row.fields) as FieldModel[],
    indexes: JSON.parse(row.indexes) as string[],
    listRule: row.listRule,
    viewRule: row.viewRule,
    createRule: row.createRule,
    updateRule: row.updateRule,
    deleteRule: row.deleteRule,
    created: row.created,
    updated: row.updated,
  };
}

/**
 * A declaration as it arrives, before any check, hence the unknown members. For an update, a
 * member left undefined keeps what is stored; `build` tells that apart from null, which for a rule
 * is a value of its own.
 */
export interface CollectionInput {
  name?: unknown;
  type?: unknown;
  fields?: unknown;
  indexes?: unknown;
  listRule?: unknown;
  viewRule?: unknown;
  createRule?: unknown;
  updateRule?: unknown;
  deleteRule?: unknown;
  viewQuery?: unknown;
  id?: unknown;
}

/** Checks a view collection's query; answers its fields or throws the reason it was refused. */
export type ViewQueryCheck = (query: string, previous: readonly FieldModel[]) => FieldModel[];

/**
 * `find` answers undefined for an unknown collection where `get` throws a not-found failure. The
 * models handed out are the cached objects themselves (`list` copies only the array), so callers
 * must not change them.
 */
export interface CollectionStore {
  list(): CollectionModel[];
  find(idOrName: string): CollectionModel | undefined;
  get(idOrName: string): CollectionModel;
  byId(id: string): CollectionModel | undefined;
  create(input: CollectionInput, options?: { system?: boolean }): CollectionModel;
  update(idOrName: string, input: CollectionInput): CollectionModel;
  remove(idOrName: string): CollectionModel;
  /** Forgets the cached declarations (after a transaction that wrote some was rolled back). */
  invalidate(): void;
}

/**
 * The names an update changes, for the index statements: a field keeps its id across a rename,
 * and an old name still used by another field is left alone.
 */
function renamesOf(existing: CollectionModel, name: string, fields: readonly FieldModel[]): IndexRenames {
  // Renaming "title" to "heading" gives title → heading. Swapping the names "a" and "b" gives an
  // empty map, because each old name is still in use.
  const columns = new Map<string, string>();
  for (const field of fields) {
    const old = existing.fields.find((f) => f.id === field.id);
    if (old && old.name !== field.name && !fields.some((f) => f.name === old.name)) columns.set(old.name, field.name);
  }
  return { columns, ...(existing.name !== name ? { table: { from: existing.name, to: name } } : {}) };
}

/**
 * Without `checkViewQuery` every view declaration is refused with an error on its query.
 * `onRemoved` is told of a collection after its rows are deleted.
 */
export function createCollectionStore(db: Db, hooks: { onRemoved?(collection: CollectionModel): void; checkViewQuery?: ViewQueryCheck } = {}): CollectionStore {
  // Null means the declarations must be read again; every write sets it back to null instead of
  // patching the list.
  let cache: CollectionModel[] | null = null;
  const load = (): CollectionModel[] => {
    cache ??= (db.prepare('SELECT * FROM _collections ORDER BY created, name').all() as CollectionRow[]).map(fromRow);
    return cache;
  };
  const find = (idOrName: string) => {
    const lower = idOrName.toLowerCase();
    // An exact id wins over a name: the whole list is searched by id first, and only then by name
    // without regard to case.
    return load().find((c) => c.id === idOrName) ?? load().find((c) => c.name.toLowerCase() === lower);
  };
  const byId = (id: string) => load().find((c) => c.id === id);

  /** Builds the store's own SQLite indexes for the statements, dropping those no longer declared. */
  const syncIndexes = (collectionId: string, statements: readonly string[]) => {
    // Keyed by the name of the built index, so two statements that build the same name end up as
    // one. A statement that cannot be parsed or built is passed over here.
    const wanted = new Map<string, string>();
    for (const statement of statements) {
      const parsed = parseIndex(statement);
      const built = parsed ? indexSql(collectionId, parsed) : null;
      if (built) wanted.set(built.name, built.sql);
    }
    // All collections keep their records in the one `_records` table, so its indexes are told
    // apart by this prefix; those of other collections must not be touched.
    const prefix = indexPrefix(collectionId);
    const present = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = '_records'").all() as { name: string; sql: string }[];
    for (const index of present) {
      if (!index.name.startsWith(prefix)) continue;
      // SQLite stores the statement of an index without IF NOT EXISTS, so the words are taken out
      // before comparing. Otherwise every index would look changed and be rebuilt on each write.
      const same = (sql: string | undefined) => sql?.replace(' IF NOT EXISTS', '');
      // An unchanged index leaves `wanted`, so only work to do remains there. A changed one is
      // dropped but stays in `wanted`, and is created anew below; one no longer declared has no
      // entry and is just dropped.
      if (same(wanted.get(index.name)) === same(index.sql)) wanted.delete(index.name);
      else db.prepare(`DROP INDEX IF EXISTS "${index.name}"`).run();
    }
    for (const sql of wanted.values()) db.prepare(sql).run();
    // Without table statistics the planner prefers the created-order index for every sorted
    // page, however selective the new index is.
    if (wanted.size > 0) db.prepare('ANALYZE _records').run();
  };

  // Stores a declaration and brings its indexes in line. On a known id, `type`, `system` and
  // `created` are left out of the update and keep their first values.
  const write = (c: CollectionModel) => {
    db.prepare(
      `INSERT INTO _collections (id, name, type, system, fields, indexes, listRule, viewRule, createRule, updateRule, deleteRule, viewQuery, created, updated)
       VALUES (@id, @name, @type, @system, @fields, @indexes, @listRule, @viewRule, @createRule, @updateRule, @deleteRule, @viewQuery, @created, @updated)
       ON CONFLICT(id) DO UPDATE SET name = excluded.name, fields = excluded.fields, indexes = excluded.indexes, viewQuery = excluded.viewQuery,
         listRule = excluded.listRule, viewRule = excluded.viewRule, createRule = excluded.createRule,
         updateRule = excluded.updateRule, deleteRule = excluded.deleteRule, updated = excluded.updated`,
    ).run({ ...c, system: c.system ? 1 : 0, fields: JSON.stringify(c.fields), indexes: JSON.stringify(c.indexes), viewQuery: c.viewQuery ?? '' });
    syncIndexes(c.id, c.indexes);
    // The next read loads the stored rows again. Inside a transaction that is rolled back later, a
    // read made in between would leave undone declarations cached, which is what `invalidate` is
    // for.
    cache = null;
  };

  /** Checks and normalises a declaration; `existing` is the collection being changed. */
  const build = (input: CollectionInput, existing: CollectionModel | undefined, system: boolean): CollectionModel => {
    // Problems are gathered here under the path of the member at fault and thrown together at the
    // end, so one answer can report several.
    const errors: FieldErrors = {};
    // An update without a name keeps the stored one; a name that is not a text becomes an empty
    // one and is judged like any other.
    const name = input.name === undefined && existing ? existing.name : typeof input.name === 'string' ? input.name.trim() : '';
    const type = (existing?.type ?? (input.type === undefined ? 'base' : input.type)) as CollectionType;
    // The id never changes once stored. For a new collection, a given id is used only when it is 1
    // to 32 lowercase letters, digits or underscores; otherwise one is made up without an error.
    const id = existing?.id ?? (typeof input.id === 'string' && /^[a-z0-9_]{1,32}$/.test(input.id) ? input.id : `pbc_${randomId(10)}`);
    // A leading underscore is kept for system collections, though a collection that already has
    // such a name may be saved again under it.
    if (!namePattern.test(name) || (name.startsWith('_') && !system && name !== existing?.name)) {
      errors.name = fieldError('validation_invalid_name', 'Collection name must start with a letter and use only letters, numbers, or underscores.');
    } else {
      // `find` also looks at ids, so a name equal to another collection's id is refused too. The
      // collection's own entry is no clash, which allows changing only the case of its name.
      const clash = find(name);
      if (clash && clash.id !== id) errors.name = fieldError('validation_collection_name_exists', 'A collection with this name already exists.');
    }
    if (type !== 'base' && type !== 'auth' && type !== 'view') {
      errors.type = fieldError('validation_invalid_type', 'Type must be "base", "auth" or "view".');
    }
    // `type` above already took the stored value, so the type asked for has to be compared
    // separately to be reported.
    if (existing && input.type !== undefined && input.type !== existing.type) {
      errors.type = fieldError('validation_type_change', 'The type of a collection cannot be changed.');
    }

    const ctx = {
      // Lets a relation point at the collection being declared, by its id or its new name, before
      // it is stored.
      collectionIdOf: (target: string) => (target === id || target === name ? id : find(target)?.id),
    };
    // An existing collection goes by the system fields it was stored with; a new one gets the
    // defaults for its type.
    const systemFields = existing ? existing.fields.filter((f) => f.system) : systemFieldsFor(type === 'auth' ? 'auth' : 'base');
    let fields: FieldModel[];
    let viewQuery: string | undefined;
    if (type === 'view') {
      // A view's fields are its query's columns; it keeps no indexes of its own.
      viewQuery = typeof input.viewQuery === 'string' ? input.viewQuery.trim() : input.viewQuery === undefined ? (existing?.viewQuery ?? '') : '';
      // Stands in while the query is missing or refused, so that the checks further down still
      // have a list of fields to work with.
      fields = existing?.fields ?? [];
      if (!viewQuery) errors.viewQuery = fieldError('validation_required', 'A view collection needs its SELECT query.');
      else if (!hooks.checkViewQuery) errors.viewQuery = fieldError('validation_invalid_view', 'View collections are not supported here.');
      else {
        try {
          fields = hooks.checkViewQuery(viewQuery, existing?.fields ?? []);
        } catch (error) {
          // Only a plain error counts as a refusal of the query and is shown with it; an
          // `ApiFailure` already is an answer of its own and passes through.
          if (!(error instanceof Error) || error instanceof ApiFailure) throw error;
          errors.viewQuery = fieldError('validation_invalid_view', error.message);
        }
      }
    } else if (input.fields === undefined) {
      fields = existing ? existing.fields : systemFields;
    } else if (!Array.isArray(input.fields)) {
      errors.fields = fieldError('validation_invalid_fields', 'Must be a list of fields.');
      fields = existing?.fields ?? systemFields;
    } else {
      const declared: FieldModel[] = [];
      input.fields.forEach((raw, index) => {
        // Looks for the stored field by id first, then by name. A field sent as just { name:
        // 'title', required: true } thus finds the stored "title" and keeps its id; with a new id,
        // `update` would take the old field as removed and delete its values.
        const prior = existing?.fields.find((f) => f.id === (raw as FieldModel)?.id) ??
          [...(existing?.fields ?? []), ...systemFields].find((f) => f.name === (raw as FieldModel)?.name);
        // Members not sent keep their stored values, as the sent ones are laid over them. The id
        // of the prior field is put last so that a different one sent along cannot replace it.
        const normalised = normaliseField(prior ? { ...prior, ...(raw as object), id: prior.id } : raw, index, ctx, errors);
        if (!normalised) return;
        if (prior?.system) {
          // System fields keep their type, name and flags; only presentation options may change.
          declared.push({ ...prior, presentable: normalised.presentable, hidden: prior.hidden });
          return;
        }
        declared.push(normalised);
      });
      // System fields left out are put back at their usual places. With only "title" sent to a
      // base collection, id goes to 0, created to 1 and updated to 2, giving id, created, updated,
      // title.
      for (const sys of systemFields) if (!declared.some((f) => f.id === sys.id)) declared.splice(systemFields.indexOf(sys), 0, sys);
      fields = declared;
    }
    // Names that differ only in case count as duplicates; the error goes to the later one, by its
    // position in the finished list.
    const seen = new Set<string>();
    fields.forEach((f, index) => {
      const lower = f.name.toLowerCase();
      if (seen.has(lower)) errors[`fields.${index}.name`] = fieldError('validation_duplicated_field_name', `Duplicated field name "${f.name}".`);
      seen.add(lower);
    });

    // Null marks a value that is not a list and becomes an error below; leaving the member out
    // keeps the stored statements.
    const given = type === 'view' ? [] : input.indexes === undefined ? (existing?.indexes ?? []) : Array.isArray(input.indexes) ? input.indexes : null;
    const renames = existing ? renamesOf(existing, name, fields) : {};
    // A renamed field is still found by its id and so is not in this set; only fields gone by both
    // id and name are.
    const removed = new Set(existing?.fields.filter((f) => !fields.some((n) => n.id === f.id || n.name === f.name)).map((f) => f.name));
    // Renames are applied before the checks, so statements written with the old column or table
    // name still match the new fields. Entries that are not texts pass unchanged, to be reported
    // by position.
    const indexes = given?.map((statement: unknown) => (typeof statement === 'string' ? renameInIndex(statement, renames) : statement)) ?? null;
    const cleanIndexes: string[] = [];
    if (indexes === null) errors.indexes = fieldError('validation_invalid_indexes', 'Must be a list of index statements.');
    else {
      indexes.forEach((statement, index) => {
        const parsed = typeof statement === 'string' ? parseIndex(statement) : null;
        // The first indexed column that is no field. If the update removed that field, the whole
        // statement is dropped, even when its other columns still exist.
        const missing = parsed?.columns.find((c) => !fields.some((f) => f.name === c));
        // An index cannot outlive a field the update removes: its statement goes with the field.
        if (missing && removed.has(missing)) return;
        if (!parsed) errors[`indexes.${index}`] = fieldError('validation_invalid_index', 'Invalid index statement.');
        else if (parsed.table !== name && parsed.table !== existing?.name) errors[`indexes.${index}`] = fieldError('validation_invalid_index', `The index must be on "${name}", not "${parsed.table}".`);
        else if (missing) errors[`indexes.${index}`] = fieldError('validation_invalid_index', `Unknown field "${missing}" in index.`);
        else cleanIndexes.push((statement as string).trim());
      });
    }

    // One stamp for both times, so a new collection starts with `created` equal to `updated`.
    const stamp = nowText();
    const model: CollectionModel = {
      id,
      name,
      type: type === 'auth' || type === 'view' ? type : 'base',
      system: existing?.system ?? system,
      fields,
      indexes: cleanIndexes,
      listRule: null,
      viewRule: null,
      createRule: null,
      updateRule: null,
      deleteRule: null,
      created: existing?.created ?? stamp,
      updated: stamp,
    };
    if (viewQuery !== undefined) model.viewQuery = viewQuery;
    for (const rule of ruleNames) {
      // A view's records are read-only: only its list and view rules are kept.
      if (type === 'view' && rule !== 'listRule' && rule !== 'viewRule') continue;
      // A rule left out keeps its stored value, or is null for a new collection.
      const value = input[rule] === undefined ? (existing ? existing[rule] : null) : input[rule];
      if (value !== null && typeof value !== 'string') {
        errors[rule] = fieldError('validation_invalid_rule', 'Must be null or a filter text.');
        continue;
      }
      model[rule] = value as ApiRule;
      // Filters are compiled only while nothing else is wrong, since they are resolved against the
      // new fields. It also means that after one invalid filter the remaining rules are not
      // compiled.
      if (typeof value === 'string' && value.trim() !== '' && Object.keys(errors).length === 0) {
        try {
          // The result is thrown away; compiling only shows whether the filter is valid. The
          // lookup answers the new model for its own id, because `byId` would give the stored
          // declaration, or nothing for a new collection.
          compileFilter(value, {
            collection: model,
            schema: { collectionById: (cid) => (cid === model.id ? model : byId(cid)) },
            request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} },
            allowHidden: true,
          });
        } catch (error) {
          if (!(error instanceof FilterError)) throw error;
          errors[rule] = fieldError('validation_invalid_rule', `Invalid rule: ${error.message}`);
        }
      }
    }
    if (Object.keys(errors).length > 0) {
      throw badRequest(existing ? 'Failed to update collection.' : 'Failed to create collection.', errors);
    }
    return model;
  };

  /** A field that became multiple holds its one value as a list; one that became single keeps its last value. */
  const reshapeValues = (field: FieldModel, collectionId: string) => {
    // `field` is the new declaration, so its values must already have moved to the new name when
    // this runs.
    const path = jsonPath(field.name);
    if (isMultiField(field)) {
      // "x" becomes ["x"], while an empty text, null or a missing value becomes []. Values that
      // already are lists are skipped, so none gets wrapped twice.
      db.prepare(
        `UPDATE _records SET data = json_set(data, ?, CASE WHEN json_type(data, ?) IS NULL OR json_type(data, ?) = 'null' OR json_extract(data, ?) = ''
           THEN json('[]') ELSE json_array(json_extract(data, ?)) END)
         WHERE collection_id = ? AND json_type(data, ?) IS NOT 'array'`,
      ).run(path, path, path, path, path, collectionId, path);
    } else {
      // ["a", "b"] becomes "b", the entry with the highest position, and [] becomes an empty text.
      db.prepare(
        `UPDATE _records SET data = json_set(data, ?, COALESCE((SELECT j.value FROM json_each(data, ?) j ORDER BY j.key DESC LIMIT 1), ''))
         WHERE collection_id = ? AND json_type(data, ?) = 'array'`,
      ).run(path, path, collectionId, path);
    }
  };

  const store: CollectionStore = {
    list: () => load().slice(),
    invalidate: () => {
      cache = null;
    },
    find,
    byId,
    get(idOrName) {
      const found = find(idOrName);
      if (!found) throw notFound('Missing collection context.');
      return found;
    },
    create(input, options = {}) {
      const model = build(input, undefined, options.system === true);
      write(model);
      // `write` emptied the cache, so this reads the stored row back instead of answering the
      // model that was built.
      return byId(model.id)!;
    },
    update(idOrName, input) {
      const existing = store.get(idOrName);
      // Runs before the transaction: a refused declaration throws here, with no record touched
      // yet.
      const model = build(input, existing, existing.system);
      db.transaction(() => {
        // Removals come before renames. When "b" is removed and "a" is renamed to "b", the other
        // order would delete the values just moved.
        const removed = existing.fields.filter((f) => !model.fields.some((n) => n.id === f.id));
        for (const field of removed) {
          db.prepare('UPDATE _records SET data = json_remove(data, ?) WHERE collection_id = ?').run(jsonPath(field.name), model.id);
        }
        for (const field of model.fields) {
          const old = existing.fields.find((f) => f.id === field.id);
          // Moves the value to its new key and drops the old one; records that have no such key
          // are left as they are.
          if (old && old.name !== field.name) {
            db.prepare(
              'UPDATE _records SET data = json_remove(json_set(data, ?, json_extract(data, ?)), ?) WHERE collection_id = ? AND json_type(data, ?) IS NOT NULL',
            ).run(jsonPath(field.name), jsonPath(old.name), jsonPath(old.name), model.id, jsonPath(old.name));
          }
          if (old && isMultiField(old) !== isMultiField(field)) reshapeValues(field, model.id);
        }
        // Comes last inside the transaction, so indexes are built over the moved values, and a
        // failure here also undoes the changes to the records.
        write(model);
      })();
      return byId(model.id)!;
    },
    remove(idOrName) {
      const existing = store.get(idOrName);
      if (existing.system) throw badRequest('System collections cannot be deleted.');
      // A relation from the collection to itself does not stand in the way, as it goes along with
      // it.
      const referrer = load().find(
        (c) => c.id !== existing.id && c.fields.some((f) => f.type === 'relation' && f.collectionId === existing.id),
      );
      if (referrer) throw badRequest(`The collection is referenced by a relation field of "${referrer.name}".`);
      db.transaction(() => {
        db.prepare('DELETE FROM _records WHERE collection_id = ?').run(existing.id);
        db.prepare('DELETE FROM _collections WHERE id = ?').run(existing.id);
        // With no statements wanted, every index carrying this collection's prefix is dropped.
        syncIndexes(existing.id, []);
      })();
      // Reached only when the deletion went through, so `onRemoved` is not called for a collection
      // that stayed.
      cache = null;
      hooks.onRemoved?.(existing);
      return existing;
    },
  };
  return store;
}
