// The format of pb_schema.json: the collections a project declares, by name. Fields are
// declared as `FieldSpec`s (relation targets by collection name), with index statements
// and API rules beside them. The project server applies the file to the local backend.
import type { ApiRules, DeclaredCollectionType, FieldSpec } from '../bridge/payloads/db.js';

export const schemaFileName = 'pb_schema.json';

export interface DeclaredCollection {
  /** "view": read-only records, the rows of `viewQuery`; its fields come from the query's columns. */
  type: DeclaredCollectionType | 'view';
  fields: FieldSpec[];
  viewQuery?: string;
  indexes?: string[];
  /** Absent rules are left as the backend has them; null locks, "" opens. */
  rules?: Partial<ApiRules>;
}

export interface SchemaFile {
  collections: Record<string, DeclaredCollection>;
}

export const emptySchemaFile = (): SchemaFile => ({ collections: {} });
