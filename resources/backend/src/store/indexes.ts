// Index statements of a collection. They are kept as declared; the unique ones are enforced
// on every write by the records store. No statement text ever reaches SQLite: from the parsed
// parts the store builds its own index on the records table, so filters and sorts on those
// fields can use it.
import { jsonPath } from '../filter/compile.js';

export interface ParsedIndex {
  name: string;
  unique: boolean;
  columns: string[];
  /** The collection the statement names. */
  table: string;
}

const statement =
  /^\s*CREATE\s+(UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"[]?(\w+)[`"\]]?\s+ON\s+[`"[]?(\w+)[`"\]]?\s*\(([^()]*)\)\s*;?\s*$/is;

export function parseIndex(text: string): ParsedIndex | null {
  const match = statement.exec(text);
  if (!match) return null;
  const columns: string[] = [];
  for (const part of match[4].split(',')) {
    const column = /^\s*[`"[]?([A-Za-z_][A-Za-z0-9_]*)[`"\]]?(?:\s+COLLATE\s+\w+)?(?:\s+(?:ASC|DESC))?\s*$/i.exec(part);
    if (!column) return null;
    columns.push(column[1]);
  }
  return { name: match[2], unique: Boolean(match[1]), columns, table: match[3] };
}

const plain = /^[A-Za-z0-9_]+$/;
/** Names of the store's own indexes of one collection start with this. */
export const indexPrefix = (collectionId: string) => `_idx_${collectionId}_`;

/** The store's own index for a parsed statement; null when a name is not plain. */
export function indexSql(collectionId: string, index: ParsedIndex): { name: string; sql: string } | null {
  if (!plain.test(collectionId) || !plain.test(index.name) || !index.columns.every((c) => plain.test(c))) return null;
  const name = `${indexPrefix(collectionId)}${index.name}`;
  const columns = index.columns.map((c) => `json_extract(data, '${jsonPath(c)}')`).join(', ');
  return { name, sql: `CREATE INDEX IF NOT EXISTS "${name}" ON _records (collection_id, ${columns})` };
}
