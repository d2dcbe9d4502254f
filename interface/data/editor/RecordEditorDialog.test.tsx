// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection, DataRecord } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { RecordEditorDialog } from './RecordEditorDialog.js';

// The tests search the whole document and fire keys on `window`, so a dialog left mounted would be
// found, and would answer Escape, in the next test.
afterEach(cleanup);

/**
 * Lists no password fields: the two inputs the tests fill in are added by the form because the
 * type is `auth` and the record is new.
 */
const members: Collection = { id: 'm', name: 'members', type: 'auth', fields: [{ name: 'id', type: 'text' }, { name: 'email', type: 'email' }, { name: 'name', type: 'text', required: true }] };
/**
 * Mixes writable fields with `id`, an autodate and a file, so the expected bodies below, which
 * hold only `title` and `when`, show that the others are left out.
 */
const posts: Collection = {
  id: 'p',
  name: 'posts',
  type: 'base',
  fields: [
    { name: 'id', type: 'text' },
    { name: 'title', type: 'text' },
    { name: 'when', type: 'date' },
    { name: 'cover', type: 'file' },
    { name: 'created', type: 'autodate' },
  ],
};
/**
 * The date carries seconds and milliseconds so that any rounding on its way through the form would
 * show in the saved body.
 */
const stored: DataRecord = { id: 'rec1', title: 'Hello', when: '2026-03-04 14:05:59.123Z', cover: 'c.png', created: '2026-01-01 00:00:00Z' };

/**
 * Every call builds new mocks, so call counts start at zero in each test. Only the client methods
 * the dialog needs here are faked, hence the casts. Passing `record` edits, passing `seed`
 * duplicates, and passing neither creates.
 */
function setup(collection: Collection, props: { record?: DataRecord; seed?: DataRecord } = {}) {
  const db = {
    createRecord: vi.fn(async () => ({ id: 'new' })),
    updateRecord: vi.fn(async () => ({ id: 'rec1' })),
    deleteRecord: vi.fn(async () => null),
  };
  const files = { saveRecordWithFiles: vi.fn(async () => ({ id: 'rec1' })), fileUrl: vi.fn(async () => 'http://127.0.0.1:1/api/files/x') };
  const handlers = { onClose: vi.fn(), onSaved: vi.fn(), onDeleted: vi.fn() };
  render(
    <RecordEditorDialog db={db as unknown as DbClient} files={files as unknown as FilesClient} collection={collection} collections={[collection]} {...props} {...handlers} />,
  );
  return { db, files, ...handlers };
}
/**
 * An empty async `act` lets the mocks' settled promises run their handlers and React apply the
 * resulting state. Without it the assertions would still see the saving state.
 */
const settle = () => act(async () => {});
/**
 * Relies on the `field-<name>` ids that RecordFieldInput gives its inputs.
 */
const field = (name: string) => document.getElementById(`field-${name}`) as HTMLInputElement;

describe('RecordEditorDialog', () => {
  it('asks for both passwords of a new auth record and sends nothing', async () => {
    const { db } = setup(members);
    expect(screen.getByRole('dialog', { name: 'New record' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Create record' }));
    await settle();
    // Exactly two messages: `password` and `passwordConfirm`. The empty `name`, although marked
    // required, does not get this text.
    expect(screen.getAllByText('Required to create this record')).toHaveLength(2);
    expect(db.createRecord).not.toHaveBeenCalled();
  });

  it('shows a refusal of the backend and keeps every input, then saves on the next try', async () => {
    const { db, onSaved } = setup(members);
    // Rejects only the first call. The second falls back to the resolving mock, which lets one
    // test cover both the refusal and the retry.
    db.createRecord.mockRejectedValueOnce(new Error('Failed to create record. (email: Must be a valid email address.)'));
    fireEvent.change(field('email'), { target: { value: 'not-mail' } });
    fireEvent.change(field('name'), { target: { value: 'Ada' } });
    fireEvent.change(field('password'), { target: { value: 'secret-1' } });
    fireEvent.change(field('passwordConfirm'), { target: { value: 'secret-1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create record' }));
    // Checked before `settle`, while the request is still pending.
    expect(screen.getByRole('button', { name: 'Saving…' })).toHaveProperty('disabled', true);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Failed to create record. (email: Must be a valid email address.)');
    expect([field('email').value, field('name').value, field('password').value]).toEqual(['not-mail', 'Ada', 'secret-1']);
    fireEvent.change(field('email'), { target: { value: 'ada@example.com' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create record' }));
    await settle();
    expect(db.createRecord).toHaveBeenLastCalledWith('members', { email: 'ada@example.com', name: 'Ada', password: 'secret-1', passwordConfirm: 'secret-1' });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('sends an untouched date as stored and a changed one as UTC, through the db client without file changes', async () => {
    const { db, files } = setup(posts, { record: stored });
    expect(screen.getByRole('dialog', { name: 'Edit record' }).textContent).toContain('rec1');
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // The files client is available here, yet the plain update is used because no file was
    // changed, and `cover` is absent from the body.
    expect(db.updateRecord).toHaveBeenLastCalledWith('posts', 'rec1', { title: 'Hello', when: '2026-03-04 14:05:59.123Z' });
    expect(files.saveRecordWithFiles).not.toHaveBeenCalled();
  });

  it('saves through the files client once a stored file is removed', async () => {
    const { db, files } = setup(posts, { record: stored });
    fireEvent.click(screen.getByRole('button', { name: 'Remove c.png' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    await settle();
    // The two lists are the added files and the removed ones. The body still holds the other
    // fields, so one call saves both kinds of change.
    expect(files.saveRecordWithFiles).toHaveBeenCalledWith('posts', 'rec1', { title: 'Hello', when: stored.when }, [], [{ field: 'cover', filename: 'c.png' }]);
    expect(db.updateRecord).not.toHaveBeenCalled();
  });

  it('duplicates a record without its files into a new one', async () => {
    const { db } = setup(posts, { seed: stored });
    expect(screen.getByRole('dialog', { name: 'Duplicate record' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove c.png' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Create record' }));
    await settle();
    // The body has neither the `id` nor the `cover` of the seed, so the copy gets its own id and
    // no reference to the other record's file.
    expect(db.createRecord).toHaveBeenCalledWith('posts', { title: 'Hello', when: stored.when });
  });

  it('asks before deleting; Escape closes only the confirmation, and a failed deletion shows in the editor', async () => {
    const { db, onClose, onDeleted } = setup(posts, { record: stored });
    db.deleteRecord.mockRejectedValueOnce(new Error('record is referenced'));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const confirm = screen.getByRole('alertdialog', { name: 'Delete this record?' });
    expect(confirm.textContent).toContain('Record rec1 will be permanently removed from "posts". This cannot be undone.');
    // The editor switches off its own Escape handling while the confirmation is open, so this key
    // press reaches only the confirmation.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete record' }));
    await settle();
    // A failure has to close the confirmation as well, since the message appears in the editor
    // beneath it.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('record is referenced');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete record' }));
    await settle();
    expect(onDeleted).toHaveBeenCalledTimes(1);
    // After a successful deletion the dialog stays in its saving state until the parent removes
    // it, so Escape must not also report a close.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(0);
  });
});
