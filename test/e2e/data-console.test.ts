// The Data tab of the running app with the project's real backend: the schema file an agent
// writes, drift from a collection made over the backend's HTTP API, declaring and deleting
// it, the request log, a refused schema change, a backend that dies and comes back, and the
// settings' test mail through a loopback SMTP server.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BackendStatus } from '../../protocol/host/backend.js';
import sharp from 'sharp';
import { startSmtpCatcher } from '../fakes/smtp/smtp-catcher.js';
import { startFakeOAuthProvider } from '../fakes/oauth/fake-oauth-provider.js';
import { createServer, type AddressInfo } from 'node:net';
import { launchApp } from './harness.js';
import { createProjectOnStartScreen, showDataTab } from './start-project.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
/**
 * Only the two calls this suite makes through the typed window are declared; the code run in the
 * page casts window to this type.
 */
type Win = Window & { orvex: { project: { list(): Promise<{ name: string; path: string }[]> }; backend: { status(p: string): Promise<BackendStatus> } } };

/** Screenshots kept for a person to look at after the run (not committed). */
const artifacts = resolve('test-results');
/**
 * Kept at module level because all the describe blocks below work on one app, one page and one
 * project.
 */
let app: App;
let opened: Opened;
let projectPath = '';

/**
 * The base schema that the cases return to after a change. In the sidebar it shows as 'postsbase'
 * and 'tagsbase', each name followed directly by its type.
 */
const schema = {
  collections: {
    posts: { type: 'base', fields: [{ name: 'title', type: 'text', required: true }, { name: 'published', type: 'bool' }] },
    tags: { type: 'base', fields: [{ name: 'label', type: 'text' }] },
  },
};
/**
 * Takes text instead of an object so that a case can write broken JSON, or the same schema with an
 * extra newline: that changes the file's bytes, and so makes the app apply it again, without
 * changing its meaning.
 */
function writeSchema(text: string): void {
  // The project is made by the first test; run alone, a later one must not write elsewhere.
  if (!projectPath) throw new Error('No project yet: run the whole file.');
  writeFileSync(join(projectPath, 'pb_schema.json'), text);
}
/**
 * Reads the disk at each call, so an expectation sees what the app has written and not what the
 * test wrote earlier.
 */
const readSchema = () => JSON.parse(readFileSync(join(projectPath, 'pb_schema.json'), 'utf8')) as { collections: Record<string, unknown> };
/**
 * The path is passed as an argument because the function runs in the page, where the test's
 * variables do not exist.
 */
const backendStatus = (page: Page) => page.evaluate((p) => (window as unknown as Win).orvex.backend.status(p), projectPath);

/** The process id of the backend program serving on the status's port. */
function backendPid(status: BackendStatus): string | undefined {
  // The url is null while no backend is serving, so callers must ask for a status when it is
  // running.
  const port = new URL(status.url!).port;
  // On Linux each process has a folder in /proc named by its id, so names made only of digits are
  // the candidates.
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .find((name) => {
      try {
        // The kernel separates the arguments with NUL characters. Both the port and the word
        // 'backend' must occur, since either alone could match an unrelated process.
        const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
        return args.some((a) => a.includes(port)) && args.some((a) => a.includes('backend'));
      } catch {
        // A process can end between the listing and the read, or refuse to be read. It counts as
        // no match, so the search goes on.
        return false;
      }
    });
}

/**
 * Logs in as the superuser named in the status and returns the token, which the callers send as
 * the bare Authorization header. The status must come from a running backend, since both the url
 * and the superuser are taken from it.
 */
