// Publishing through the dialog of the running app against the fake cloud, with the real
// Secret Service and a real backend holding a public collection of 3 records.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import jsQR from 'jsqr';
import { extract } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyringSessionAvailable, startKeyringSession, type KeyringSession } from '../../platform/secure-storage/test-support/keyring-session.js';
import type { BackendStatus } from '../../protocol/host/backend.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { startFakeCloud, type FakeCloud } from '../fakes/cloud/fake-cloud.js';
import { launchApp } from './harness.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
/**
 * The page callbacks cast `window` to this type, which ties the calls to the protocol's own
 * `WindowApi`.
 */
type Win = Window & { orvex: WindowApi };

// pngjs comes with the QR library and has no typings of its own.
const { PNG } = createRequire(import.meta.url)('pngjs') as {
  /**
   * Typed by hand for the one call used here, which turns PNG bytes into pixels for the QR
   * decoder.
   */
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

// The app gets a temporary folder of its own, so the staging folders counted are its own and
// not those of other programs on the machine.
const appTmp = mkdtempSync(join(tmpdir(), 'orvex-e2e-tmp-'));
/**
 * Reads the folder afresh on each call. The tests take one set before an action and compare later
 * ones with it, so folders already there don't count.
 */
const stagingFolders = () => new Set(readdirSync(appTmp).filter((name) => name.startsWith('orvex-deploy-')));

// The whole group is skipped where no keyring session is available, because the app runs against a
// real Secret Service here.
describe.skipIf(!keyringSessionAvailable)('publishing and device preview from the app', () => {
  let keyring: KeyringSession;
  let prod: FakeCloud;
  let app: App;
  let opened: Opened;
  let projectPath: string;
  let unpacked: string;

  beforeAll(async () => {
    // The keyring and the cloud have to run before the app, which receives their addresses through
    // its environment at launch.
    keyring = await startKeyringSession();
    prod = await startFakeCloud({ appTierCapacity: { launch: 2 }, appTierRemaining: { launch: 2 }, keepBytes: true });
    app = await launchApp({
      env: {
        DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS ?? '',
        XDG_DATA_HOME: keyring.env.XDG_DATA_HOME ?? '',
        ORVEX_DEPLOY_SERVER: prod.url,
        ORVEX_DEPLOY_TEST_SERVER: prod.url,
        ORVEX_PREVIEW_NETWORK_ADDRESS: '127.0.0.2',
        TMPDIR: appTmp,
      },
    });
    opened = await app.openPage();
    await opened.page.setViewportSize({ width: 1280, height: 860 });
    unpacked = mkdtempSync(join(tmpdir(), 'orvex-e2e-unpacked-'));
  });

  afterAll(async () => {
    await opened?.browser.close().catch(() => {});
    // The app stops before the cloud and the keyring, so it does not lose services it may still be
    // using.
    await app?.stop();
    await prod?.close();
    keyring?.stop();
    if (unpacked) rmSync(unpacked, { recursive: true, force: true });
    rmSync(appTmp, { recursive: true, force: true });
  });

  it('signs in by e-mail, claims my-app, copies the public collection and goes live', async () => {
    const { page } = opened;
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    // The later tests use this path and the state built up here, so this test has to run first.
    projectPath = await page.evaluate(async () => (await (window as unknown as Win).orvex.project.list()).find((entry) => entry.name === 'Shop')!.path);

    // The backend with a public read-only collection of three records.
    const status: BackendStatus = await page.evaluate((path) => (window as unknown as Win).orvex.backend.start(path), projectPath);
    expect(status.status).toBe('running');
    // Creating collections needs a superuser. The backend's status supplies the credentials, and
    // the token from this sign-in authorizes the calls below.
    const signIn = await fetch(`${status.url}/api/collections/_superusers/auth-with-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identity: status.superuser!.email, password: status.superuser!.password }),
    });
    const { token } = (await signIn.json()) as { token: string };
    const call = (path: string, body: unknown) =>
      fetch(`${status.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) });
    expect((await call('/api/collections', { name: 'posts', type: 'base', fields: [{ name: 'title', type: 'text' }], listRule: '', viewRule: '' })).status).toBe(200);
    for (const title of ['one', 'two', 'three']) expect((await call('/api/collections/posts/records', { title })).status).toBe(200);
    // Taken just before publishing, so any name that appears later was added by the publish.
    const before = stagingFolders();

    await page.getByRole('banner').getByRole('button', { name: 'Publish', exact: true }).click();
    // A locator looks its element up again on each use, so this one also works for the dialog
    // opened a second time below.
    const dialog = page.getByRole('dialog', { name: 'Publish to Orvex Cloud' });
    await dialog.getByRole('button', { name: 'Continue with email' }).click();
    await dialog.getByPlaceholder('email').fill('maker@example.com');
    await dialog.getByPlaceholder('password').fill('correct horse');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dialog.getByLabel('App slug').fill('my-app');
    await dialog.getByRole('button', { name: 'Claim & publish to prod' }).click();
    await dialog.getByText('Content for the first publish').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: join(unpacked, 'content.png') });
    // The count in the label is part of the check: `posts` is the one collection offered for
    // copying.
    await dialog.getByRole('button', { name: 'Copy 1 collection & publish' }).click();
    await dialog.getByText('Live and edge-verified').waitFor({ timeout: 120_000 });

    const release = prod.apps.get('my-app')!.releases[0];
    writeFileSync(join(unpacked, 'artifact.tar.gz'), release.artifact!);
    await extract({ file: join(unpacked, 'artifact.tar.gz'), cwd: unpacked });
    const html = readFileSync(join(unpacked, 'site', 'index.html'), 'utf8');
    // Collects root-relative references without their leading slash: `src="/assets/a.js"` gives
    // `assets/a.js`, which can be joined to the unpacked site folder.
    const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    // Without this check an index page with no matches would let the loop below pass without
    // testing anything.
    expect(named.length).toBeGreaterThan(1);
    for (const asset of named) expect(existsSync(join(unpacked, 'site', asset)), asset).toBe(true);
    writeFileSync(join(unpacked, 'content.tar.gz'), release.content!);
    // The content archive gets a folder of its own, so its files don't mix with those of the site.
    const contentDir = mkdtempSync(join(unpacked, 'content-'));
    await extract({ file: join(unpacked, 'content.tar.gz'), cwd: contentDir });
    expect(readdirSync(join(contentDir, 'collections'))).toEqual(['posts.json']);
    const posts = JSON.parse(readFileSync(join(contentDir, 'collections', 'posts.json'), 'utf8')) as { records: { title: string }[] };
    // Sorted alphabetically, hence `three` before `two`; the order in the archive does not matter.
    expect(posts.records.map((r) => r.title).sort()).toEqual(['one', 'three', 'two']);

    expect(JSON.parse(readFileSync(join(projectPath, 'orvex.json'), 'utf8')).cloud.lastDeploy.status).toBe('live');
    expect(existsSync(join(projectPath, '.orvex', 'deployed-collections.json'))).toBe(true);
    // A successful publish must also remove the staging folder it worked in.
    expect([...stagingFolders()].filter((name) => !before.has(name))).toEqual([]);

    // A second publish goes straight to packing.
    await dialog.getByRole('button', { name: 'close' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Publish', exact: true }).click();
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await dialog.getByText('Live and edge-verified').waitFor({ timeout: 120_000 });
    expect(prod.apps.get('my-app')!.releases).toHaveLength(2);
    // Records travel with the first publish alone, so a later release carries no content that
    // could replace what is live.
    expect(prod.apps.get('my-app')!.releases[1].content).toBeUndefined();
    await dialog.getByRole('button', { name: 'close' }).click();
    // Waits until the dialog is gone, so that it can't cover the banner buttons the next test
    // clicks.
    await dialog.waitFor({ state: 'detached' });
  });

  it('previews on a device: the QR code decodes to the address, which serves the app and its records, and Stop closes it', async () => {
    const { page } = opened;
    // The copy check further down reads the clipboard back, which the browser refuses without this
    // permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.getByRole('banner').getByRole('button', { name: 'Preview on Device', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Preview on Device' });
    const image = dialog.getByAltText('QR code for the device preview');
    await image.waitFor({ timeout: 120_000 });
    const src = (await image.getAttribute('src'))!;
    // The image is a data URL: the prefix is cut off and the rest decoded from base64 to PNG
    // bytes. jsQR then works on the raw pixels, so the test reads what a camera would see.
    const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'));
    const address = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)!.data;
    // `%2F` is the encoded `/`, the path the preview opens with.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.2:\d+\/\?path=%2F$/);
    // Drops the query, leaving scheme, host and port as the base for the record request and the
    // checks after Stop.
    const origin = new URL(address).origin;

    // `browser.newPage` opens a page in a context of its own, so the visitor shares no cookies or
    // storage with the app's page.
    const visitor = await opened.browser.newPage();
    await visitor.goto(address);
    await visitor.getByRole('heading', { name: 'Welcome to your app' }).waitFor();
    await visitor.close();
    // Sent without an authorization header, as a visiting device would do.
    const records = (await (await fetch(`${origin}/api/collections/posts/records`)).json()) as { items: unknown[] };
    expect(records.items).toHaveLength(3);

    await dialog.getByRole('button', { name: 'Copy' }).click();
    await dialog.getByRole('button', { name: 'Copied' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    await dialog.getByRole('button', { name: 'Stop preview' }).click();
    await dialog.waitFor({ state: 'detached' });
    // `fetch` resolves for any HTTP status, even an error, so a rejection means that nothing
    // answers at this address.
    await expect(fetch(origin)).rejects.toThrow();

    // A plain preview listens on loopback only.
    await page.getByRole('banner').getByRole('button', { name: 'Preview', exact: true }).click();
    await page.getByTitle('Show full status').filter({ hasText: /Running → http:\/\/127\.0\.0\.1:/ }).waitFor({ timeout: 120_000 });
    await expect(fetch(origin)).rejects.toThrow();
  });

  it('leaves no staging folder when a warnings review is cancelled or the dialog is closed during it', async () => {
    const { page } = opened;
    // A chunk over Vite's size limit gives the pack a warning to review.
    const filler = Array.from({ length: 12_000 }, (_, i) => `"line ${i} ${'x'.repeat(40)}"`).join(',\n');
    writeFileSync(join(projectPath, 'src', 'filler.ts'), `export const filler = [${filler}];\n`);
    const main = join(projectPath, 'src', 'main.tsx');
    // The import and the use of `filler` keep the bundler from dropping the array as unused code,
    // which would make the warning disappear.
    writeFileSync(main, `import { filler } from './filler';\nconsole.log(filler.length);\n${readFileSync(main, 'utf8')}`);
    const releases = prod.apps.get('my-app')!.releases.length;
    const before = stagingFolders();
    const dialog = page.getByRole('dialog', { name: 'Publish to Orvex Cloud' });
    const review = dialog.getByText('Before you publish — review these warnings');
    // Computed anew on each call, which is what lets `expect.poll` wait for the folder to vanish.
    const added = () => [...stagingFolders()].filter((name) => !before.has(name));

    await page.getByRole('banner').getByRole('button', { name: 'Publish', exact: true }).click();
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await review.waitFor({ timeout: 120_000 });
    expect(await dialog.getByRole('listitem').filter({ hasText: /larger than 500 kB/ }).count()).toBeGreaterThan(0);
    // During the review the pack is finished and waiting, so exactly one new folder must exist.
    // Without this check the later empty result would prove little.
    expect(added()).toHaveLength(1);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByRole('button', { name: 'Publish', exact: true }).waitFor();
    // Polled, because the dialog can show its Publish button again before the folder has been
    // removed.
    await expect.poll(added).toEqual([]);

    // The second round leaves the review by closing the dialog, which is a separate way out from
    // Cancel and has to clean up as well.
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await review.waitFor({ timeout: 120_000 });
    expect(added()).toHaveLength(1);
    await dialog.getByRole('button', { name: 'close' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(added).toEqual([]);
    // Neither round may have reached the cloud, so the number of releases is the same as at the
    // start.
    expect(prod.apps.get('my-app')!.releases).toHaveLength(releases);
  });
});
