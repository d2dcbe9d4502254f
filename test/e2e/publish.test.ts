// Publishing through the dialog of the running app against the fake cloud, with the real
// Secret Service and a real backend holding a public collection of 3 records.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { extract } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyringSessionAvailable, startKeyringSession, type KeyringSession } from '../../platform/secure-storage/test-support/keyring-session.js';
import type { BackendStatus } from '../../protocol/host/backend.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { startFakeCloud, type FakeCloud } from '../fakes/cloud/fake-cloud.js';
import { launchApp } from './harness.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;
type Win = Window & { orvex: WindowApi };

const stagingFolders = () => new Set(readdirSync(tmpdir()).filter((name) => name.startsWith('orvex-deploy-')));

describe.skipIf(!keyringSessionAvailable)('the publish dialog', () => {
  let keyring: KeyringSession;
  let prod: FakeCloud;
  let app: App;
  let opened: Opened;
  let projectPath: string;
  let unpacked: string;

  beforeAll(async () => {
    keyring = await startKeyringSession();
    prod = await startFakeCloud({ appTierCapacity: { launch: 2 }, appTierRemaining: { launch: 2 }, keepBytes: true });
    app = await launchApp({
      env: {
        DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS ?? '',
        XDG_DATA_HOME: keyring.env.XDG_DATA_HOME ?? '',
        ORVEX_DEPLOY_SERVER: prod.url,
        ORVEX_DEPLOY_TEST_SERVER: prod.url,
      },
    });
    opened = await app.openPage();
    await opened.page.setViewportSize({ width: 1280, height: 860 });
    unpacked = mkdtempSync(join(tmpdir(), 'orvex-e2e-unpacked-'));
  });

  afterAll(async () => {
    await opened?.browser.close().catch(() => {});
    await app?.stop();
    await prod?.close();
    keyring?.stop();
    if (unpacked) rmSync(unpacked, { recursive: true, force: true });
  });

  it('signs in by e-mail, claims my-app, copies the public collection and goes live', async () => {
    const { page } = opened;
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    await page.getByPlaceholder('Marketing site').fill('Shop');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('tab', { name: /Canvas/ }).waitFor();
    projectPath = await page.evaluate(async () => (await (window as unknown as Win).orvex.project.list()).find((entry) => entry.name === 'Shop')!.path);

    // The backend with a public read-only collection of three records.
    const status: BackendStatus = await page.evaluate((path) => (window as unknown as Win).orvex.backend.start(path), projectPath);
    expect(status.status).toBe('running');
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
    const before = stagingFolders();

    await page.getByRole('banner').getByRole('button', { name: 'Publish', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Publish to Orvex Cloud' });
    await dialog.getByRole('button', { name: 'Continue with email' }).click();
    await dialog.getByPlaceholder('email').fill('maker@example.com');
    await dialog.getByPlaceholder('password').fill('correct horse');
    await dialog.getByRole('button', { name: 'Sign in', exact: true }).click();
    await dialog.getByLabel('App slug').fill('my-app');
    await dialog.getByRole('button', { name: 'Claim & publish to prod' }).click();
    await dialog.getByText('Content for the first publish').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: join(unpacked, 'content.png') });
    await dialog.getByRole('button', { name: 'Copy 1 collection & publish' }).click();
    await dialog.getByText('Live and edge-verified').waitFor({ timeout: 120_000 });

    const release = prod.apps.get("my-app")!.releases[0];
    writeFileSync(join(unpacked, 'artifact.tar.gz'), release.artifact!);
    await extract({ file: join(unpacked, 'artifact.tar.gz'), cwd: unpacked });
    const html = readFileSync(join(unpacked, 'site', 'index.html'), 'utf8');
    const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(1);
    for (const asset of named) expect(existsSync(join(unpacked, 'site', asset)), asset).toBe(true);
    writeFileSync(join(unpacked, 'content.tar.gz'), release.content!);
    const contentDir = mkdtempSync(join(unpacked, 'content-'));
    await extract({ file: join(unpacked, 'content.tar.gz'), cwd: contentDir });
    expect(readdirSync(join(contentDir, 'collections'))).toEqual(['posts.json']);
    const posts = JSON.parse(readFileSync(join(contentDir, 'collections', 'posts.json'), 'utf8')) as { records: { title: string }[] };
    expect(posts.records.map((r) => r.title).sort()).toEqual(['one', 'three', 'two']);

    expect(JSON.parse(readFileSync(join(projectPath, 'orvex.json'), 'utf8')).cloud.lastDeploy.status).toBe('live');
    expect(existsSync(join(projectPath, '.orvex', 'deployed-collections.json'))).toBe(true);
    expect([...stagingFolders()].filter((name) => !before.has(name))).toEqual([]);

    // A second publish goes straight to packing.
    await dialog.getByRole('button', { name: 'close' }).click();
    await page.getByRole('banner').getByRole('button', { name: 'Publish', exact: true }).click();
    await dialog.getByRole('button', { name: 'Publish', exact: true }).click();
    await dialog.getByText('Live and edge-verified').waitFor({ timeout: 120_000 });
    expect(prod.apps.get('my-app')!.releases).toHaveLength(2);
    expect(prod.apps.get("my-app")!.releases[1].content).toBeUndefined();
  });
});