async function superuserToken(status: BackendStatus): Promise<string> {
  const auth = await fetch(`${status.url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identity: status.superuser!.email, password: status.superuser!.password }),
  });
  return ((await auth.json()) as { token: string }).token;
}

/**
 * allTextContents does not wait for anything, so callers first wait for a sign that the list is up
 * to date.
 */
const collectionButtons = (page: Page) => page.getByRole('navigation', { name: 'Collections' }).getByRole('button').allTextContents();

/** Every visible control lies inside the window and none covers another. */
async function expectNoOverlaps(page: Page): Promise<void> {
  // Names and rectangles are collected in one call so that they describe the same layout. Elements
  // without a size are left out, because hidden controls would otherwise be compared at 0, 0.
  const boxes = await page.evaluate(() =>
    // A wide records table scrolls sideways inside its own box, so its headers may lie beyond the pane.
    [...document.querySelectorAll('[data-screen="data"] button, [data-screen="data"] [role="tab"]')]
      .filter((element) => element.closest('.overflow-x-auto') === null)
      .map((element) => {
        const rect = element.getBoundingClientRect();
        return { name: (element.textContent ?? '').trim(), x: rect.x, y: rect.y, w: rect.width, h: rect.height };
      })
      .filter((box) => box.w > 0 && box.h > 0),
  );
  // Guards against a selector that matches next to nothing, which would let the loops below pass
  // without checking anything.
  expect(boxes.length).toBeGreaterThan(3);
  for (const box of boxes) {
    expect(box.x, box.name).toBeGreaterThanOrEqual(0);
    // The viewport is set to 1440 wide in beforeAll, and half a pixel is allowed for rounding. A
    // change of that size has to be made here too.
    expect(box.x + box.w, box.name).toBeLessThanOrEqual(1440.5);
  }
  for (const [i, a] of boxes.entries())
    for (const b of boxes.slice(i + 1)) {
      // Overlap needs a crossing on both axes. If a ends at x 150, a neighbour starting at 150
      // passes because 150 < 149.5 is false, while one starting at 148 in the same row is
      // reported.
      const overlap = a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
      expect(overlap, `${a.name} overlaps ${b.name}`).toBe(false);
    }
}

beforeAll(async () => {
  app = await launchApp({});
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  // A failure to close the browser is swallowed so that the app is stopped all the same.
  await opened?.browser.close().catch(() => {});
  await app?.stop();
});

// The cases build on one another: the first creates the project, and those that change the schema
// end with posts and tags declared again. Running one alone stops in writeSchema, or finds no
// project to work on.
describe('the Data tab', () => {
  it('starts the backend of a new project and shows it has no collections', async () => {
    const { page } = opened;
    // From here on the module's helpers work, since they read the files and ask for the status
    // through this path.
    projectPath = await createProjectOnStartScreen(page, 'Shop');
    await showDataTab(page);
    await page.getByText('No data collections yet. Create one to start storing data.').waitFor({ timeout: 30_000 });
  });

  it('lists the collections of a pb_schema.json written into the project, without a reload', async () => {
    const { page } = opened;
    writeSchema(`${JSON.stringify(schema, null, 2)}\n`);
    // Waiting for tags, the last collection in the list, lets the next line compare the whole list
    // at once without catching it half filled.
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /tags/ }).waitFor({ timeout: 15_000 });
    expect(await collectionButtons(page)).toEqual(['postsbase', 'tagsbase']);
    // This notice is shown while file and database agree. The cases below wait for it again as the
    // sign that a repaired or completed schema has been applied.
    await page.getByText('Local schema safety:').waitFor();
    await page.screenshot({ path: join(artifacts, 'data-tab.png') });
    await expectNoOverlaps(page);
  });

  it('shows a collection made over the HTTP API as drift, declares it, and deletes it with its records', async () => {
    const { page } = opened;
    const status = await backendStatus(page);
    const token = await superuserToken(status);
    // Creating the collection over HTTP goes past pb_schema.json, so the database now holds
    // something the file does not declare.
    const made = await fetch(`${status.url}/api/collections`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ name: 'notes', type: 'base', fields: [{ name: 'body', type: 'text' }, { name: 'score', type: 'number' }] }),
    });
    expect(made.status).toBe(200);
    // Gives the collection a record, so that the deletion further down has data to remove as well.
    await fetch(`${status.url}/api/collections/notes/records`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: '{"body":"hi"}' });
    // The next apply (here: the file touched again) reports it.
    writeSchema(`${JSON.stringify(schema, null, 2)}\n\n`);
    const banner = page.getByRole('alert').filter({ hasText: 'The local database is not fully declared in pb_schema.json.' });
    await banner.waitFor({ timeout: 15_000 });
    await banner.getByText(/notes — whole collection is live-only/).waitFor();
    await page.screenshot({ path: join(artifacts, 'data-tab-drift.png') });

    // The banner's button and the one in the dialog carry the same label, so each is looked up
    // inside its own container.
    await banner.getByRole('button', { name: 'Declare in pb_schema.json' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Declare "notes" in pb_schema.json?' });
    await dialog.getByText(/^Fields: /).waitFor();
    expect(await dialog.getByText(/^Fields: /).textContent()).toBe('Fields: body, score');
    await dialog.getByRole('button', { name: 'Declare in pb_schema.json' }).click();
    await page.getByText('Local schema safety:').waitFor({ timeout: 15_000 });
    // Sorted, because the case is about which collections are declared and not about their order
    // in the file.
    expect(Object.keys(readSchema().collections).sort()).toEqual(['notes', 'posts', 'tags']);

    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /notes/ }).click();
    await page.getByRole('button', { name: 'Delete collection' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete collection "notes"?' });
    await confirm.getByRole('button', { name: 'Delete collection' }).click();
    await confirm.waitFor({ state: 'detached' });
    // The button's text is the name followed by the type, here 'notesbase', so it is matched by
    // its beginning. The function is repeated inside the page until the entry is gone.
    await page.waitForFunction(() => ![...document.querySelectorAll('nav[aria-label="Collections"] button')].some((b) => b.textContent?.startsWith('notes')));
    expect(Object.keys(readSchema().collections).sort()).toEqual(['posts', 'tags']);
    const gone = await fetch(`${status.url}/api/collections/notes`, { headers: { Authorization: token } });
    // The deletion is checked in three places: the sidebar above, the file, and the backend
    // itself, which no longer knows the collection.
    expect(gone.status).toBe(404);
    // arrayContaining ignores other entries, so the folder may hold more than these two files.
    expect(readdirSync(join(projectPath, '.orvex'))).toEqual(expect.arrayContaining(['schema-status.json', 'DATA_API.md']));
  });

  it('shows the API reference and the requests just made', async () => {
    const { page } = opened;
    // Narrowed to the tablist named 'Database views' so that a tab with the same label elsewhere
    // in the app cannot match.
    await page.getByRole('tablist', { name: 'Database views' }).getByRole('tab', { name: 'API' }).click();
    await page.getByText('data.collection<postsRow>("posts")').waitFor();
    await page.screenshot({ path: join(artifacts, 'data-api-tab.png') });
    await expectNoOverlaps(page);

    await page.getByRole('tablist', { name: 'Database views' }).getByRole('tab', { name: 'Logs' }).click();
    await page.getByRole('button', { name: 'Copy log' }).first().waitFor({ timeout: 15_000 });
    // The entries are joined into one text because the order of requests is not fixed; it is
    // enough that some line names the path.
    expect((await page.locator('[data-screen="data"] li').allTextContents()).join('\n')).toContain('/api/collections');
    await page.screenshot({ path: join(artifacts, 'data-logs-tab.png') });
    await expectNoOverlaps(page);
    // The view stays selected between cases, and the next ones look for the collection list of the
    // Data view.
    await page.getByRole('tablist', { name: 'Database views' }).getByRole('tab', { name: 'Data' }).click();
  });

  // The two texts fail at different stages: the first cannot be parsed at all, while the second is
  // valid JSON whose field type the backend does not know. The first element of each row is used
  // only in the title.
  it.each([
    ['text that is not JSON', '{ "collections": '],
    ['a field the backend refuses', JSON.stringify({ collections: { ...schema.collections, posts: { type: 'base', fields: [{ name: 'title', type: 'no-such-type' }] } } })],
  ])('keeps the database as it was after %s', async (_name, text) => {
    const { page } = opened;
    writeSchema(text);
    await page.getByText('The latest code change was not applied to the local database.').waitFor({ timeout: 15_000 });
    // The sidebar has to list the old collections even though the file on disk is now unusable.
    expect(await collectionButtons(page)).toEqual(['postsbase', 'tagsbase']);
    // Puts the valid schema back and waits for the notice, so the next case starts from an applied
    // state.
    writeSchema(`${JSON.stringify(schema, null, 2)}\n`);
    await page.getByText('Local schema safety:').waitFor({ timeout: 15_000 });
  });

  it('shows a backend that died until its automatic restart brings the database back', async () => {
    const { page } = opened;
    const pid = backendPid(await backendStatus(page));
    expect(pid).toBeDefined();
    // SIGKILL cannot be caught, so the program gets no chance to shut down in order, as in a real
    // crash.
    process.kill(Number(pid), 'SIGKILL');
    const stopped = page.getByRole('heading', { name: 'Backend stopped unexpectedly' });
    await stopped.waitFor({ timeout: 10_000 });
    // The panel names how the program ended, not the fallback for an exit without words.
    const exitText = (await stopped.locator('xpath=following-sibling::p').textContent()) ?? '';
    expect(exitText.trim()).not.toBe('');
    expect(exitText).not.toBe('PocketBase exited. Try restarting it.');
    // Nothing is clicked here: the list can return only through the automatic restart. The same
    // two collections then show that the data outlived the process.
    await page.getByRole('navigation', { name: 'Collections' }).waitFor({ timeout: 30_000 });
    expect(await collectionButtons(page)).toEqual(['postsbase', 'tagsbase']);
    expect((await backendStatus(page)).url).not.toBeNull();
  });

  it('restarts the backend on demand and comes back with the database', async () => {
    const { page } = opened;
    const before = backendPid(await backendStatus(page));
    expect(before).toBeDefined();
    await page.getByRole('button', { name: 'restart backend' }).click();
    // Waiting for the starting panel first keeps the next line from matching the collection list
    // that was there before the restart.
    await page.getByRole('heading', { name: 'Starting backend…' }).waitFor({ timeout: 10_000 });
    await page.getByRole('navigation', { name: 'Collections' }).waitFor({ timeout: 30_000 });
    expect(await collectionButtons(page)).toEqual(['postsbase', 'tagsbase']);
    await page.getByRole('button', { name: 'restart backend' }).waitFor();
    const after = await backendStatus(page);
    expect(after.status).toBe('running');
    // A different process id shows that a new program is serving, and not the old one reporting
    // itself as running again.
    expect(backendPid(after)).not.toBe(before);
  });

  it('writes the superuser password in no line of the project server\'s standard error, also when a request fails', async () => {
    const { page } = opened;
    const { superuser } = await backendStatus(page);
    // The searches below mean something only if there is a password to look for.
    expect(superuser?.password).toBeTruthy();
    // A request for a backend that is gone makes the project server log its failure.
    const closed = createServer();
    // The server is opened only to be given a free port and is closed again at once. A connection
    // to that port is then refused, as it would be by a backend that has gone.
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    // The tests after this one also show that the project's file changes still reach its
    // running backend after a request that named another one.
    const reply = await page.evaluate(
      async ({ args }) => {
        // The request goes straight to the project server's WebSocket, because the test needs to
        // name a backend address of its own choosing.
        const url = await (window as unknown as { orvex: { projectServer: { getBridgeUrl(): Promise<string | null> } } }).orvex.projectServer.getBridgeUrl();
        return new Promise<unknown>((resolve, reject) => {
          const ws = new WebSocket(url!);
          ws.onerror = () => reject(new Error('socket refused'));
          ws.onopen = () => ws.send(JSON.stringify({ id: 'gone-1', type: 'db.listCollections', args }));
          ws.onmessage = (message) => {
            // Other messages may arrive on the same socket, so only the frame with this request's
            // id ends the wait.
            const frame = JSON.parse(String(message.data)) as { id?: string };
            if (frame.id === 'gone-1') (ws.close(), resolve(frame));
          };
        });
      },
      { args: { projectPath, backendUrl: `http://127.0.0.1:${port}`, superuser } },
    );
    expect(reply).toMatchObject({ ok: false });
    expect(JSON.stringify(reply)).not.toContain(superuser!.password);
    // The log line arrives independently of the reply. Waiting for it matters, because a search
    // for the password made before the failure was logged would prove nothing.
    await expect.poll(() => app.stderr().split('\n').filter((line) => line.startsWith('[server]') && line.includes('could not be reached')).length).toBeGreaterThan(0);
    const lines = app.stderr().split('\n');
    // Looks through the whole standard error of the app so far, not only the lines of this
    // request.
    expect(lines.filter((line) => line.includes(superuser!.password))).toEqual([]);
  });
});

