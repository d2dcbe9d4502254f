// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Collection, DriftAdoptPlan, DriftAdoptResult, SchemaChangeResult, SchemaStatus } from '../../../protocol/bridge/payloads/db.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { localCapabilities } from './capabilities.js';
import { DatabaseBrowser } from './DatabaseBrowser.js';

// Mounts the whole browser over a fake database client and checks what the user sees after
// loading, deleting, declaring drift and refreshing. Each test scripts the client's answers,
// mounts, then calls settle so pending promises and the renders they cause finish before it
// asserts. Dialogs and banners are found by role, and the mocks' recorded calls show what was
// asked of the backend. Unmounting after each test keeps one test's screen out of the next one's
// queries.
afterEach(cleanup);

/**
 * The id differs from the name on purpose of shape, `id_posts` for posts, so mixing up the two
 * would show in the expected calls.
 */
const coll = (name: string, over: Partial<Collection> = {}): Collection => ({ id: `id_${name}`, name, type: 'base', fields: [], ...over });

/**
 * A test may change this object after mounting; the optional answers are needed only where the
 * test triggers that call.
 */
interface Fake {
  collections: Collection[];
  deleteCollection?: (name: string) => Promise<SchemaChangeResult>;
  adoptDrift?: (collection: string, preview?: true) => Promise<DriftAdoptPlan | DriftAdoptResult>;
}

/**
 * The mocks read `fake` when called, not when built, so a collection removed during a test is
 * missing from the next load. The list is copied, so the component never holds the fake's own
 * array.
 */
function fakeDb(fake: Fake) {
  const db = {
    listCollections: vi.fn(async () => ({ items: [...fake.collections] })),
    deleteCollection: vi.fn((name: string) => fake.deleteCollection!(name)),
    adoptDrift: vi.fn((collection: string, preview?: true) => fake.adoptDrift!(collection, preview)),
    getLogs: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalItems: 0 })),
    getLogStats: vi.fn(async () => []),
    listRecords: vi.fn(async () => ({ items: [], page: 1, totalPages: 0, totalItems: 0 })),
  };
  return db;
}

/**
 * An empty object is enough as long as no test here reaches a file call.
 */
const files = {} as FilesClient;
/**
 * The empty async act lets already resolved promises run and React apply their updates.
 */
const settle = () => act(async () => {});

/**
 * The rerender reuses the same client and props, so a second load can be traced to the changed
 * refresh key and not to a new client object.
 */
function mount(db: ReturnType<typeof fakeDb>, schemaStatus: SchemaStatus | null = null, refreshKey = 0) {
  const props = { db: db as unknown as DbClient, files, title: 'shop', capabilities: localCapabilities, schemaStatus, description: 'Local.' };
  const view = render(<DatabaseBrowser {...props} refreshKey={refreshKey} />);
  return { ...view, rerenderWith: (next: Partial<{ schemaStatus: SchemaStatus | null; refreshKey: number }>) => view.rerender(<DatabaseBrowser {...props} refreshKey={refreshKey} {...next} />) };
}

/**
 * A button's text is name and type run together, so authors of type auth reads "authorsauth".
 */
const listed = () => within(screen.getByRole('navigation', { name: 'Collections' })).getAllByRole('button').map((b) => b.textContent);
/**
 * Gives undefined when no button is marked as current.
 */
const selectedName = () => screen.getByRole('navigation', { name: 'Collections' }).querySelector('[aria-current="true"]')?.textContent;

