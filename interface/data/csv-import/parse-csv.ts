// The CSV reader of the import, the mapping targets, and the conversion of cells to values.
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';

export interface CsvTable {
  headers: string[];
  rows: string[][];
}

export function parseCsv(text: string): CsvTable {
  const source = text.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quoted) {
      if (c === '"') {
        if (source[i + 1] === '"') {
          cell += '"';
          i++;
        } else quoted = false;
      } else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  const kept = rows.filter((r) => r.some((c) => c.trim() !== ''));
  if (kept.length === 0) return { headers: [], rows: [] };
  return { headers: kept[0].map((h) => h.trim()), rows: kept.slice(1) };
}

export const skipMapping = '—';

export function importableFields(collection: Collection): Field[] {
  const fields = collection.fields.filter((f) => f.hidden !== true && f.type !== 'autodate' && f.type !== 'file' && f.name !== 'id');
  if (collection.type === 'auth') fields.push({ name: 'password', type: 'password' });
  return fields;
}

export type Coerced = { value: unknown } | { error: string } | null;

const numberText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const radixText = /^0[xob][0-9a-f]+$/i;

function listItems(text: string): string[] {
  // A JSON list, as the export writes multi-value cells, gives its items.
  if (text.startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)));
    } catch {
      // Not JSON: split it like any other cell.
    }
  }
  return text
    .split(/[,;]/)
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** A cell as the field's value; null leaves the field out of the record. */
export function coerceCsvCell(field: Field, cell: string): Coerced {
  const text = cell.trim();
  if (text === '') return null;
  switch (field.type) {
    case 'number': {
      const n = numberText.test(text) || radixText.test(text) ? Number(text) : Number.NaN;
      return Number.isFinite(n) ? { value: n } : { error: `"${field.name}" must be a number` };
    }
    case 'bool':
      return { value: ['true', '1', 'yes'].includes(text.toLowerCase()) };
    case 'json':
    case 'geoPoint':
      try {
        return { value: JSON.parse(text) };
      } catch {
        return { error: `"${field.name}" must be valid JSON` };
      }
    case 'select':
    case 'relation':
      return { value: (field.maxSelect ?? 1) > 1 ? listItems(text) : text };
    default:
      return { value: text };
  }
}

/** The body of one data row under the mapping, or the message that keeps it from being sent. */
export function rowBody(headers: readonly string[], row: readonly string[], mapping: (header: string) => Field | null): { body: Record<string, unknown> } | { error: string } {
  const body: Record<string, unknown> = {};
  let error: string | null = null;
  headers.forEach((header, i) => {
    const field = mapping(header);
    if (!field) return;
    const coerced = coerceCsvCell(field, row[i] ?? '');
    if (coerced === null) return;
    if ('error' in coerced) error = coerced.error;
    else body[field.name] = coerced.value;
  });
  if (error !== null) return { error };
  if (typeof body.password === 'string' && body.password !== '') body.passwordConfirm = body.password;
  return { body };
}

/** A picked file's text: UTF-8 unless a byte-order mark names UTF-16; the mark itself is dropped. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  let encoding = 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) encoding = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) encoding = 'utf-16be';
  return new TextDecoder(encoding).decode(bytes);
}
