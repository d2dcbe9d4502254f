// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { CsvImportDialog } from './CsvImportDialog.js';

// Drives the CSV import dialog through its visible controls, with a stubbed createRecord in place
// of a database. mount renders the dialog and returns the spies, paste fills the text area, and
// settle lets the import loop run on before the assertions. The cases follow the dialog from blank
// text through mapping and a successful import to failing and invalid rows.
afterEach(cleanup);

const scores: Collection = { id: 's', name: 'scores', type: 'base', fields: [{ name: 'name', type: 'text' }, { name: 'score', type: 'number' }, { name: 'created', type: 'autodate' }] };
/**
 * An empty async act flushes the pending promises and the state updates they cause, so the
 * assertions see the finished render.
 */
const settle = () => act(async () => {});

/**
 * The given function decides how each row's creation ends, while the spy around it keeps the
 * arguments for the assertions.
 */
function mount(createRecord: (c: string, body: Record<string, unknown>) => Promise<unknown>, collection = scores) {
  const handlers = { onClose: vi.fn(), onImported: vi.fn() };
  const db = { createRecord: vi.fn(createRecord) };
  render(<CsvImportDialog db={db as unknown as DbClient} collection={collection} {...handlers} />);
  return { db, ...handlers };
}
const paste = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'CSV text' }), { target: { value: text } });

describe('CsvImportDialog', () => {
  it('enables nothing for blank text, and counts data rows once there is a header', () => {
    mount(async () => ({}));
    // Whitespace and line breaks alone give no table at all, unlike the header-only text below,
    // which gives a table with zero rows.
    paste(' \n\n ');
    expect(screen.getByRole('button', { name: 'Import 0 rows' })).toHaveProperty('disabled', true);
    expect(screen.queryByText(/Column mapping/)).toBeNull();
    paste('name,score');
    expect(screen.getByText('Column mapping (0 rows)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import 0 rows' })).toHaveProperty('disabled', true);
  });

  it('maps headers by name, lets the user skip a column, and reports one created record', async () => {
    const { db, onImported } = mount(async () => ({}));
    // The spaces around the first header must be trimmed for it to match the name field, and the
    // final line break must not count as a second row.
    paste(' name ,score,id\nAda,42,x1\n');
    expect((screen.getByRole('combobox', { name: 'Field for name' }) as HTMLSelectElement).value).toBe('name');
    // The collection has no field called id, so the column starts as skipped.
    expect((screen.getByRole('combobox', { name: 'Field for id' }) as HTMLSelectElement).value).toBe('—');
    fireEvent.change(screen.getByRole('combobox', { name: 'Field for score' }), { target: { value: '—' } });
    fireEvent.click(screen.getByRole('button', { name: 'Import 1 rows' }));
    await settle();
    // Score was skipped by hand and id by default, so of the three cells just Ada is sent.
    expect(db.createRecord).toHaveBeenCalledWith('scores', { name: 'Ada' });
    expect(screen.getByText('Imported 1 record.')).toBeTruthy();
    expect(onImported).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('tries every one of 60 failing rows one at a time, shows progress and can not be closed meanwhile', async () => {
    let running = 0;
    let most = 0;
    // Holds one release function per creation in flight, which lets the test stop the import at
    // any row.
    const gates: (() => void)[] = [];
    const { db, onClose, onImported } = mount(async (_c, body) => {
      running += 1;
      // Tracks the highest number of creations open at once; it stays at 1 only if the dialog
      // waits for one row before it sends the next.
      most = Math.max(most, running);
      await new Promise<void>((r) => gates.push(r));
      running -= 1;
      throw new Error(`Failed to create record. (score: ${String(body.score)} is too small.)`);
    });
    paste(['name,score', ...Array.from({ length: 60 }, (_, i) => `n${i},${i}`)].join('\n'));
    fireEvent.click(screen.getByRole('button', { name: 'Import 60 rows' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Importing…' })).toHaveProperty('disabled', true);
    expect(screen.getByText('0 of 60 rows')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog's parent is the backdrop, so both ways of closing are tried while the import
    // runs.
    fireEvent.click(screen.getByRole('dialog').parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    for (let i = 0; i < 60; i++) {
      // Releasing a gate makes that row fail, and act lets the loop reach the next row, which adds
      // the gate for the following turn.
      await act(async () => gates.shift()!());
      if (i === 9) expect(screen.getByText('10 of 60 rows')).toBeTruthy();
    }
    await settle();
    expect(most).toBe(1);
    expect(db.createRecord).toHaveBeenCalledTimes(60);
    expect(screen.getByText('Imported 0 records, 60 failed.')).toBeTruthy();
    const listed = screen.getAllByRole('listitem').map((li) => li.textContent);
    // The summary counts 60 failures, but the list stops at shownFailures, which is 50.
    expect(listed).toHaveLength(50);
    expect(listed[0]).toBe('row 1: Failed to create record. (score: 0 is too small.)');
    expect(listed[49]).toMatch(/^row 50: /);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('gives a password column to both password fields of an auth collection, and keeps bad rows from being sent', async () => {
    const users: Collection = { id: 'u', name: 'users', type: 'auth', fields: [{ name: 'email', type: 'email' }, { name: 'age', type: 'number' }] };
    const { db } = mount(async () => ({}), users);
    // The second age, 1e400, is beyond the range of a double and becomes Infinity, so that row is
    // refused before createRecord while the first is still sent.
    paste('email,password,age\na@b.c,pw-123456,30\nb@b.c,pw,1e400');
    fireEvent.click(screen.getByRole('button', { name: 'Import 2 rows' }));
    await settle();
    expect(db.createRecord.mock.calls).toEqual([['users', { email: 'a@b.c', password: 'pw-123456', passwordConfirm: 'pw-123456', age: 30 }]]);
    expect(screen.getByText('row 2: "age" must be a number')).toBeTruthy();
  });
});