describe('DatabaseBrowser', () => {
  it('hides the backend’s own collections and the collection buttons when nothing else is left', async () => {
    // The first two names start with an underscore but carry no system flag, while users has the
    // flag and no underscore; all three must be hidden.
    const db = fakeDb({ collections: [coll('_superusers', { type: 'auth' }), coll('_internal'), coll('users', { system: true, type: 'auth' })] });
    mount(db);
    // Must come before settle, since the loading text is gone once the answer is in.
    expect(screen.getByText('Loading collections…')).toBeTruthy();
    await settle();
    expect(screen.getByText('No data collections yet. Create one to start storing data.')).toBeTruthy();
    for (const label of ['Edit schema', 'API rules', 'Delete collection']) expect(screen.queryByRole('button', { name: label })).toBeNull();
    expect(screen.getByRole('button', { name: '+ New collection' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Data', 'API', 'Logs', 'Automations', 'Settings']);
  });

  it('deletes the selected collection after asking, shows the answer’s warning and selects the first one left', async () => {
    const fake: Fake = { collections: [coll('posts'), coll('authors', { type: 'auth' }), coll('tags')] };
    // Assigned after the object exists because the answer changes `fake.collections`; the reload
    // after deleting then sees two collections.
    fake.deleteCollection = async (name) => {
      fake.collections = fake.collections.filter((c) => c.name !== name);
      return { ok: true, warning: 'pb_schema.json could not be read, so it was not changed.' };
    };
    const db = fakeDb(fake);
    mount(db);
    await settle();
    // The fake answers posts, authors, tags, so this also pins the alphabetical order.
    expect(listed()).toEqual(['authorsauth', 'postsbase', 'tagsbase']);
    // Matched by its beginning, because the button's name also holds the type.
    fireEvent.click(screen.getByRole('button', { name: /^tags/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete collection' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Delete collection "tags"?' });
    // Searched inside the dialog, as the button that opened it has the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete collection' }));
    await settle();
    expect(db.deleteCollection).toHaveBeenCalledWith('tags');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByText('pb_schema.json could not be read, so it was not changed.')).toBeTruthy();
    expect(listed()).toEqual(['authorsauth', 'postsbase']);
    // The first one left is taken from the sorted list: authors, although the backend's answer
    // begins with posts.
    expect(selectedName()).toBe('authorsauth');
  });

  // Three ways to fail: a refusal's own text is shown, a refusal without text gets a default
  // sentence, and a rejected promise shows its error message.
  it.each([
    ['a refusal with its text', async () => ({ ok: false, error: '"posts" is referenced by comments.' }), '"posts" is referenced by comments.'],
    ['a refusal without text', async () => ({ ok: false }), 'The collection could not be deleted.'],
    ['a failed request', async () => Promise.reject(new Error('request timeout: db.deleteCollection')), 'request timeout: db.deleteCollection'],
  ])('keeps the deletion dialog open on %s', async (_name, answer, text) => {
    const db = fakeDb({ collections: [coll('posts')], deleteCollection: answer as Fake['deleteCollection'] });
    mount(db);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete collection' }));
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete collection' }));
    await settle();
    // The alert has to be inside the dialog, which proves both that it stayed open and where the
    // text went.
    expect(within(screen.getByRole('alertdialog')).getByRole('alert').textContent).toBe(text);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // Two kinds of drift: notes can be declared as a whole, while posts has a different type on each
  // side and has to be resolved by hand.
  const drifted: SchemaStatus = {
    ok: true,
    publishSafe: false,
    appliedAt: '2026-01-01T00:00:00Z',
    collections: [],
    diagnostics: [],
    drift: [
      { collection: 'notes', undeclaredCollection: true, undeclaredFields: [], undeclaredRules: [] },
      { collection: 'posts', typeMismatch: { declared: 'base', live: 'auth' }, undeclaredFields: [], undeclaredRules: [] },
    ],
  };

  it('shows a failed preview in red under its drift row, and offers no declaring for a type mismatch', async () => {
    const db = fakeDb({ collections: [coll('notes'), coll('posts')], adoptDrift: async () => ({ ok: false, error: 'notes is gone' }) });
    mount(db, drifted);
    await settle();
    // The outer alert is taken before any failure adds a nested one, so later queries inside it
    // find only the row's message.
    const banner = screen.getAllByRole('alert')[0];
    expect(banner.textContent).toContain('The local database is not fully declared in pb_schema.json.');
    expect(banner.textContent).toContain('notes — whole collection is live-only');
    expect(within(banner).getByText('resolve by hand')).toBeTruthy();
    // One button for two rows: the type mismatch offers none.
    expect(within(banner).getAllByRole('button').map((b) => b.textContent)).toEqual(['Declare in pb_schema.json']);
    fireEvent.click(within(banner).getByRole('button', { name: 'Declare in pb_schema.json' }));
    // Checked before settle, while the preview is still pending and the button is busy.
    expect(within(banner).getByRole('button', { name: 'Declaring…' })).toHaveProperty('disabled', true);
    await settle();
    expect(db.adoptDrift).toHaveBeenCalledWith('notes', true);
    expect(within(banner).getByRole('alert').textContent).toBe('notes is gone');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('declares after the preview, reloads the collections and lists what was left out', async () => {
    const plan: DriftAdoptPlan = { ok: true, wholeCollection: true, fields: ['title', 'body'], openRules: ['list', 'create'], notes: [] };
    const db = fakeDb({
      collections: [coll('notes')],
      // The flag picks the answer: the plan for a preview, the result with a left-out part for the
      // real call.
      adoptDrift: async (_c, preview) => (preview ? plan : { ok: true, notes: [{ field: 'score', message: 'its index could not be written.' }] }),
    });
    mount(db, drifted);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Declare in pb_schema.json' }));
    await settle();
    const dialog = screen.getByRole('alertdialog', { name: 'Declare "notes" in pb_schema.json?' });
    expect(dialog.textContent).toContain('This collection exists only in the local database.');
    expect(dialog.textContent).toContain('Fields: title, body');
    expect(dialog.textContent).toContain('Anyone can list, create records in this collection');
    // Taken after the first load and the preview, so the difference below counts only the reload
    // that declaring causes.
    const loads = db.listCollections.mock.calls.length;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Declare in pb_schema.json' }));
    await settle();
    // The preview passes true; the confirmed call passes the name alone.
    expect(db.adoptDrift.mock.calls).toEqual([['notes', true], ['notes']]);
    expect(db.listCollections.mock.calls.length).toBe(loads + 1);
    const leftOut = screen.getByRole('alertdialog', { name: 'Declared, with some parts left out' });
    expect(leftOut.textContent).toContain('score its index could not be written.');
    fireEvent.click(within(leftOut).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('puts a load failure in place of every tab, and a new refresh key loads again', async () => {
    const db = fakeDb({ collections: [coll('posts')] });
    // Rejects one call only, so the load after the new refresh key gets the normal answer.
    db.listCollections.mockRejectedValueOnce(new Error('the local backend could not be reached'));
    const view = mount(db);
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('the local backend could not be reached');
    // The failure must outlast a change of tab, as it stands in place of each tab's content.
    fireEvent.click(screen.getByRole('tab', { name: 'Logs' }));
    expect(screen.getByRole('alert').textContent).toBe('the local backend could not be reached');
    fireEvent.click(screen.getByRole('tab', { name: 'Data' }));
    view.rerenderWith({ refreshKey: 1 });
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(listed()).toEqual(['postsbase']);
  });

  it('drops a collections answer that a newer load overtook', async () => {
    const db = fakeDb({ collections: [] });
    // Will hold the first load's resolve function, so the test decides when that answer arrives.
    let first: (v: { items: Collection[] }) => void = () => {};
    db.listCollections.mockImplementationOnce(() => new Promise((r) => (first = r)));
    // One-time answers are used in call order: the first load hangs, the second answers at once.
    db.listCollections.mockImplementationOnce(async () => ({ items: [coll('fresh')] }));
    const view = mount(db);
    view.rerenderWith({ refreshKey: 1 });
    await settle();
    // The older answer arrives last. If the component took whichever came last, the list would now
    // show stale instead of fresh.
    await act(async () => first({ items: [coll('stale')] }));
    expect(listed()).toEqual(['freshbase']);
  });
});
