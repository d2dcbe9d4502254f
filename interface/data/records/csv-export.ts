// The records table's CSV export: gathering the listed records page by page, and the text.
import type { Collection, DataRecord } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { recordColumns } from './record-columns.js';

/**
 * Turns a collection's records into CSV text and hands text to the browser as a download. Records
 * are read in pages from the database client, then written under a header that uses the same
 * columns as the records table. Nothing here chains the steps, so a caller collects, builds and
 * downloads in that order.
 */
export const exportPageSize = 200;
export const exportRowCap = 5000;

/**
 * Objects and arrays become JSON, so a list ["a","b"] stays in one cell; null and undefined become
 * an empty cell, while 0 and false keep their text.
 */
export function csvCellText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Quotes only where a comma, quote or line break would split the cell: a"b becomes "a""b", and
 * plain text passes unchanged.
 */
export function csvQuote(cell: string): string {
  return /[",\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function buildCsv(collection: Collection, records: readonly DataRecord[]): string {
  const columns = recordColumns(collection).map((f) => f.name);
  const lines = [columns.map(csvQuote).join(',')];
  for (const record of records) lines.push(columns.map((name) => csvQuote(csvCellText(record[name]))).join(','));
  return lines.join('\r\n');
}

/** Pages of 200 in the table's order, one request after another, until 5000 records or the last page. */
export async function collectExportRecords(db: DbClient, collection: string, sort: string, filter: string): Promise<DataRecord[]> {
  const records: DataRecord[] = [];
  let page = 1;
  for (;;) {
    const reply = await db.listRecords(collection, { page, perPage: exportPageSize, sort, ...(filter ? { filter } : {}) });
    records.push(...reply.items);
    page += 1;
    // The page has already been advanced here, so with 3 total pages the loop ends once page is 4;
    // zero total pages ends it after one request.
    if (page > reply.totalPages || records.length >= exportRowCap) break;
  }
  return records.slice(0, exportRowCap);
}

export function downloadTextFile(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8;' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(url);
}