describe('records', () => {
  // Keeps posts and tags and adds one collection with many field types. authors is there as the
  // target of the relation field, and its presentable name is what the record picker shows.
  const items = {
    collections: {
      ...schema.collections,
      authors: { type: 'base', fields: [{ name: 'name', type: 'text', presentable: true }] },
      items: {
        type: 'base',
        fields: [
          { name: 'title', type: 'text' },
          { name: 'qty', type: 'number' },
          { name: 'done', type: 'bool' },
          { name: 'tags', type: 'select', values: ['red', 'green', 'blue'], maxSelect: 3 },
          { name: 'due', type: 'date' },
          { name: 'meta', type: 'json' },
          { name: 'body', type: 'editor' },
          { name: 'author', type: 'relation', collection: 'authors' },
          { name: 'pic', type: 'file', maxSelect: 1, mimeTypes: ['image/png'], thumbs: ['100x100'] },
          { name: 'created', type: 'autodate', onCreate: true },
        ],
        rules: { list: '', view: '' },
      },
    },
  };

  it('creates a record with every kind of field and shows it in its row', async () => {
    const { page } = opened;
    writeSchema(JSON.stringify(items, null, 2));
    const status = await backendStatus(page);
    const token = await superuserToken(status);
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^items/ }).waitFor({ timeout: 15_000 });
    // The author has to exist before the dialog opens its picker, otherwise the relation field
    // would have nothing to offer.
    const made = await fetch(`${status.url}/api/collections/authors/records`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: '{"name":"Grace"}' });
    expect(made.status).toBe(200);
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^items/ }).click();
    await page.getByText('No records yet. Create the first one.').waitFor();

    await page.getByRole('button', { name: '+ New record' }).click();
    const dialog = page.getByRole('dialog', { name: 'New record' });
    await dialog.locator('#field-title').fill('First');
    await dialog.locator('#field-qty').fill('3');
    await dialog.locator('#field-done').check();
    await dialog.getByRole('button', { name: 'red' }).click();
    await dialog.getByRole('button', { name: 'blue' }).click();
    // The value carries no time zone, so the browser reads it as local time. The check against the
    // stored value further down takes that into account.
    await dialog.locator('#field-due').fill('2026-03-04T09:05');
    await dialog.locator('#field-meta').fill('{"k": 1}');
    // The editor field is not a plain input that can be filled, so it is focused with a click and
    // typed into through the keyboard.
    await dialog.locator('#field-body').click();
    await page.keyboard.type('Hello there');
    await dialog.locator('#field-author').click();
    await dialog.getByRole('button', { name: /^Grace/ }).click();
    // The picture is made in memory, so no fixture file is needed. It is 64 by 48, not square,
    // while the table is later expected to draw it in a square.
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } }).png().toBuffer();
    await dialog.locator('#field-pic').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
    await dialog.getByText('Thumbnail preview').waitFor();
    await page.screenshot({ path: join(artifacts, 'record-editor.png') });
    await dialog.getByRole('button', { name: 'Create record' }).click();
    await dialog.waitFor({ state: 'detached' });

    const row = page.locator('[data-screen="data"] tbody tr').first();
    await row.waitFor();
    const thumb = row.locator('img');
    // complete is also true for an image that failed to load, so a natural width above 0 is
    // required as well.
    await page.waitForFunction(() => {
      const img = document.querySelector('[data-screen="data"] tbody img') as HTMLImageElement | null;
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    const box = await thumb.boundingBox();
    // The size on screen is that of the table's thumbnail box, whatever the proportions of the
    // picture.
    expect([box?.width, box?.height]).toEqual([32, 32]);
    const text = await row.innerText();
    expect(text).toContain('red');
    expect(text).toContain('blue');
    expect(text).toContain('✓');
    expect(text).toContain('Mar 4, 2026');
    await page.screenshot({ path: join(artifacts, 'records-table.png') });
    await expectNoOverlaps(page);

    // The stored record is read from the backend too, because the table shows only formatted
    // values such as a tick or 'Mar 4, 2026'.
    const list = (await (await fetch(`${status.url}/api/collections/items/records`, { headers: { Authorization: token } })).json()) as { items: Record<string, unknown>[] };
    const stored = list.items[0];
    // Computed in the page so that it uses the same time zone as the form. With a browser in UTC
    // the result is '2026-03-04 09:05:00.000Z', with a space where ISO text has a T.
    const expectedDue = await page.evaluate(() => new Date('2026-03-04T09:05').toISOString().replace('T', ' '));
    expect(stored).toMatchObject({ title: 'First', qty: 3, done: true, tags: ['red', 'blue'], meta: { k: 1 }, due: expectedDue });
    expect(String(stored.body)).toContain('Hello there');
    // The stored name may have something inserted between the original name and its extension, so
    // only the beginning and the end are fixed.
    expect(String(stored.pic)).toMatch(/^cover.*\.png$/);
  });

  it('duplicates a record without its file and deletes one after asking', async () => {
    const { page } = opened;
    const rows = page.locator('[data-screen="data"] tbody tr');
    await rows.first().getByRole('button', { name: 'Duplicate' }).click();
    const dialog = page.getByRole('dialog', { name: 'Duplicate record' });
    expect(await dialog.locator('#field-title').inputValue()).toBe('First');
    await dialog.getByRole('button', { name: 'Create record' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The dialog closing does not yet mean the table has been redrawn, so the row count is
    // awaited.
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="data"] tbody tr').length === 2);
    // Either copy may be the first row. Both have the title 'First', so the view case that follows
    // finds that title whichever one is deleted.
    await rows.first().click();
    const editor = page.getByRole('dialog', { name: 'Edit record' });
    await editor.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog', { name: 'Delete this record?' }).getByRole('button', { name: 'Delete record' }).click();
    await editor.waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-screen="data"] tbody tr').length === 1);
  });

  it('lists the rows of a view declared in pb_schema.json, refuses a record written to it, and deletes it', async () => {
    const { page } = opened;
    const declared = readSchema();
    // Added to the schema as read from disk, so the collections already declared stay in the file.
    // The query reads from items, which must therefore exist.
    declared.collections.item_titles = { type: 'view', viewQuery: 'SELECT id, title, qty FROM items', rules: { list: '', view: '' } };
    writeSchema(JSON.stringify(declared, null, 2));
    const button = page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^item_titles/ });
    await button.waitFor({ timeout: 15_000 });
    expect(await button.textContent()).toBe('item_titlesview');
    await button.click();
    const row = page.locator('[data-screen="data"] tbody tr').first();
    await row.waitFor();
    expect(await row.innerText()).toContain('First');
    // The anchored pattern names the controls that would add records; none of them may be offered
    // for a view.
    expect(await page.locator('[data-screen="data"]').getByRole('button', { name: /^(\+ New record|Import CSV|Duplicate)$/ }).count()).toBe(0);
    await page.screenshot({ path: join(artifacts, 'data-tab-view.png') });

    const status = await backendStatus(page);
    // Sent directly to the backend, so the refusal is shown to come from there and not merely from
    // the missing buttons.
    const refused = await fetch(`${status.url}/api/collections/item_titles/records`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"title":"x"}' });
    expect(refused.status).toBe(400);
    expect(((await refused.json()) as { message: string }).message).toBe('The records of a view collection are read-only.');

    await page.getByRole('button', { name: 'Delete collection' }).click();
    const confirm = page.getByRole('alertdialog', { name: 'Delete collection "item_titles"?' });
    await confirm.getByRole('button', { name: 'Delete collection' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.waitForFunction(() => ![...document.querySelectorAll('nav[aria-label="Collections"] button')].some((b) => b.textContent?.startsWith('item_titles')));
    expect(readSchema().collections.item_titles).toBeUndefined();
  });
});

