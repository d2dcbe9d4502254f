// A project's local backend as the running app serves it: started from a page through the
// window API, used as a database with files from that page, restarted, and ended with the app.
import { mkdtempSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackendStatus } from '../../protocol/host/backend.js';
import { launchApp } from './harness.js';

/**
 * These three types are inferred from what launchApp and its openPage resolve to, so a changed
 * harness return type shows up here when the tests are type-checked.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Page = Awaited<ReturnType<App['openPage']>>['page'];
type Browser = Awaited<ReturnType<App['openPage']>>['browser'];

/**
 * Types just the part of the window API these tests call. The casts to it are erased at run time,
 * so a mismatch with the page's real object shows only as a failing call.
 */
interface Orvex {
  backend: {
    start(projectPath: string): Promise<BackendStatus>;
    stop(projectPath: string): Promise<void>;
    status(projectPath: string): Promise<BackendStatus>;
    onStatusChanged(callback: (status: BackendStatus) => void): () => void;
  };
}
type Win = Window & { orvex: Orvex; seenStatuses: BackendStatus[] };

/**
 * Shared by the tests of the first describe, which must run in order: the first one starts the
 * backend and creates the record, the second stops and restarts it, the third signs in to that
 * restarted backend, and the last one shuts everything down.
 */
let app: App;
let page: Page;
let browser: Browser;
let project: string;

beforeAll(async () => {
  // The path is resolved through symlinks up front because a later expectation compares it as a
  // string with the projectPath the backend reports.
  project = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-backend-')));
  app = await launchApp({});
  ({ browser, page } = await app.openPage());
  await page.waitForFunction(() => (window as unknown as { orvex?: unknown }).orvex !== undefined);
  await page.evaluate(() => {
    const w = window as unknown as Win;
    w.seenStatuses = [];
    // Subscribed before any start, because a status sent before the listener exists would be
    // missing from seenStatuses. The array lives in the page, so a reload would lose it.
    w.orvex.backend.onStatusChanged((s) => w.seenStatuses.push(s));
  });
});

afterAll(async () => {
  // The last test closes the browser and stops the app itself, so both calls can be repeats here.
  // The optional chaining covers a beforeAll that failed before assigning them.
  await browser?.close().catch(() => undefined);
  await app?.stop();
  if (project) rmSync(project, { recursive: true, force: true });
});

/** Runs the data round trip from the page: sign in, collection, multipart record, read back, thumbnail. */
function roundTrip(status: BackendStatus, pngBase64: string) {
  // The callback is serialized and runs in the page, so it cannot reach variables of this module.
  // The status and the image come in as the argument, the image as base64 text because that
  // argument has to be serializable.
  return page.evaluate(
    async ({ status, pngBase64 }) => {
      const url = status.url!;
      const health = await fetch(`${url}/api/health`);
      const auth = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identity: status.superuser!.email, password: status.superuser!.password }),
      });
      const { token } = (await auth.json()) as { token: string };
      // The collection has to exist before the record is posted. It declares the 40x0 thumbnail
      // size, while the 100x100 one requested further down is not in its list.
      const collection = await fetch(`${url}/api/collections`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: token },
        body: JSON.stringify({ name: 'posts', fields: [{ name: 'title', type: 'text' }, { name: 'cover', type: 'file', thumbs: ['40x0'] }], listRule: '', viewRule: '' }),
      });
      // atob gives a string with one character per byte, and charCodeAt turns each back into its
      // number.
      const bytes = Uint8Array.from(atob(pngBase64), (c) => c.charCodeAt(0));
      const form = new FormData();
      form.append('title', 'Hello');
      form.append('cover', new File([bytes], 'cover.png', { type: 'image/png' }));
      // No Content-Type is set here: the browser adds the multipart header with its boundary,
      // which a hand-written header would lack. The returned cover is the file name used in the
      // thumbnail URLs.
      const created = (await (await fetch(`${url}/api/collections/posts/records`, { method: 'POST', headers: { Authorization: token }, body: form })).json()) as {
        id: string;
        cover: string;
      };
      // From here on the requests carry no token, so the reads pass only if the collection's rules
      // admit a visitor who is not signed in.
      const back = (await (await fetch(`${url}/api/collections/posts/records/${created.id}`)).json()) as { title: string; cover: string };
      // Decoding the answer proves it is a real image, since createImageBitmap rejects anything
      // else, and yields its actual pixel size.
      const thumb = await createImageBitmap(await (await fetch(`${url}/api/files/posts/${created.id}/${created.cover}?thumb=100x100`)).blob());
      // A height of 0 leaves the height to the aspect ratio: the 200x100 source at width 40 gives
      // 40 * 100 / 200 = 20.
      const proportional = await createImageBitmap(await (await fetch(`${url}/api/files/posts/${created.id}/${created.cover}?thumb=40x0`)).blob());
      return {
        health: health.status,
        auth: auth.status,
        collection: collection.status,
        id: created.id,
        back,
        thumb: [thumb.width, thumb.height],
        proportional: [proportional.width, proportional.height],
      };
    },
    { status, pngBase64 },
  );
}

