// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection, DataRecord, Field, ListParams } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { RelationPicker } from './RelationPicker.js';
import { relationDisplayFields, relationRecordLabel } from './relation-rules.js';

// Checks the relation picker in jsdom against a fake database client, and the rules that name
// records by themselves. Each picker test mounts the component with a field and a value, drives it
// through clicks and keys, and reads the outcome from the fake's calls, the change callback or the
// rendered buttons. The value passed in never changes after a mount, since the callback is a bare
// mock, so chips stay on screen after a removal. Fake timers stand in for the search delay where a
// test needs it, and real ones return after each test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * No field is marked presentable and id is a system field, so name becomes the display field; the
 * created field is what makes the picker sort by -created.
 */
const authors: Collection = {
  id: 'a',
  name: 'authors',
  type: 'base',
  fields: [
    { name: 'id', type: 'text', system: true },
    { name: 'name', type: 'text' },
    { name: 'created', type: 'autodate' },
  ],
};
/**
 * The second name is a"b\c once the escapes are read, the same text the search test types.
 */
const records: DataRecord[] = [
  { id: 'r1aaaaaaaaaa', name: 'Ada' },
  { id: 'r2bbbbbbbbbb', name: 'a"b\\c' },
  { id: 'r3cccccccccc', name: 'Linus' },
];

/**
 * The fake list ignores its parameters and returns all three records, so tests check the filter
 * through the recorded call and not through the results. An unknown id makes getRecord reject,
 * which drives the label fallback.
 */
function mount(field: Field, value: unknown) {
  const db = {
    listRecords: vi.fn(async (_c: string, _p: ListParams) => ({ items: records, page: 1, totalPages: 1, totalItems: 3 })),
    getRecord: vi.fn(async (_c: string, id: string) => {
      const found = records.find((r) => r.id === id);
      if (!found) throw new Error('not found');
      return found;
    }),
  };
  const onChange = vi.fn();
  const view = render(<RelationPicker id="field-author" field={field} value={value} onChange={onChange} db={db as unknown as DbClient} targetCollection={authors} />);
  return { db, onChange, view };
}

describe('RelationPicker', () => {
  it('searches once, 250 ms after the last key, for the term as typed', async () => {
    vi.useFakeTimers();
    const { db } = mount({ name: 'author', type: 'relation' }, '');
    fireEvent.click(screen.getByRole('button', { name: 'Select a record from authors…' }));
    // Opening the list also waits out the delay, so the first unfiltered request goes out only
    // now.
    await act(async () => vi.advanceTimersByTime(250));
    expect(db.listRecords).toHaveBeenCalledTimes(1);
    expect(db.listRecords).toHaveBeenLastCalledWith('authors', { page: 1, perPage: 50, sort: '-created' });
    const box = screen.getByPlaceholderText('Search authors…');
    // Five changes 100 ms apart each restart the 250 ms timer, so none of the partial terms is
    // sent.
    for (const typed of ['a', 'a"', 'a"b', 'a"b\\', 'a"b\\c']) {
      fireEvent.change(box, { target: { value: typed } });
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(db.listRecords).toHaveBeenCalledTimes(1);
    // The last change was 100 ms ago; 150 more reach 250 and fire the single search.
    await act(async () => vi.advanceTimersByTime(150));
    expect(db.listRecords).toHaveBeenCalledTimes(2);
    // Read as plain text the filter is name ~ "a\"b\\c": the quote and the backslash each gain a
    // backslash.
    expect(db.listRecords).toHaveBeenLastCalledWith('authors', { page: 1, perPage: 50, sort: '-created', filter: 'name ~ "a\\"b\\\\c"' });
  });

  it('labels chosen ids by their records, or by the id when a record cannot be read', async () => {
    mount({ name: 'authors', type: 'relation', maxSelect: 3 }, ['r3cccccccccc', 'gone']);
    // An empty async act lets the getRecord promises settle and the labels render before the
    // checks.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Remove Linus' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove gone' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add another…' })).toBeTruthy();
  });

  it('stops adding at maxSelect, removes a chosen record, and clears a single value with its chip', async () => {
    vi.useFakeTimers();
    const { onChange } = mount({ name: 'authors', type: 'relation', maxSelect: 2 }, ['r1aaaaaaaaaa', 'r2bbbbbbbbbb']);
    fireEvent.click(screen.getByRole('button', { name: 'Add another…' }));
    await act(async () => vi.advanceTimersByTime(250));
    // The pattern is anchored because a result button's name goes on with the start of the record
    // id, and a chip's button begins with Remove.
    fireEvent.click(screen.getByRole('button', { name: /^Linus/ }));
    // Two of two are already chosen, so a third click is ignored instead of replacing one.
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /^Ada/ }));
    expect(onChange).toHaveBeenLastCalledWith(['r2bbbbbbbbbb']);
    // The first picker still shows an Ada chip; unmounting it leaves just one Remove Ada button to
    // find.
    cleanup();
    const single = mount({ name: 'author', type: 'relation' }, 'r1aaaaaaaaaa');
    await act(async () => vi.advanceTimersByTime(0));
    fireEvent.click(screen.getByRole('button', { name: 'Remove Ada' }));
    // A single-value field is cleared with an empty string, not an empty list.
    expect(single.onChange).toHaveBeenLastCalledWith('');
  });

  it('closes its list on Escape without letting the key reach a dialog around it', async () => {
    // A listener on window stands in for the surrounding dialog, as it would see any keydown that
    // bubbles all the way up.
    const outer = vi.fn();
    window.addEventListener('keydown', outer);
    mount({ name: 'author', type: 'relation' }, '');
    fireEvent.click(screen.getByRole('button', { name: 'Select a record from authors…' }));
    fireEvent.keyDown(screen.getByPlaceholderText('Search authors…'), { key: 'Escape' });
    expect(screen.queryByPlaceholderText('Search authors…')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outer);
  });
});

describe('display fields and labels', () => {
  it('falls back to the first visible text field when the presentable ones are hidden, and to the id', () => {
    // The hidden presentable field is dropped, leaving none, so the fallback takes email, which
    // comes before name and has an accepted type.
    const target: Collection = { ...authors, fields: [{ name: 'secret', type: 'text', presentable: true, hidden: true }, { name: 'email', type: 'email' }, { name: 'name', type: 'text' }] };
    expect(relationDisplayFields(target)).toEqual(['email']);
    expect(relationRecordLabel({ id: 'x1', email: '' }, ['email'])).toBe('x1');
    // The number 3 is skipped because only non-empty strings count as label parts.
    expect(relationRecordLabel({ id: 'x1', a: 'A', b: 3, c: 'C' }, ['a', 'b', 'c'])).toBe('A · C');
  });
});
