// Index statements of a collection, "CREATE [UNIQUE] INDEX name ON collection (field, …)".
// The backend builds its own SQLite index from the parsed parts; the project server and the
// backend both rewrite the names a statement holds when a field or collection is renamed.

export interface ParsedIndex {
  name: string;
  unique: boolean;
  columns: string[];
  /** The collection the statement names. */
  table: string;
}

const ident = '[`"[]?(\\w+)[`"\\]]?';
const statementPattern = new RegExp(
  `^(\\s*CREATE\\s+(?:UNIQUE\\s+)?INDEX\\s+(?:IF\\s+NOT\\s+EXISTS\\s+)?${ident}\\s+ON\\s+)([\`"[]?)(\\w+)([\`"\\]]?\\s*\\()([^()]*)(\\)\\s*;?\\s*)$`,
  'is',
);
const columnPattern = /^(\s*[`"[]?)([A-Za-z_][A-Za-z0-9_]*)([`"\]]?(?:\s+COLLATE\s+\w+)?(?:\s+(?:ASC|DESC))?\s*)$/i;

export function parseIndex(text: string): ParsedIndex | null {
  const match = statementPattern.exec(text);
  if (!match) return null;
  const columns: string[] = [];
  for (const part of match[6].split(',')) {
    const column = columnPattern.exec(part);
    if (!column) return null;
    columns.push(column[2]);
  }
  return { name: match[2], unique: /^\s*CREATE\s+UNIQUE/i.test(match[1]), columns, table: match[4] };
}

export interface IndexRenames {
  /** The collection's old and new name. */
  table?: { from: string; to: string };
  /** Old field name → new field name. */
  columns?: ReadonlyMap<string, string>;
}

/**
 * The statement with renamed fields and collection written in, keeping everything else as
 * typed. A statement that does not parse is returned unchanged.
 */
export function renameInIndex(text: string, renames: IndexRenames): string {
  const match = statementPattern.exec(text);
  if (!match || !parseIndex(text)) return text;
  const [, head, , open, table, close, list, tail] = match;
  const newTable = renames.table && table === renames.table.from ? renames.table.to : table;
  const columns = list
    .split(',')
    .map((part) => part.replace(columnPattern, (_all, before: string, name: string, after: string) => `${before}${renames.columns?.get(name) ?? name}${after}`))
    .join(',');
  return `${head}${open}${newTable}${close}${columns}${tail}`;
}
