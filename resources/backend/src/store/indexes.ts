// Index statements of a collection. They are kept as declared; the unique ones are enforced
// on every write by the records store. No statement text ever reaches SQLite: from the parsed
// parts the store builds its own index on the records table, so filters and sorts on those
// fields can use it.
import { parseIndex, type ParsedIndex } from '../../../../protocol/backend/index-statements.js';
import { jsonPath } from '../filter/compile.js';

export { parseIndex, type ParsedIndex };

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
