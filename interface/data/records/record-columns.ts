// Which columns a collection's records table shows, its first sort, and the small texts
// of its cells.
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';

export const recordsPageSize = 30;

/** The id field first (a plain text one when the collection lists none), then every visible field. */
export function recordColumns(collection: Collection): Field[] {
  const id = collection.fields.find((f) => f.name === 'id') ?? { name: 'id', type: 'text' };
  return [id, ...collection.fields.filter((f) => f.name !== 'id' && f.hidden !== true)];
}

export function defaultRecordSort(collection: Collection): string {
  return collection.fields.some((f) => f.name === 'created') ? '-created' : '';
}

/** The sort after a click on a column: descending first, then flipping. */
export function nextSort(sort: string, column: string): string {
  return sort === `-${column}` ? column : `-${column}`;
}

export function filterExample(collection: Collection): string {
  const text = recordColumns(collection).find((f) => f.type === 'text' && f.name !== 'id');
  return text ? `${text.name} ~ "…"` : 'created > "2024-01-01"';
}

export function truncateText(text: string, n: number): string {
  return text.length > n ? `${text.slice(0, n)}…` : text;
}

export function shortId(id: string): string {
  return id.slice(0, 7);
}

const imageName = /\.(png|jpe?g|gif|webp|avif|svg)$/i;

export function isImageFileName(name: string): boolean {
  return imageName.test(name);
}

/** A file value as a list of names. */
export function fileNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((v) => String(v));
  if (value === undefined || value === null || value === '') return [];
  return [String(value)];
}
