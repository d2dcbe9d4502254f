// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection, SchemaApplyResult, SchemaChangeResult } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient } from '../clients/index.js';
import { SchemaEditorDialog } from './SchemaEditorDialog.js';

// Drives the schema editor dialog through the DOM with a fake DbClient, and checks the calls it
// sends and the callbacks it fires. mount builds the fake and the handlers; the tests then click
// and type, and wait with settle before they look at the outcome of a request. One group creates a
// collection, the other changes an existing one. The cleanup after each test unmounts the dialog,
// so the next test's screen queries do not find it.
afterEach(cleanup);
/**
 * An empty async act lets resolved promises and the state updates they cause finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

const users: Collection = { id: 'u', name: 'users', type: 'auth', fields: [] };
/**
 * Mixes fields that the dialog must tell apart: id is a system field and created an autodate,
 * which leaves title, cover and body as editable. The cover field has no protected flag and so
 * starts as a public file.
 */
const posts: Collection = {
  id: 'p',
  name: 'posts',
  type: 'base',
  fields: [
    { name: 'id', type: 'text', system: true },
    { name: 'title', type: 'text' },
    { name: 'cover', type: 'file' },
    { name: 'body', type: 'editor' },
    { name: 'created', type: 'autodate' },
  ],
};

/**
 * Entries of fake are spread last, so they replace the default success replies of the same name,
 * and they are wrapped in vi.fn so their calls can be checked too. The posts collection is passed
 * as the edited one only in addFields mode.
 */
function mount(mode: 'create' | 'addFields', fake: Partial<Record<keyof DbClient, (...args: never[]) => Promise<unknown>>> = {}) {
  const edb = {
    createCollection: vi.fn(async (): Promise<SchemaApplyResult> => ({ ok: true })),
    addField: vi.fn(async (): Promise<SchemaApplyResult> => ({ ok: true })),
    renameField: vi.fn(async (): Promise<SchemaChangeResult> => ({ ok: true })),
    deleteField: vi.fn(async (): Promise<SchemaChangeResult> => ({ ok: true })),
    reorderFields: vi.fn(async (): Promise<SchemaChangeResult> => ({ ok: true })),
    ...Object.fromEntries(Object.entries(fake).map(([k, f]) => [k, vi.fn(f)])),
  };
  const handlers = { onClose: vi.fn(), onSaved: vi.fn(), onWarning: vi.fn() };
  render(<SchemaEditorDialog edb={edb as unknown as DbClient} mode={mode} collection={mode === 'addFields' ? posts : undefined} collections={[users, posts]} {...handlers} />);
  return { edb, ...handlers };
}

/**
 * Sets the whole value with a single change event. Rows share their labels, so index picks the
 * row: 1 is the second one.
 */
const type = (label: string, value: string, index = 0) => fireEvent.change(screen.getAllByLabelText(label)[index], { target: { value } });

