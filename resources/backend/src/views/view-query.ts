// The query of a view collection: one SELECT that only reads the collections' views. It is
// checked on the read-only connection before it is kept: a single statement that SQLite itself
// reports as read-only, opening no table but the records table (through the views), and
// answering an "id" column. Its fields are taken from its columns.
import type { CollectionModel, FieldModel, FieldType } from '../../../../protocol/backend/api.js';
import type { Db } from '../store/database.js';
import { randomId } from '../store/ids.js';
import { sourceCollections } from './sources.js';

export class ViewQueryError extends Error {}

/** The query as it is kept: trimmed, without trailing semicolons. */
export function normaliseViewQuery(text: string): string {
  return text.trim().replace(/[\s;]+$/, '');
}

/** The tables a read of the records may open: the records table and its indexes. */
function allowedRoots(db: Db): Set<number> {
  const rows = db.prepare("SELECT rootpage FROM main.sqlite_master WHERE tbl_name = '_records' AND type IN ('table', 'index')").all() as { rootpage: number }[];
  return new Set(rows.map((r) => r.rootpage));
}

/** The names a query spells (bare, "quoted", `quoted` or [quoted]), outside its texts and comments. */
export function namesIn(query: string): string[] {
  const names: string[] = [];
  let i = 0;
  while (i < query.length) {
    const c = query[i];
    const rest = query.slice(i);
    if (c === "'") {
      const end = /^'(?:[^']|'')*'?/.exec(rest)![0];
      i += end.length;
    } else if (rest.startsWith('--')) {
      const end = rest.indexOf('\n');
      i += end < 0 ? rest.length : end;
    } else if (rest.startsWith('/*')) {
      const end = rest.indexOf('*/', 2);
      i += end < 0 ? rest.length : end + 2;
    } else if (c === '"' || c === '`') {
      const end = new RegExp(`^${c}(?:[^${c}]|${c}${c})*${c}?`).exec(rest)![0];
      names.push(end.slice(1, end.endsWith(c) && end.length > 1 ? -1 : undefined).replaceAll(c + c, c));
      i += end.length;
    } else if (c === '[') {
      const end = rest.indexOf(']');
      names.push(rest.slice(1, end < 0 ? undefined : end));
      i += end < 0 ? rest.length : end + 1;
    } else if (/[A-Za-z_\u0080-\uffff]/.test(c)) {
      const word = /^[A-Za-z0-9_$\u0080-\uffff]+/.exec(rest)![0];
      names.push(word);
      i += word.length;
    } else i += 1;
  }
  return names;
}

/** The backend's own tables: a view reads the records only through the collections' views. */
const ownTables = new Set(['_records', '_collections', '_params', '_logs', '_externalauths']);

/** Checks the query and answers its column names. */
export function checkViewQuery(db: Db, text: string): string[] {
  const query = normaliseViewQuery(text);
  if (!query) throw new ViewQueryError('The view query is empty.');
  if (!/^(SELECT|WITH)\b/i.test(query)) throw new ViewQueryError('The view query must be one SELECT statement.');
  // SQLite takes an unclosed block comment as running to the end, which would swallow what
  // the records list puts after the query.
  if (/\/\*(?![\s\S]*\*\/)/.test(query)) throw new ViewQueryError('The view query has an unclosed comment.');
  if (namesIn(query).some((name) => ownTables.has(name.toLowerCase()))) throw new ViewQueryError('The view query may read only the collections.');
  let statement;
  try {
    statement = db.prepare(query);
  } catch (error) {
    throw new ViewQueryError(`The view query does not run: ${(error as Error).message}`);
  }
  if (!statement.reader || !statement.readonly) throw new ViewQueryError('The view query must be one SELECT statement that only reads.');
  const roots = allowedRoots(db);
  const program = db.prepare(`EXPLAIN ${query}`).all() as { opcode: string; p2: number; p3: number }[];
  for (const step of program) {
    if (step.opcode === 'OpenWrite') throw new ViewQueryError('The view query must only read.');
    if ((step.opcode === 'OpenRead' || step.opcode === 'ReopenIdx') && (step.p3 !== 0 || !roots.has(step.p2))) {
      throw new ViewQueryError('The view query may read only the collections.');
    }
  }
  const columns = statement.columns().map((c) => c.name);
  const seen = new Set<string>();
  for (const name of columns) {
    if (seen.has(name.toLowerCase())) throw new ViewQueryError(`The view query answers the column "${name}" twice.`);
    seen.add(name.toLowerCase());
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new ViewQueryError(`The column "${name}" needs a plain name (letters, digits, underscores); give it one with AS.`);
  }
  if (!seen.has('id')) throw new ViewQueryError('The view query must answer an "id" column.');
  return columns;
}

const copiedTypes = new Set<FieldType>(['text', 'number', 'bool', 'email', 'url', 'editor', 'date', 'autodate', 'select', 'relation', 'json', 'geoPoint']);

/**
 * A field per column. A column named like a field of a collection the query names takes that
 * field's type and options (a file list reads as plain names); any other column is json.
 */
export function inferViewFields(query: string, columns: readonly string[], collections: readonly CollectionModel[], previous: readonly FieldModel[] = []): FieldModel[] {
  const words = new Set((query.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).map((w) => w.toLowerCase()));
  const sources = sourceCollections(collections).filter((c) => words.has(c.name.toLowerCase()));
  const idOf = (name: string, type: string) => previous.find((f) => f.name === name && f.type === type)?.id ?? `${type}${randomId(10)}`;
  const fields: FieldModel[] = [{ id: idOf('id', 'text'), name: 'id', type: 'text', system: true, primaryKey: true }];
  for (const name of columns) {
    if (name === 'id') continue;
    const matches = sources.flatMap((c) => c.fields.filter((f) => f.name === name && f.type !== 'password'));
    const first = matches[0];
    const same = first && matches.every((m) => m.type === first.type);
    let field: FieldModel;
    if (same && copiedTypes.has(first.type)) {
      const { id: _id, system: _system, required: _required, unique: _unique, primaryKey: _primary, ...options } = first;
      field = { ...options, id: idOf(name, first.type), name };
    } else {
      field = { id: idOf(name, 'json'), name, type: 'json', hidden: matches.some((m) => m.hidden === true) || undefined };
      if (!field.hidden) delete field.hidden;
    }
    fields.push(field);
  }
  return fields;
}
