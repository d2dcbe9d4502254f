// Server functions in the running app with the project's real backend and Deno: a function
// allowed one loopback host runs from "Run now" to "succeeded" with its logs, while another
// address, another port and the file system stay closed to it; a sleeping run is cancelled
// and its process is gone; a broken declaration shows as a diagnostic beside working ones;
// a secret is saved, and clearing it is asked first.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { launchApp } from './harness.js';
import { createProjectOnStartScreen, showDataTab } from './start-project.js';

/**
 * Derived from launchApp, so the types follow the harness without being declared twice.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

const artifacts = resolve('test-results');
/**
 * The tests share this state and depend on their order: the first creates the project and its
 * functions, the second stores the secret that the third expects to find.
 */
let app: App;
let opened: Opened;
let projectPath = '';
let peer: Server;
let peerPort = 0;
/**
 * The path of each request the peer receives, in order of arrival. It proves that a function got
 * through, and it is also how the sleeper passes its pid to the test.
 */
const peerHits: string[] = [];

/**
 * The source of a function module. The odd-looking expression leaves a literal ${PORT} in the
 * text, which is replaced once the peer's port is known. With port 40123 the line reads `const
 * port = 40123;`, a number, so port + 1 is 40124. replace() changes only the first match, so the
 * placeholder may appear only once in each source.
 */
const hello = `export default async function (event, ctx) {
  const port = ${'${PORT}'};
  const tryIt = async (f) => { try { await f(); return "reached"; } catch (e) { return "refused"; } };
  ctx.log("peer said", await (await fetch("http://127.0.0.1:" + port + "/hello")).text());
  ctx.log("127.0.0.2:", await tryIt(() => fetch("http://127.0.0.2:" + port + "/")));
  ctx.log("other port:", await tryIt(() => fetch("http://127.0.0.1:" + (port + 1) + "/")));
  ctx.log("file:", await tryIt(() => Deno.readTextFile("/etc/hostname")));
  ctx.log("token saved:", Boolean(ctx.secrets.SHOP_TOKEN));
}
`;
/**
 * Reports its pid to the peer first and then sleeps for 120 s, far longer than the test needs, so
 * that the cancel finds it still running.
 */
const sleeper = `export default async function () {
  await fetch("http://127.0.0.1:${'${PORT}'}/pid/" + Deno.pid);
  await new Promise((r) => setTimeout(r, 120_000));
}
`;

const panel = (page: Page) => page.getByRole('region', { name: 'Server functions' });
/**
 * The separator after the id keeps the filter to the text where a row names its function. Locators
 * are looked up anew at each use, so this one stays valid after the panel has been reopened.
 */
const invocationOf = (page: Page, functionId: string) => panel(page).getByRole('article', { name: /^Invocation / }).filter({ hasText: `${functionId} · ` }).first();

/** The panel reloads after its own actions only; going to another console tab and back opens it again. */
async function reopen(page: Page): Promise<void> {
  const views = page.getByRole('tablist', { name: 'Database views' });
  await views.getByRole('tab', { name: 'Data' }).click();
  await views.getByRole('tab', { name: 'Automations' }).click();
  await panel(page).getByRole('heading', { name: 'Server functions' }).waitFor();
}

/**
 * Reopens the panel until the row's text matches, since a status change does not appear by itself.
 * The pattern must not have the g flag, because test() would then remember its position between
 * rounds.
 */
async function reopenUntil(page: Page, row: () => Locator, text: RegExp): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    await reopen(page);
    const found = row();
    // The reopened panel reads its invocations again: look once they are shown, not before.
    await found.waitFor({ timeout: 10_000 }).catch(() => undefined);
    // The count is asked first because textContent would wait for a missing element instead of
    // answering at once.
    if ((await found.count()) > 0 && text.test((await found.textContent()) ?? '')) return;
    if (Date.now() > deadline) throw new Error(`no invocation reads ${text} (last: ${await found.textContent().catch(() => 'none')})`);
    await page.waitForTimeout(250);
  }
}

/**
 * A process that has ended but has not been collected by its parent still counts as alive here, so
 * false means that it has been collected too.
 */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  peer = createServer((req, res) => {
    peerHits.push(req.url ?? '');
    res.end('hello from the peer');
  });
  // The port can be read only once the server listens, and the modules and their permissions are
  // written with it later.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerPort = (peer.address() as AddressInfo).port;
  app = await launchApp({});
  opened = await app.openPage();
  await opened.page.setViewportSize({ width: 1440, height: 920 });
});

afterAll(async () => {
  // A browser that fails to close must not keep the app from being stopped.
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  await new Promise<void>((r) => peer?.close(() => r()));
});

