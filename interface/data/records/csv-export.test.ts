/*
 * Checks the CSV export from the inside out: single cells, then column choice and whole files,
 * then the gathering of records over many requests. The sorting helpers are covered here as well,
 * because table and export share their columns and sort. The fake client serves real slices by
 * page number, so the number of requests and the last record kept can both be verified.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Collection, DataRecord, ListParams } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { buildCsv, collectExportRecords, csvCellText, csvQuote } from './csv-export.js';
import { defaultRecordSort, filterExample, nextSort, recordColumns } from './record-columns.js';

describe('csvQuote and csvCellText', () => {
  // Commas, quotes and either kind of line break cause quoting, and inner quotes are doubled. A
  // leading space alone does not.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['cr\r', '"cr\r"'],
    [' leading', ' leading'],
    ['', ''],
  ])('%j', (cell, quoted) => {
    expect(csvQuote(cell)).toBe(quoted);
  });

  // Missing values become empty cells; objects and arrays become JSON text.
  it.each([
    [undefined, ''],
    [null, ''],
    [{ a: 1 }, '{"a":1}'],
    [['x', 'y'], '["x","y"]'],
    [0.1, '0.1'],
    [false, 'false'],
  ])('%j', (value, text) => {
    expect(csvCellText(value)).toBe(text);
  });
});

/**
 * Has neither an "id" nor a "created" field, which brings out the added id column and the empty
 * default sort.
 */
const posts: Collection = {
  id: 'p',
  name: 'posts',
  type: 'base',
  fields: [
    { name: 'title', type: 'text' },
    { name: 'secret', type: 'text', hidden: true },
    { name: 'meta', type: 'json' },
  ],
};

describe('columns', () => {
  it('puts a plain id first, leaves hidden fields out and starts unsorted without "created"', () => {
    expect(recordColumns(posts).map((f) => f.name)).toEqual(['id', 'title', 'meta']);
    expect(defaultRecordSort(posts)).toBe('');
    expect(defaultRecordSort({ ...posts, fields: [...posts.fields, { name: 'created', type: 'autodate' }] })).toBe('-created');
    expect(filterExample(posts)).toBe('title ~ "…"');
    expect(filterExample({ ...posts, fields: [] })).toBe('created > "2024-01-01"');
    // A new column starts descending and a repeated click flips it. The sort never returns to
    // empty: "" gives "-a", then "a", then "-a" again.
    expect([nextSort('', 'a'), nextSort('-a', 'a'), nextSort('a', 'a'), nextSort('-b', 'a')]).toEqual(['-a', 'a', '-a', '-a']);
  });

  it('writes a header and CRLF lines with no final line end, JSON always quoted', () => {
    // The second record has no meta, so its line ends in a comma with an empty cell after it. The
    // JSON is quoted because it contains quotes itself.
    const records: DataRecord[] = [{ id: 'r1', title: 'a, b', meta: { k: 'v' } }, { id: 'r2', title: ' x' }];
    expect(buildCsv(posts, records)).toBe('id,title,meta\r\nr1,"a, b","{""k"":""v""}"\r\nr2, x,');
  });
});

describe('collectExportRecords', () => {
  it('gathers 6,001 matching records in 25 pages of 200 and keeps the first 5,000', async () => {
    const total = 6001;
    // The item count is clamped between 0 and the page size, as for a real last page: page 31
    // would hold the single record r6000.
    const listRecords = vi.fn(async (_c: string, params: ListParams) => {
      const start = (params.page - 1) * params.perPage;
      const items = Array.from({ length: Math.max(0, Math.min(params.perPage, total - start)) }, (_, i) => ({ id: `r${start + i}` }));
      return { items, page: params.page, totalPages: Math.ceil(total / params.perPage), totalItems: total };
    });
    const records = await collectExportRecords({ listRecords } as unknown as DbClient, 'posts', '-created', 'title ~ "a"');
    expect(listRecords).toHaveBeenCalledTimes(25);
    // Sort and filter must be passed on, or the file would differ from the listed records.
    expect(listRecords.mock.calls[0]).toEqual(['posts', { page: 1, perPage: 200, sort: '-created', filter: 'title ~ "a"' }]);
    expect(records).toHaveLength(5000);
    // Ids count from 0, so the 5,000th record is r4999.
    expect(records.at(-1)?.id).toBe('r4999');
  });
});