describe('the schema editor', () => {
  it('declares a new collection from the dialog, refusing a bad name without sending it', async () => {
    const { page } = opened;
    // An error of this click is ignored; the next step decides whether the Data tab is showing.
    await page.getByRole('tab', { name: 'Data', exact: true }).click().catch(() => undefined);
    await page.getByRole('button', { name: '+ New collection' }).click();
    const dialog = page.getByRole('dialog', { name: 'New collection' });
    // The space makes the name invalid. The message must appear in the dialog, and the schema file
    // must stay as it was.
    await dialog.getByPlaceholder('e.g. posts').fill('my articles');
    await dialog.getByRole('button', { name: 'Create collection' }).click();
    await dialog.getByRole('alert').getByText('Collection name must start with a letter and use only letters, numbers, or underscores.').waitFor();
    expect(readSchema().collections).not.toHaveProperty('my articles');

    await dialog.getByPlaceholder('e.g. posts').fill('articles');
    // The locator is evaluated at each use, so nth(1) starts to match once '+ Add field' has added
    // a second row. The first row is there from the start.
    const rows = dialog.getByTestId('field-row');
    await rows.nth(0).getByPlaceholder('field name').fill('title');
    await rows.nth(0).getByLabel('required').check();
    await dialog.getByRole('button', { name: '+ Add field' }).click();
    await rows.nth(1).getByPlaceholder('field name').fill('status');
    await rows.nth(1).getByLabel('Field type').selectOption('select');
    // Typed as one comma-separated text and expected in the file as the list draft and published,
    // without the space after the comma.
    await rows.nth(1).getByPlaceholder(/allowed values/).fill('draft, published');
    await dialog.getByRole('button', { name: '+ Add field' }).click();
    await rows.nth(2).getByPlaceholder('field name').fill('cover');
    await rows.nth(2).getByLabel('Field type').selectOption('file');
    await rows.nth(2).getByText('Protected download').click();
    await rows.nth(2).getByRole('button', { name: /Options/ }).click();
    await rows.nth(2).getByLabel('thumbs (100x100 center, 100x100t top)').fill('200x200f');
    await dialog.getByRole('button', { name: '+ Add field' }).click();
    await rows.nth(3).getByPlaceholder('field name').fill('author');
    await rows.nth(3).getByLabel('Field type').selectOption('relation');
    // The label contains the field's name, so the name has to be filled in before the target can
    // be chosen.
    await rows.nth(3).getByLabel('Target collection of author').selectOption('authors');
    await dialog.getByRole('button', { name: /Indexes/ }).click();
    await dialog.getByRole('button', { name: '+ Add index' }).click();
    // The index refers to the status field defined above, under the collection name typed at the
    // top of the dialog.
    await dialog.getByPlaceholder('CREATE [UNIQUE] INDEX name ON collection (cols)').fill('CREATE INDEX idx_articles_status ON articles (status)');
    await page.screenshot({ path: join(artifacts, 'schema-editor-new.png'), fullPage: true });
    await dialog.getByRole('button', { name: 'Create collection' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^articles/ }).waitFor({ timeout: 15_000 });
    // toMatchObject allows extra properties in an object but needs arrays of equal length, so
    // there are exactly six fields: the four entered here, then created and updated, which the
    // dialog adds itself.
    expect(readSchema().collections.articles).toMatchObject({
      type: 'base',
      fields: [
        { name: 'title', type: 'text', required: true },
        { name: 'status', type: 'select', values: ['draft', 'published'] },
        { name: 'cover', type: 'file', thumbs: ['200x200f'], protected: true },
        { name: 'author', type: 'relation', collection: 'authors' },
        { name: 'created', type: 'autodate' },
        { name: 'updated', type: 'autodate' },
      ],
      indexes: ['CREATE INDEX idx_articles_status ON articles (status)'],
    });
  });

  it('renames a field keeping its values, and shows the file pill', async () => {
    const { page } = opened;
    const status = await backendStatus(page);
    const token = await superuserToken(status);
    // The record is made before the rename, and its id is kept so that the same row can be read
    // afterwards.
    const made = await fetch(`${status.url}/api/collections/articles/records`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: token }, body: '{"title":"Kept","status":"draft"}' });
    const id = ((await made.json()) as { id: string }).id;
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^articles/ }).click();
    await page.getByRole('button', { name: 'Edit schema' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit schema — articles' });
    // Waits until either kind of pill is drawn, so that the count below is not taken too early;
    // first() keeps the combined locator to one element. The single 'Shielded' pill belongs to
    // cover, the one file field, which was declared protected.
    await dialog.getByRole('button', { name: 'Public file' }).or(dialog.getByRole('button', { name: 'Shielded' })).first().waitFor();
    expect(await dialog.getByRole('button', { name: 'Shielded' }).count()).toBe(1);
    await page.screenshot({ path: join(artifacts, 'schema-editor-edit.png'), fullPage: true });
    // title is the first field, so the first Rename button is its own; the label on the next line
    // confirms it.
    await dialog.getByRole('button', { name: 'Rename' }).first().click();
    await dialog.getByLabel('New name for title').fill('headline');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const record = (await (await fetch(`${status.url}/api/collections/articles/records/${id}`, { headers: { Authorization: token } })).json()) as Record<string, unknown>;
    // The old value under the new name shows a true rename. Dropping the field and adding another
    // would have lost it.
    expect(record.headline).toBe('Kept');
    expect((readSchema().collections.articles as { fields: { name: string }[] }).fields[0].name).toBe('headline');
  });
});

