// The project server as the running app serves it: the bridge address from the window API,
// the socket from a page, and a new server on a new port after a crash.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, repoRoot } from './harness.js';

/**
 * These types are derived from what `launchApp` and `openPage` resolve to, so a change in the
 * harness shows up here as a type error.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Page = Awaited<ReturnType<App['openPage']>>['page'];
type Browser = Awaited<ReturnType<App['openPage']>>['browser'];

let app: App;
let page: Page;
let browser: Browser;
let project: string;
let outside: string;

/**
 * Covers just the calls these tests make. The page callbacks cast `window` to it, so the compiler
 * does not compare it with the API the app really exposes.
 */
interface Orvex {
  projectServer: {
    getBridgeUrl(): Promise<string | null>;
    onBridgePort(callback: (port: number) => void): () => void;
  };
}

beforeAll(async () => {
  // Links in the temp path are resolved up front, because the change event is later expected to
  // carry exactly this string as `projectPath`.
  project = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-ps-')));
  const git = (...args: string[]) => execFileSync('git', args, { cwd: project });
  git('init', '-q', '-b', 'main');
  // The identity is set in this repository, so the commit below works on a machine without a
  // global git identity.
  git('config', 'user.name', 'Test');
  git('config', 'user.email', 't@example.com');
  // This committed version is the baseline: the write test later swaps `<div />` for `<main />`
  // and expects status `modified` and a matching `+` line in the diff.
  writeFileSync(join(project, 'App.tsx'), 'export default function App() {\n  return <div />;\n}\n');
  git('add', '-A');
  git('commit', '-q', '-m', 'initial');
  outside = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-out-')));
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  // A path through this link looks as if it stays inside the project but ends in `outside`. It is
  // created after the commit and therefore belongs to no revision.
  symlinkSync(outside, join(project, 'linked-out'));
  // Without the exclude entry git would list the link as untracked, and the status check, which
  // expects exactly one entry, would fail.
  writeFileSync(join(project, '.git', 'info', 'exclude'), 'linked-out\n');

  app = await launchApp({});
  ({ browser, page } = await app.openPage());
  await page.waitForFunction(() => (window as unknown as { orvex?: unknown }).orvex !== undefined);
  // The address is null until the project server is up. The predicate returns a promise, which is
  // awaited on each poll; the `undefined` fills the argument slot so that the options land in
  // third place.
  await page.waitForFunction(() => (window as unknown as { orvex: Orvex }).orvex.projectServer.getBridgeUrl().then((url) => url !== null), undefined, {
    timeout: 30_000,
    polling: 250,
  });
});

// If `beforeAll` fails halfway, some of these variables are still unset, so each step checks for
// its own resource and the others are still released.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  if (project) rmSync(project, { recursive: true, force: true });
  if (outside) rmSync(outside, { recursive: true, force: true });
});

/** Runs bridge requests from the page over one socket; answers the reply frames. */
function bridgeFromPage(url: string, requests: { type: string; args: Record<string, unknown> }[]) {
  // The callback is serialized and runs in the browser, so it can't close over Node variables;
  // `url` and `requests` have to travel as the argument.
  return page.evaluate(
    ({ url, requests }) =>
      new Promise<{ replies: unknown[]; events: unknown[] }>((resolve, reject) => {
        const ws = new WebSocket(url);
        const replies: unknown[] = [];
        const events: unknown[] = [];
        // Index of the next request to send. Requests go out one at a time, each after the reply
        // to the one before, so `replies[i]` belongs to `requests[i]`.
        let next = 0;
        const send = () => {
          const { type, args } = requests[next];
          next += 1;
          // `next` has already been raised here, so ids count from 1: the request at index 0 is
          // sent as `r1`.
          ws.send(JSON.stringify({ id: `r${next}`, type, args }));
        };
        // A failed handshake surfaces as an error event, and this rejection is what the test
        // without a token waits for.
        ws.onerror = () => reject(new Error('socket refused'));
        ws.onopen = send;
        ws.onmessage = (message) => {
          const frame = JSON.parse(String(message.data));
          // Pushed events answer no request. Counting one as a reply would send the next request
          // early and shift the reply indexes.
          if ('event' in frame) {
            events.push(frame);
            return;
          }
          replies.push(frame);
          // After the last reply the socket stays open for another 600 ms, so that events pushed
          // slightly later than the reply are still collected.
          if (next < requests.length) send();
          else setTimeout(() => (ws.close(), resolve({ replies, events })), 600);
        };
      }),
    { url, requests },
  );
}

