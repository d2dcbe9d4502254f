// Index statements of a collection. They are kept as declared; the unique ones are enforced
// on every write by the records store (no statement text ever reaches SQLite).

export interface ParsedIndex {
  name: string;
  unique: boolean;
  columns: string[];
}

const statement =
  /^\s*CREATE\s+(UNIQUE\s+)?INDEX\s+(?:IF\s+NOT\s+EXISTS\s+)?[`"[]?(\w+)[`"\]]?\s+ON\s+[`"[]?(\w+)[`"\]]?\s*\(([^()]*)\)\s*(?:WHERE\s+.*)?;?\s*$/is;

export function parseIndex(text: string): ParsedIndex | null {
  const match = statement.exec(text);
  if (!match) return null;
  const columns: string[] = [];
  for (const part of match[4].split(',')) {
    const column = /^\s*[`"[]?([A-Za-z_][A-Za-z0-9_]*)[`"\]]?(?:\s+COLLATE\s+\w+)?(?:\s+(?:ASC|DESC))?\s*$/i.exec(part);
    if (!column) return null;
    columns.push(column[1]);
  }
  return { name: match[2], unique: Boolean(match[1]), columns };
}
