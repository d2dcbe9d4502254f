/*
 * Checks the CSV import's four helpers against literal inputs: bytes to text, text to a table, one
 * cell to a field value, and one row to a request body. Each helper is called directly and on its
 * own, so no case shares changing state with another and their order does not matter. The tables
 * list input beside expected result, which makes a new edge case one more line.
 */
import { describe, expect, it } from 'vitest';
import type { Field } from '../../../protocol/bridge/payloads/db.js';
import { coerceCsvCell, decodeCsvBytes, parseCsv, rowBody } from './parse-csv.js';

describe('parseCsv', () => {
  it.each([
    ['quoted commas and doubled quotes', 'a,"b,c"\nd,"e""f"', { headers: ['a', 'b,c'], rows: [['d', 'e"f']] }],
    ['text around a quoted stretch', 'h\nab"c,d"e', { headers: ['h'], rows: [['abc,de']] }],
    ['CR LF and lone CR', 'a,b\r\n1,2\r3,4', { headers: ['a', 'b'], rows: [['1', '2'], ['3', '4']] }],
    ['trailing and blank lines', 'a\n1\n\n  \n2\n\n\n', { headers: ['a'], rows: [['1'], ['2']] }],
    ['an unclosed quote', 'a\n"x,\ny', { headers: ['a'], rows: [['x,\ny']] }],
    ['trimmed headers, untrimmed cells', ' name ,b\n x ,', { headers: ['name', 'b'], rows: [[' x ', '']] }],
    ['only white space', '  \n\n ', { headers: [], rows: [] }],
    ['a line break inside quotes', 'a,b\n"1\r\n2",3', { headers: ['a', 'b'], rows: [['1\n2', '3']] }],
  ])('%s', (_name, text, table) => {
    // Line breaks are normalised before quotes are read, so `"1\r\n2"` comes out as `1\n2` even
    // inside a quoted cell. Rows with nothing but white space are dropped before the first
    // remaining row becomes the headers.
    expect(parseCsv(text)).toEqual(table);
  });
});

describe('coerceCsvCell', () => {
  // Without `maxSelect` a select counts as single, which is why `a,b` stays one string in the
  // plain case but is split when the limit is 3.
  const f = (type: string, over: Partial<Field> = {}): Field => ({ name: 'x', type, ...over });
  it.each([
    [f('number'), ' 42 ', { value: 42 }],
    [f('number'), '-1.5e3', { value: -1500 }],
    [f('number'), '0x1F', { value: 31 }],
    [f('number'), '1e400', { error: '"x" must be a number' }],
    [f('number'), '12abc', { error: '"x" must be a number' }],
    [f('number'), '   ', null],
    [f('bool'), 'TRUE', { value: true }],
    [f('bool'), 'True', { value: true }],
    [f('bool'), 'Yes', { value: true }],
    [f('bool'), '0', { value: false }],
    [f('bool'), 'nope', { value: false }],
    [f('json'), '{"a":[1]}', { value: { a: [1] } }],
    [f('geoPoint'), '{lat:1}', { error: '"x" must be valid JSON' }],
    [f('select', { maxSelect: 3 }), 'a;b,,c', { value: ['a', 'b', 'c'] }],
    [f('select', { maxSelect: 3 }), ',;,', { value: [] }],
    [f('select', { maxSelect: 3 }), '["a, b","c"]', { value: ['a, b', 'c'] }],
    [f('relation', { maxSelect: 2 }), '["r1","r2"]', { value: ['r1', 'r2'] }],
    [f('select'), 'a,b', { value: 'a,b' }],
    [f('text'), '  hi  ', { value: 'hi' }],
  ])('%o %j', (field, cell, result) => {
    // A null result means "leave the field out", not "store null". `1e400` looks like a number but
    // converts to Infinity, so the finiteness test is what rejects it.
    expect(coerceCsvCell(field, cell)).toEqual(result);
  });
});

describe('rowBody', () => {
  const fields: Record<string, Field> = { n: { name: 'n', type: 'number' }, name: { name: 'name', type: 'text' }, password: { name: 'password', type: 'password' } };
  const map = (h: string) => fields[h] ?? null;
  it('lets a later column win, keeps the rightmost failure and fills the password confirmation', () => {
    expect(rowBody(['name', 'name', 'password'], ['a', 'b', 'pw'], map)).toEqual({ body: { name: 'b', password: 'pw', passwordConfirm: 'pw' } });
    // The blank second cell coerces to null and is skipped, so it does not overwrite the `a`
    // already written.
    expect(rowBody(['name', 'name'], ['a', ' '], map)).toEqual({ body: { name: 'a' } });
    // The row has one cell for three headers. The missing ones read as empty and are skipped, so
    // the second `n` column does not clear the error left by `x`.
    expect(rowBody(['n', 'name', 'n'], ['x'], map)).toEqual({ error: '"n" must be a number' });
  });
});

describe('decodeCsvBytes', () => {
  it('drops a UTF-8 mark and reads UTF-16 by its mark', () => {
    expect(decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xc3, 0xa9]))).toBe('aé');
    expect(decodeCsvBytes(new Uint8Array([0xff, 0xfe, 0x61, 0x00, 0xe9, 0x00]))).toBe('aé');
    expect(decodeCsvBytes(new Uint8Array([0xfe, 0xff, 0x00, 0x61]))).toBe('a');
  });
});