describe('local backend through the window API', () => {
  let first: BackendStatus;
  let recordId: string;

  it('starts from a page and serves a database with files', async () => {
    first = await page.evaluate((path) => (window as unknown as Win).orvex.backend.start(path), project);
    expect(first).toMatchObject({ projectPath: project, status: 'running', error: null });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.consoleUrl).toBe(`${first.url}/_/`);
    expect(first.superuser?.email).toBeTruthy();

    const png = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#3a3' } }).png().toBuffer();
    const result = await roundTrip(first, png.toString('base64'));
    expect(result).toMatchObject({ health: 200, auth: 200, collection: 200, back: { title: 'Hello' }, thumb: [100, 100], proportional: [40, 20] });
    recordId = result.id;

    const seen = await page.evaluate(() => (window as unknown as Win).seenStatuses.filter((s) => s.projectPath !== '').map((s) => s.status));
    // arrayContaining ignores order and extra entries, so this shows that both statuses were
    // reported, not which came first.
    expect(seen).toEqual(expect.arrayContaining(['starting', 'running']));
    expect(statSync(join(project, 'pb_data', 'data.db')).isFile()).toBe(true);

    const settings = JSON.parse(readFileSync(join(app.userData, 'backend-superuser.json'), 'utf8')) as { password: string };
    expect(settings.password).toBe(first.superuser?.password);
    // The mask drops the file type bits and keeps the permissions; 0o600 lets the owner alone read
    // and write the file.
    expect(statSync(join(app.userData, 'backend-superuser.json')).mode & 0o777).toBe(0o600);
    expect(app.stdout() + app.stderr()).not.toContain(settings.password);
  });

  it('keeps the record across a stop and a start', async () => {
    await page.evaluate((path) => (window as unknown as Win).orvex.backend.stop(path), project);
    expect(await page.evaluate((path) => (window as unknown as Win).orvex.backend.status(path), project)).toMatchObject({ status: 'stopped', url: null, superuser: null });
    const again = await page.evaluate((path) => (window as unknown as Win).orvex.backend.start(path), project);
    // The restarted backend must come back at the same address, port included.
    expect(again.url).toBe(first.url);
    const record = await page.evaluate(async ({ url, id }) => (await fetch(`${url}/api/collections/posts/records/${id}`)).json(), { url: again.url!, id: recordId });
    expect(record).toMatchObject({ id: recordId, title: 'Hello' });
  });

  it('serves its admin console, which signs in and lists collections and records', async () => {
    const status = await page.evaluate((path) => (window as unknown as Win).orvex.backend.status(path), project);
    const consolePage = await browser.newPage();
    await consolePage.goto(status.consoleUrl!);
    await consolePage.fill('input[name=identity]', status.superuser!.email);
    await consolePage.fill('input[name=password]', status.superuser!.password);
    await consolePage.click('button[type=submit]');
    await consolePage.getByRole('button', { name: 'posts' }).click();
    await consolePage.waitForSelector('#records tbody tr');
    expect(await consolePage.textContent('#records tbody')).toContain('Hello');
    // Exactly one record shows that the restart neither lost nor doubled the one from the first
    // test.
    expect(await consolePage.textContent('#summary')).toBe('1 record(s)');
    await consolePage.close();
  });

  it('stops the backend when the app quits', async () => {
    await browser.close();
    await app.stop();
    // Sent from Node, since the page is gone. A reply of any status would resolve the promise and
    // fail the test, so nothing may be listening any more.
    await expect(fetch(`${first.url}/api/health`)).rejects.toThrow();
  });
});

describe('a host that is killed outright', () => {
  it('leaves no backend behind on the project data', async () => {
    const folder = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-backend-killed-')));
    const killed = await launchApp({});
    try {
      const { page: p } = await killed.openPage();
      await p.waitForFunction(() => (window as unknown as { orvex?: unknown }).orvex !== undefined);
      const status = await p.evaluate((path) => (window as unknown as Win).orvex.backend.start(path), folder);
      expect(status.status).toBe('running');
      // SIGKILL cannot be caught, so the host runs no shutdown code of its own and the backend has
      // to end without being told by it.
      killed.child.kill('SIGKILL');
      const answers = async () => {
        try {
          return (await fetch(`${status.url}/api/health`)).ok;
        } catch {
          return false;
        }
      };
      let gone = false;
      // Up to 50 rounds with 100 ms pauses, about 5 seconds plus the time of the requests, ending
      // at the first one that gets no ok answer.
      for (let i = 0; i < 50 && !gone; i++) {
        await new Promise((r) => setTimeout(r, 100));
        gone = !(await answers());
      }
      expect(gone).toBe(true);
    } finally {
      await killed.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