describe('SchemaEditorDialog, new collection', () => {
  it('sends the declaration with the automatic fields, then reports it saved', async () => {
    const { edb, onSaved } = mount('create');
    type('Collection name', ' posts ');
    type('Field name', 'title');
    fireEvent.click(screen.getByRole('button', { name: '+ Add field' }));
    type('Field name', 'author', 1);
    type('Field type', 'relation', 1);
    // Only the second row is a relation, so users is offered by one target list.
    expect(screen.getAllByRole('option', { name: 'users' })).toHaveLength(1);
    type('Target collection of author', 'users');
    fireEvent.click(screen.getByRole('button', { name: 'Create collection' }));
    await settle();
    // The spaces around the collection name are gone, and options left alone add nothing to the
    // field specs. No row was filled in for created and updated; the dialog appends them itself.
    expect(edb.createCollection).toHaveBeenCalledWith({
      name: 'posts',
      type: 'base',
      fields: [
        { name: 'title', type: 'text' },
        { name: 'author', type: 'relation', collection: 'users' },
        { name: 'created', type: 'autodate', onCreate: true },
        { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
      ],
    });
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('shows the name rule and sends nothing; a failed answer keeps the dialog open with its notes', async () => {
    const { edb, onSaved } = mount('create', { createCollection: async () => ({ ok: false, diagnostics: ['index refused'], collections: [{ name: 'posts', status: 'error', error: 'bad index' }] }) });
    type('Collection name', 'my posts');
    fireEvent.click(screen.getByRole('button', { name: 'Create collection' }));
    // No settle is needed before this check, since the name is tested in the click handler before
    // any request starts.
    expect(screen.getByRole('alert').textContent).toBe('Collection name must start with a letter and use only letters, numbers, or underscores.');
    expect(edb.createCollection).not.toHaveBeenCalled();
    type('Collection name', 'posts');
    fireEvent.click(screen.getByRole('button', { name: 'Create collection' }));
    await settle();
    // The alert is built from the failed collection's entry, name first, while the diagnostics
    // appear as separate text.
    expect(screen.getByRole('alert').textContent).toBe('posts: bad index');
    expect(screen.getByText('index refused')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('SchemaEditorDialog, existing collection', () => {
  it('adds fields one at a time and stops after the first refusal', async () => {
    // One reply is taken from the queue per call, with a refusal in second place and a success
    // behind it that must stay unused.
    const replies: SchemaApplyResult[] = [{ ok: true }, { ok: false, diagnostics: ['no'] }, { ok: true }];
    const { edb, onSaved } = mount('addFields', { addField: async () => replies.shift()! });
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      if (i > 0) fireEvent.click(screen.getByRole('button', { name: '+ Add field' }));
      type('Field name', name, i);
    }
    fireEvent.click(screen.getByRole('button', { name: 'Add fields' }));
    await settle();
    // Three replies minus two calls leaves one, which shows that field c was not sent after b was
    // refused.
    expect(replies).toHaveLength(1);
    expect(screen.getByRole('alert').textContent).toBe('The schema change could not be applied.');
    expect(onSaved).not.toHaveBeenCalled();
    expect(edb.addField).toHaveBeenCalledTimes(2);
  });

  it('lists editable and built-in fields apart, and saves a changed order of editable names only', async () => {
    const { edb, onSaved } = mount('addFields');
    // The pattern skips the two arrow buttons and captures the word after them, which is the field
    // name. The fields id and created are missing here because they are listed as built-in.
    expect(screen.getAllByTestId('existing-field').map((li) => li.textContent?.match(/^▲▼(\w+)/)?.[1])).toEqual(['title', 'cover', 'body']);
    expect(screen.getByText('Built-in fields')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Move down' })[0]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Move up' })[1]);
    // Title moved down and up again, so the draft equals the declared order. The button depends on
    // that comparison and not on whether something was moved.
    expect(screen.queryByRole('button', { name: 'Save order' })).toBeNull();
    // Moves body from position 2 to 1, turning title, cover, body into title, body, cover.
    fireEvent.click(screen.getAllByRole('button', { name: 'Move up' })[2]);
    fireEvent.click(screen.getByRole('button', { name: 'Save order' }));
    await settle();
    expect(edb.reorderFields).toHaveBeenCalledWith('posts', ['title', 'body', 'cover']);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('refuses a bad new name, passes a rename warning on, and switches a public file to protected', async () => {
    const { edb, onWarning } = mount('addFields', { renameField: async () => ({ ok: true, warning: 'published apps keep the old column' }) });
    fireEvent.click(screen.getAllByRole('button', { name: 'Rename' })[0]);
    // This name starts with a digit, so it fails the rule before a request is made.
    type('New name for title', '1st');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert').textContent).toBe('New name must start with a letter and use only letters, numbers, or underscores.');
    expect(edb.renameField).not.toHaveBeenCalled();
    type('New name for title', 'headline');
    // Enter in the input has to take the same path as the Save button.
    fireEvent.keyDown(screen.getByLabelText('New name for title'), { key: 'Enter' });
    await settle();
    expect(edb.renameField).toHaveBeenCalledWith('posts', 'title', 'headline');
    expect(onWarning).toHaveBeenCalledWith('published apps keep the old column');

    fireEvent.click(screen.getByRole('button', { name: 'Public file' }));
    await settle();
    // The field had no protected flag, so the switch sends true, under the existing name and
    // through addField.
    expect(edb.addField).toHaveBeenCalledWith('posts', { name: 'cover', type: 'file', protected: true });
  });

  it('Escape in the deletion confirmation closes only the confirmation; a refusal shows inside it', async () => {
    const { edb, onClose } = mount('addFields', { deleteField: async () => ({ ok: false, error: 'field is used by an index' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Delete body' }));
    expect(screen.getByRole('alertdialog', { name: 'Delete field "body"?' })).toBeTruthy();
    // The key goes to window, where both the confirmation and the editor could react. The editor
    // has to leave it alone while the confirmation is open.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Delete body' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete field' }));
    await settle();
    expect(edb.deleteField).toHaveBeenCalledWith('posts', 'body');
    // The same text is expected twice because the editor's own alert and the confirmation both
    // show the one shared error.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(['field is used by an index', 'field is used by an index']);
    fireEvent.keyDown(window, { key: 'Escape' });
    // Lets the closing of the confirmation take effect first, so the second Escape reaches the
    // editor. Two key presses thus give exactly one onClose call.
    await settle();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
