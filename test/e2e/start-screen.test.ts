// A new user in the running app: the start screen, a project created from it, and the
// project listed again (with the chosen theme kept) after the page reloads.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp } from './harness.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

let app: App;
let opened: Opened;

beforeAll(async () => {
  app = await launchApp({});
  opened = await app.openPage();
});

afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
});

describe('project start screen', () => {
  it('creates "My App" and lists it after a reload, keeping the theme', async () => {
    const { page } = opened;
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    expect(await page.getByRole('list', { name: 'Recent projects' }).count()).toBe(0);
    const create = page.getByRole('button', { name: 'Create', exact: true });
    expect(await create.isDisabled()).toBe(true);

    await page.getByPlaceholder('Marketing site').fill('My App');
    await create.click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor({ state: 'detached' });

    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('orvex.ui.v1') ?? 'null'));
    expect(kept.version).toBe(1);
    expect(Object.keys(kept.state)).toHaveLength(13);
    expect(typeof kept.state.lastProjectId).toBe('string');
    const entries = await page.evaluate(() => (window as unknown as { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } }).orvex.project.list());
    const made = entries.find((e) => e.name === 'My App');
    expect(made).toBeTruthy();
    expect(existsSync(join(made!.path, 'package.json'))).toBe(true);

    // Back to the start screen, so the reload does not reopen the project; choose the light theme.
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    type StoreWindow = { orvexUiStore: { getState(): { theme: string; setTheme(t: 'light' | 'dark'): void } } };
    await page.evaluate(() => (window as unknown as StoreWindow).orvexUiStore.getState().setTheme('light'));
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(true);

    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    const recent = page.getByRole('list', { name: 'Recent projects' });
    await recent.getByRole('button', { name: /My App/ }).waitFor();
    expect(await recent.getByText(made!.path, { exact: true }).count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(true);
    expect(await page.evaluate(() => (window as unknown as StoreWindow).orvexUiStore.getState().theme)).toBe('light');

    // The bridge client connected to the project server at the address the host gave.
    // The start screen works without the project server, which may still be starting.
    const readBridgeUrl = () => page.evaluate(() => (window as unknown as { orvex: { projectServer: { getBridgeUrl(): Promise<string | null> } } }).orvex.projectServer.getBridgeUrl());
    await expect.poll(async () => (await readBridgeUrl()) ?? '', { timeout: 30_000 }).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/\?token=/);
    const bridgeUrl = await readBridgeUrl();
    await expect.poll(() => sockets.includes(bridgeUrl!)).toBe(true);

    // Reopen it from the list.
    await recent.getByRole('button', { name: /My App/ }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor({ state: 'detached' });
  });

  it('shows the host\'s message for a recent project whose folder was removed, and stays usable', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    await page.getByPlaceholder('Marketing site').fill('Gone Soon');
    await page.getByRole('button', { name: 'Create', exact: true }).click();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor({ state: 'detached' });
    type ProjectWindow = { orvex: { project: { list(): Promise<{ name: string; path: string }[]> } } };
    const entries = await page.evaluate(() => (window as unknown as ProjectWindow).orvex.project.list());
    const gone = entries.find((e) => e.name === 'Gone Soon' && existsSync(e.path))!;
    // The workspace has opened (its canvas shows the app, so its backend and dev server are up
    // and done writing their first files) before the folder goes.
    await page.frameLocator('iframe[title="Orvex canvas"]').locator('h1').filter({ hasText: 'Welcome to your app' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Projects', exact: true }).click();
    const recent = page.getByRole('list', { name: 'Recent projects' });
    // By its folder: a second try of this test lists another "Gone Soon".
    const entry = recent.getByTitle(gone.path, { exact: true });
    await entry.waitFor();

    // The project's backend and dev server still run, and may write into the folder meanwhile.
    await expect
      .poll(() => {
        rmSync(gone.path, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
        return existsSync(gone.path);
      })
      .toBe(false);
    await entry.click();
    expect(await page.getByRole('alert').textContent()).toBe(`The project folder ${gone.path} is missing. It may have been moved, renamed or deleted.`);
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    expect(await recent.getByRole('button', { name: /My App/ }).isDisabled()).toBe(false);
  });

  it('reconnects the page\'s bridge to the new address after the project server restarts', async () => {
    const { page } = opened;
    type ServerWindow = { orvex: { projectServer: { getBridgeUrl(): Promise<string | null> } } };
    const bridgeUrl = () => page.evaluate(() => (window as unknown as ServerWindow).orvex.projectServer.getBridgeUrl());
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await page.reload();
    await page.getByRole('heading', { name: 'Start a project' }).waitFor();
    const before = (await bridgeUrl())!;
    await expect.poll(() => sockets.includes(before)).toBe(true);

    const pid = await page.evaluate(
      (url) =>
        new Promise<number>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.onerror = () => reject(new Error('socket refused'));
          ws.onopen = () => ws.send(JSON.stringify({ id: 'probe', type: 'health', args: {} }));
          ws.onmessage = (m) => {
            const frame = JSON.parse(String(m.data));
            if (frame.id === 'probe') (ws.close(), resolve(frame.data.pid));
          };
        }),
      before,
    );
    process.kill(pid, 'SIGKILL');
    await expect.poll(async () => (await bridgeUrl()) ?? before, { timeout: 20_000 }).not.toBe(before);
    const after = (await bridgeUrl())!;
    // Only the host's port event gives the client the new address; it connects at once.
    await expect.poll(() => sockets.includes(after), { timeout: 3_000 }).toBe(true);
  });
});