describe('server functions', () => {
  it('shows the declared functions of a new project, with a broken entry as a diagnostic', async () => {
    const { page } = opened;
    projectPath = await createProjectOnStartScreen(page, 'Fns');
    mkdirSync(join(projectPath, 'functions'), { recursive: true });
    writeFileSync(join(projectPath, 'functions/hello.ts'), hello.replace('${PORT}', String(peerPort)));
    writeFileSync(join(projectPath, 'functions/sleeper.ts'), sleeper.replace('${PORT}', String(peerPort)));
    // Hello may read one secret and reach one host with one port; the broken entry points out of
    // the project folder. The file is in place before the Automations tab is opened for the first
    // time.
    writeFileSync(
      join(projectPath, 'pb_functions.json'),
      `${JSON.stringify(
        {
          functions: [
            { id: 'hello', name: 'Hello', module: 'functions/hello.ts', maxAttempts: 1, capabilities: { secrets: ['SHOP_TOKEN'], fetch: [`127.0.0.1:${peerPort}`] } },
            { id: 'broken', module: '../outside.ts' },
            // Still asleep when it is cancelled, however long a busy machine takes to get there: not cut off by the 30 s default.
            { id: 'sleeper', name: 'Sleeper', module: 'functions/sleeper.ts', maxAttempts: 1, timeoutSeconds: 300, capabilities: { fetch: [`127.0.0.1:${peerPort}`] } },
          ],
        },
        null,
        2,
      )}\n`,
    );
    await showDataTab(page);
    await page.getByText('No data collections yet. Create one to start storing data.').waitFor({ timeout: 30_000 });
    await page.getByRole('tablist', { name: 'Database views' }).getByRole('tab', { name: 'Automations' }).click();
    await panel(page).getByRole('article', { name: 'Hello' }).waitFor({ timeout: 15_000 });
    await panel(page).getByRole('listitem').filter({ hasText: 'function "broken" was skipped: module "../outside.ts" must stay inside the project' }).waitFor();
    // The pattern would match a card for the broken entry as well, so a count of 2 shows that it
    // got none.
    expect(await panel(page).getByRole('article', { name: /^(Hello|Sleeper|broken)$/ }).allTextContents()).toHaveLength(2);
    expect(await panel(page).getByRole('article', { name: 'Hello' }).textContent()).toContain(`manual/enqueue only · fetch 127.0.0.1:${peerPort}`);
  });

  it('saves a secret, and asks before an empty save clears it', async () => {
    const { page } = opened;
    const row = panel(page).getByRole('group', { name: 'SHOP_TOKEN' });
    await row.getByLabel('Value of SHOP_TOKEN').fill('shop-token-value-1');
    await row.getByRole('button', { name: 'Save' }).click();
    await row.getByText('Secret saved.').waitFor();
    // The field learns that a value is stored once the secrets are read again.
    await expect.poll(() => row.getByLabel('Value of SHOP_TOKEN').getAttribute('placeholder')).toBe('Enter a replacement value');
    // The comparison is exact, so the file must hold this name and no other under functions.
    expect(JSON.parse(readFileSync(join(projectPath, '.orvex/dev-secrets.json'), 'utf8')).functions).toEqual({ SHOP_TOKEN: 'shop-token-value-1' });
    await row.getByLabel('Value of SHOP_TOKEN').fill('');
    await row.getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Clear SHOP_TOKEN?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The file is read again only after the dialog has gone, when the cancel has been dealt with.
    await dialog.waitFor({ state: 'detached' });
    expect(JSON.parse(readFileSync(join(projectPath, '.orvex/dev-secrets.json'), 'utf8')).functions).toEqual({ SHOP_TOKEN: 'shop-token-value-1' });
  });

  it('runs a function allowed one loopback host to "succeeded" with its logs; other addresses and files stay closed', async () => {
    const { page } = opened;
    await panel(page).getByRole('article', { name: 'Hello' }).getByRole('button', { name: 'Run now' }).click();
    // This message confirms only that the run is queued; its outcome is read from the invocation
    // row.
    await panel(page).getByRole('article', { name: 'Hello' }).getByText('Invocation queued.').waitFor();
    await reopenUntil(page, () => invocationOf(page, 'hello'), /succeeded · attempt 1/);
    const row = invocationOf(page, 'hello');
    await row.getByText('Logs').click();
    const logs = (await row.locator('pre').textContent()) ?? '';
    expect(logs).toContain('peer said hello from the peer');
    expect(logs).toContain('127.0.0.2: refused');
    expect(logs).toContain('other port: refused');
    expect(logs).toContain('file: refused');
    // The function logs only whether the secret is there, not its value. True depends on the
    // earlier test having saved it.
    expect(logs).toContain('token saved: true');
    // The same run seen from the other side: the request did arrive at the peer.
    expect(peerHits).toContain('/hello');
    await page.screenshot({ path: join(artifacts, 'server-functions.png'), fullPage: true });
  });

  it('cancels a sleeping run, and its process is gone', async () => {
    const { page } = opened;
    await panel(page).getByRole('article', { name: 'Sleeper' }).getByRole('button', { name: 'Run now' }).click();
    const deadline = Date.now() + 30_000;
    let pid = 0;
    while (!pid) {
      const hit = peerHits.find((h) => h.startsWith('/pid/'));
      // Zero means not started yet, which no real process id can be. A hit of '/pid/4711' loses
      // its first five characters and gives 4711.
      if (hit) pid = Number(hit.slice('/pid/'.length));
      else if (Date.now() > deadline) throw new Error('the sleeper never started');
      else await page.waitForTimeout(50);
    }
    // Shows that the pid belongs to a running process, so that its absence after the cancel means
    // something.
    expect(processAlive(pid)).toBe(true);
    await reopenUntil(page, () => invocationOf(page, 'sleeper'), /running · attempt 1/);
    const row = invocationOf(page, 'sleeper');
    await row.getByRole('button', { name: 'Cancel' }).click();
    await row.getByText('Invocation cancelled.').waitFor();
    // There is no polling here: by the time the panel reports the cancel, the process must already
    // be gone.
    expect(processAlive(pid)).toBe(false);
    // Reopening makes the panel read the invocation again, so this checks the recorded status and
    // not just the message shown after the click.
    await reopenUntil(page, () => invocationOf(page, 'sleeper'), /cancelled · attempt 1/);
    expect(await invocationOf(page, 'sleeper').getByRole('button', { name: 'Replay' }).isVisible()).toBe(true);
  });
});