describe('API rules and settings', () => {
  it('saves the published-content preset into pb_schema.json', async () => {
    const { page } = opened;
    await page.getByRole('navigation', { name: 'Collections' }).getByRole('button', { name: /^articles/ }).click();
    await page.getByRole('button', { name: 'API rules' }).click();
    const dialog = page.getByRole('dialog', { name: 'API rules for articles' });
    await dialog.getByRole('button', { name: /^Published content/ }).click();
    await dialog.getByText('Published content policy').waitFor();
    await page.screenshot({ path: join(artifacts, 'api-rules.png'), fullPage: true });
    await dialog.getByRole('button', { name: 'Save rules' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Compared exactly, so no rule may be missing or extra. The filter relies on the status field
    // and its value 'published' from the earlier case. In PocketBase a null rule leaves the action
    // to superusers.
    expect((readSchema().collections.articles as { rules: Record<string, unknown> }).rules).toEqual({ list: 'status = "published"', view: 'status = "published"', create: null, update: null, delete: null });
  });

  it('saves the app identity from the Settings tab', async () => {
    const { page } = opened;
    await page.getByRole('tab', { name: 'Settings' }).click();
    // exact matters here: the sender's placeholder 'My App Team' contains the same words. Likewise
    // 'Save' alone would also match 'Save SMTP'.
    await page.getByPlaceholder('My App', { exact: true }).fill('Shop');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    await page.screenshot({ path: join(artifacts, 'settings-tab.png'), fullPage: true });
    expect(JSON.parse(readFileSync(join(projectPath, 'pb_settings.json'), 'utf8')).meta.appName).toBe('Shop');
  });

  it('sends a test mail through the saved SMTP server from the saved sender, and shows a closed port\'s reason in red', async () => {
    const { page } = opened;
    // A distinctive text, so that the searches at the end of the case cannot hit it by chance.
    const smtpPassword = 'e2e-smtp-pass-7q';
    const catcher = await startSmtpCatcher({ login: { username: 'dev', password: smtpPassword } });
    try {
      await page.getByPlaceholder('My App Team').fill('Shop Team');
      await page.getByPlaceholder('hello@myapp.example').fill('team@shop.test');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      // The test mail uses saved values, so the case waits until the sender has reached the file
      // before going on.
      await expect.poll(() => JSON.parse(readFileSync(join(projectPath, 'pb_settings.json'), 'utf8')).meta.senderAddress, { timeout: 10_000 }).toBe('team@shop.test');
      await page.getByLabel('Enable local SMTP').check();
      await page.getByPlaceholder('smtp.example.com').fill('127.0.0.1');
      const port = page.getByPlaceholder('587', { exact: true });
      await port.fill(String(catcher.port));
      await page.getByLabel('Username', { exact: true }).fill('dev');
      await page.getByPlaceholder('•••••• (write-only)').fill(smtpPassword);
      // Returns 0 while the file is missing, half written or without an smtp entry, so the polls
      // below keep trying instead of failing on the first read.
      const savedPort = () => {
        try {
          return JSON.parse(readFileSync(join(projectPath, '.orvex', 'dev-secrets.json'), 'utf8')).smtp.port as number;
        } catch {
          return 0;
        }
      };
      await page.getByRole('button', { name: 'Save SMTP' }).click();
      await expect.poll(savedPort, { timeout: 10_000 }).toBe(catcher.port);
      // Other forms of the tab show the same word 'Saved.', so the search starts from the parent
      // of this button.
      await page.getByRole('button', { name: 'Save SMTP' }).locator('..').getByText('Saved.').waitFor();
      await page.getByPlaceholder('you@example.com').fill('ann@shop.test');
      await page.getByRole('button', { name: 'Send test' }).click();
      await page.getByText('Test email sent.').waitFor({ timeout: 20_000 });
      const mail = await catcher.waitFor((m) => m.rcptTo.includes('ann@shop.test'));
      // The sender must arrive as saved in the identity form, with the display name quoted before
      // the address.
      expect(mail.from).toBe('"Shop Team" <team@shop.test>');

      // Again a port that was free a moment ago and has been closed, so that connecting to it is
      // refused.
      const probe = createServer();
      await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
      const closedPort = (probe.address() as AddressInfo).port;
      await new Promise((done) => probe.close(done));
      await port.fill(String(closedPort));
      await page.getByRole('button', { name: 'Save SMTP' }).click();
      // Without this wait the next test mail could still go to the working server saved before.
      await expect.poll(savedPort, { timeout: 10_000 }).toBe(closedPort);
      await page.getByRole('button', { name: 'Save SMTP' }).locator('..').getByText('Saved.').waitFor();
      await page.getByRole('button', { name: 'Send test' }).click();
      const reason = page.getByText(/ECONNREFUSED/);
      await reason.waitFor({ timeout: 20_000 });
      expect(await reason.getAttribute('class')).toContain('text-red-400');
      await reason.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'settings-test-mail.png') });

      // The password may be kept in the project's secrets file but not in the settings file beside
      // the schema.
      expect(readFileSync(join(projectPath, 'pb_settings.json'), 'utf8')).not.toContain(smtpPassword);
      expect(readFileSync(join(projectPath, '.orvex', 'dev-secrets.json'), 'utf8')).toContain(smtpPassword);
    } finally {
      await catcher.close();
    }
  });

  it('adds a development OAuth provider from the Settings tab, and the app signs a new user in with it', async () => {
    const { page } = opened;
    const provider = await startFakeOAuthProvider({ clientId: 'dev-client', clientSecret: 'oauth-dev-secret-91', user: { sub: 'p-1', email: 'lin@shop.test', email_verified: true, name: 'Lin' } });
    try {
      const declared = readSchema();
      // An auth collection is needed, since the provider is attached to it and the new user is
      // stored in it.
      declared.collections.members = { type: 'auth', fields: [{ name: 'name', type: 'text' }] };
      writeSchema(JSON.stringify(declared, null, 2));
      // The status is asked anew on each attempt, so a changed address would be picked up. An
      // answer of 200 means the backend has created the collection.
      await expect.poll(async () => (await fetch(`${(await backendStatus(page)).url}/api/collections/members/auth-methods`)).status, { timeout: 15_000 }).toBe(200);
      // The provider's own addresses are written by hand; the tab keeps them when it updates the entry.
      const settingsPath = join(projectPath, 'pb_settings.json');
      const settings = JSON.parse(readFileSync(settingsPath, 'utf8'));
      // Spreads the existing auth settings so that other entries are kept, and starts with a
      // different client id so that the update made through the tab can be seen.
      settings.auth = { ...settings.auth, members: { oauth2: { enabled: true, providers: [{ name: 'oidc', clientId: 'old-client', ...provider.urls }] } } };
      writeFileSync(settingsPath, JSON.stringify(settings, null, 2));

      // Leaving the tab and coming back makes it show the file as just edited by hand.
      await page.getByRole('tab', { name: 'Logs' }).click();
      await page.getByRole('tab', { name: 'Settings' }).click();
      // Several forms may be on the tab; the right one has both the collection's name and the
      // provider button in it.
      const block = page.locator('form').filter({ has: page.getByText('members', { exact: true }) }).filter({ has: page.getByRole('button', { name: 'Add / update provider' }) });
      // The tab shows the first eight characters of a client id, so 'old-client' appears as
      // 'old-clie…' and, after the update, 'dev-client' as 'dev-clie…'.
      await block.getByText('client old-clie…').waitFor({ timeout: 15_000 });
      await block.locator('select').selectOption('oidc');
      await block.locator('input:not([type=password])').fill('dev-client');
      await block.locator('input[type=password]').fill('oauth-dev-secret-91');
      await block.getByRole('button', { name: 'Add / update provider' }).click();
      await block.getByText('client dev-clie…').waitFor({ timeout: 15_000 });
      await block.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(artifacts, 'settings-oauth.png') });
      const saved = readFileSync(settingsPath, 'utf8');
      // The exact list shows that the entry with the same name was replaced, not added a second
      // time, and that the addresses written by hand were kept.
      expect(JSON.parse(saved).auth.members.oauth2.providers).toEqual([{ name: 'oidc', clientId: 'dev-client', ...provider.urls }]);
      expect(saved).not.toContain('oauth-dev-secret-91');

      // The app's part, as its sign-in page would do it.
      const { url } = await backendStatus(page);
      // The backend supplies what a sign-in page needs: the address to visit, the state to
      // compare, and the verifier to send back with the code.
      const methods = (await (await fetch(`${url}/api/collections/members/auth-methods`)).json()) as { oauth2: { providers: { name: string; state: string; authURL: string; codeVerifier: string }[] } };
      const oidc = methods.oauth2.providers.find((p) => p.name === 'oidc')!;
      const redirect = 'http://localhost:5173/auth/callback';
      // authURL is completed by appending the redirect address, encoded because it becomes the
      // value of a query parameter. Only the query of the resulting address is read, so no server
      // has to listen on port 5173.
      const back = await provider.authorize(`${oidc.authURL}${encodeURIComponent(redirect)}`);
      // An equal state ties the answer to this sign-in attempt and not to another one.
      expect(back.searchParams.get('state')).toBe(oidc.state);
      // The code is exchanged together with the verifier and the same redirect address that was
      // used to obtain it.
      const signedIn = await fetch(`${url}/api/collections/members/auth-with-oauth2`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ provider: 'oidc', code: back.searchParams.get('code'), codeVerifier: oidc.codeVerifier, redirectURL: redirect }),
      });
      expect(signedIn.status).toBe(200);
      expect(((await signedIn.json()) as { record: Record<string, unknown> }).record).toMatchObject({ email: 'lin@shop.test', name: 'Lin' });
      const token = await superuserToken(await backendStatus(page));
      const members = (await (await fetch(`${url}/api/collections/members/records`, { headers: { Authorization: token } })).json()) as { items: { email: string }[] };
      // Read with a superuser token, the collection holds exactly one record, the user created by
      // this sign-in.
      expect(members.items.map((m) => m.email)).toEqual(['lin@shop.test']);
    } finally {
      // In finally, so the provider is closed even when an expectation above fails.
      await provider.close();
    }
  });
});