/** Adds a folder to the app's project registry, as an import does. */
function registerProject(path: string): void {
  const file = join(app.userData, 'projects.json');
  // The registry file may not exist yet, which counts as an empty list. The id comes from the list
  // length, so the first entry added to an empty registry is `e2e-0`.
  const entries: unknown[] = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : [];
  entries.push({ id: `e2e-${entries.length}`, name: 'e2e', path, lastOpenedAt: Date.now(), imported: true });
  writeFileSync(file, JSON.stringify(entries, null, 2));
}

/**
 * Asks the page again on every call, since the address changes when the server is replaced.
 */
const bridgeUrl = () => page.evaluate(() => (window as unknown as { orvex: Orvex }).orvex.projectServer.getBridgeUrl());

describe('project server in the running app', () => {
  it('gives a loopback bridge URL whose socket answers ping, and refuses one without the token', async () => {
    // The project server starts once the start-up probes are done; wait for its address.
    await expect.poll(bridgeUrl, { timeout: 30_000 }).not.toBeNull();
    const url = (await bridgeUrl())!;
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/\?token=[A-Za-z0-9_%-]+$/);
    const { replies } = await bridgeFromPage(url, [{ type: 'ping', args: {} }]);
    expect(replies[0]).toMatchObject({ id: 'r1', ok: true, data: { pong: true } });
    // Only the query is cut off: host and port remain those that have just answered, so the
    // refusal comes down to the missing token.
    await expect(bridgeFromPage(url.replace(/\?token=.*$/, ''), [{ type: 'ping', args: {} }])).rejects.toThrow('socket refused');
  });

  it('refuses a folder the app does not know, and works in it once the registry holds it', async () => {
    const url = (await bridgeUrl())!;
    // The same request is sent before and after the registry changes, so the registry entry alone
    // explains the different answers. The write test below relies on this registration too.
    const before = await bridgeFromPage(url, [{ type: 'file.read', args: { projectPath: project, file: 'App.tsx' } }]);
    expect(before.replies[0]).toMatchObject({ ok: false, error: 'unknown-project: not a project of this app' });
    registerProject(project);
    const after = await bridgeFromPage(url, [{ type: 'file.read', args: { projectPath: project, file: 'App.tsx' } }]);
    expect(after.replies[0]).toMatchObject({ ok: true });
  });

  it('writes, reads, shows status and diff, refuses escapes, and pushes the change event', async () => {
    const url = (await bridgeUrl())!;
    const content = 'export default function App() {\n  return <main />;\n}\n';
    // The order matters: the read, status and diff all look at the result of the write.
    const { replies, events } = await bridgeFromPage(url, [
      { type: 'file.write', args: { projectPath: project, file: 'App.tsx', content } },
      { type: 'file.read', args: { projectPath: project, file: 'App.tsx' } },
      { type: 'git.status', args: { projectPath: project } },
      { type: 'git.diff', args: { projectPath: project, file: 'App.tsx' } },
      { type: 'file.read', args: { projectPath: project, file: '../outside.txt' } },
      { type: 'file.read', args: { projectPath: project, file: 'linked-out/secret.txt' } },
    ]);
    expect(replies[0]).toMatchObject({ ok: true });
    expect(replies[1]).toMatchObject({ ok: true, data: { content, truncated: false } });
    expect(replies[2]).toMatchObject({ ok: true, data: { branch: 'main', entries: [{ path: 'App.tsx', status: 'modified' }] } });
    expect((replies[3] as { data: { patch: string } }).data.patch).toContain('+  return <main />;');
    // Two ways out of the project: `..` in the path itself, and a link whose path contains no `..`
    // at all. Both must fail as `bad-path`.
    expect(replies[4]).toMatchObject({ ok: false, error: expect.stringMatching(/^bad-path: /) });
    expect(replies[5]).toMatchObject({ ok: false, error: expect.stringMatching(/^bad-path: /) });
    expect(events).toContainEqual({ event: 'project.changed', data: expect.objectContaining({ projectPath: project }) });
  });

  it('serves a new project from the template on 127.0.0.1 with element ids, and stops it', async () => {
    // This local `app` is a folder path and hides the running app inside this test.
    // `registerProject` still uses the outer one for `userData`.
    const app = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-canvas-')));
    cpSync(join(repoRoot, 'resources', 'templates', 'app'), app, { recursive: true });
    registerProject(app);
    try {
      const url = (await bridgeUrl())!;
      const started = await bridgeFromPage(url, [{ type: 'canvas.start', args: { projectPath: app, backendUrl: '' } }]);
      expect(started.replies[0]).toMatchObject({ ok: true, data: { url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/) } });
      const appUrl = (started.replies[0] as { data: { url: string } }).data.url;
      const shown = await browser.newPage();
      await shown.goto(appUrl);
      await shown.waitForSelector('h1[data-orvex-id="src/pages/HomePage.tsx#0/0"]', { timeout: 30_000 });
      await shown.close();
      const stopped = await bridgeFromPage(url, [{ type: 'canvas.stop', args: { projectPath: app } }]);
      expect(stopped.replies[0]).toMatchObject({ ok: true, data: { stopped: true } });
    } finally {
      rmSync(app, { recursive: true, force: true });
    }
  });

  it('starts a new server on a new port after the server is killed, and tells the page', async () => {
    const before = (await bridgeUrl())!;
    const { replies } = await bridgeFromPage(before, [{ type: 'health', args: {} }]);
    const pid = (replies[0] as { data: { pid: number } }).data.pid;
    // The listener has to be in place before the kill, or the announcement could be missed. The
    // ports are kept on `window` so that later `evaluate` calls can read them.
    await page.evaluate(() => {
      const w = window as unknown as { orvex: Orvex; newPorts: number[] };
      w.newPorts = [];
      w.orvex.projectServer.onBridgePort((port) => w.newPorts.push(port));
    });
    // SIGKILL can't be caught, so the server gets no chance to shut down in order, as in a crash.
    process.kill(pid, 'SIGKILL');
    await page.waitForFunction(() => (window as unknown as { newPorts: number[] }).newPorts.length > 0, undefined, { timeout: 20_000 });
    const after = (await bridgeUrl())!;
    const newPort = await page.evaluate(() => (window as unknown as { newPorts: number[] }).newPorts[0]);
    // The trailing slash closes the port number: `:5000/` does not match an address with port
    // 50001.
    expect(after).toContain(`:${newPort}/`);
    expect(after).not.toBe(before);
    const again = await bridgeFromPage(after, [{ type: 'ping', args: {} }]);
    expect(again.replies[0]).toMatchObject({ ok: true });
  });

  // Has to stay the last test, because it stops the app the others share.
  it('a SIGTERM to the app stops the server and the app exits with 0', async () => {
    const { replies } = await bridgeFromPage((await bridgeUrl())!, [{ type: 'health', args: {} }]);
    const pid = (replies[0] as { data: { pid: number } }).data.pid;
    expect(await app.stop()).toBe(0);
    // Signal 0 delivers nothing and only checks that the process exists, so the throw shows that
    // the server is gone.
    expect(() => process.kill(pid, 0)).toThrow();
    // The log must not contain the token, neither as a URL parameter nor as the word `token`
    // followed by 20 or more token characters.
    expect(app.stderr()).not.toMatch(/token=|token [A-Za-z0-9_-]{20,}/);
  });
});
