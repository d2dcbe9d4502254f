// The running app's foundation: the boot probe, the headless window and its window API,
// the IPC socket's checks, the single instance and the graceful shutdown on SIGTERM.
import { once } from 'node:events';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import NodeWebSocket from 'ws';
import { launchApp, runHost, type LaunchedApp, type OpenedPage } from './harness.js';

/**
 * Types only the part of the window API that the tests below call, for use inside the callbacks
 * given to evaluate. It is written by hand, so a signature that changes in the app has to be
 * changed here too.
 */
interface OrvexLike {
  system: { platform: string; isFullscreen(): Promise<boolean> };
  project: { list(): Promise<{ name: string }[]>; importFolder(): Promise<{ name: string; path: string } | null> };
  install: { run(path: string): Promise<unknown> };
  preview: { open(url: string, title?: string): Promise<void> };
  menu: { onUndo(cb: () => void): () => void; onRedo(cb: () => void): () => void; onDuplicate(cb: () => void): () => void };
}
/**
 * This name exists in the browser page and not in Node. It may be used only inside callbacks that
 * Playwright sends to the page; in the body of a test it would throw a ReferenceError.
 */
declare const orvex: OrvexLike;

/** True while the process runs (a zombie left for a reaper that never comes counts as gone). */
function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing: the call only checks that the pid can be signalled, and throws
    // when there is no such process.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter follows the program name, which stands in parentheses and may itself hold
    // spaces or parentheses, hence the search for the last one. In `42 (node) Z 1` the last
    // parenthesis is at index 8, so slice(10, 11) gives Z.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    // Without a readable /proc entry, as on macOS, the answer of the signal stands. A process that
    // ends between the two looks is reported alive once more, which a polling caller corrects on
    // its next round.
    return true;
  }
}

/**
 * Polls every 50 ms. The check comes before the look at the clock, so a condition that already
 * holds returns at once, and one that comes true during the last sleep still counts. An error
 * thrown by the check ends the wait.
 */
async function waitFor(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens a socket as a foreign client would and answers what the host did with it. */
function rawSocket(url: string, origin: string, frames: object[]): Promise<{ opened: boolean; status?: number; messages: string[]; code?: number }> {
  // The first event to call resolve decides the answer; later calls change nothing. The promise
  // never rejects, and if the host keeps the socket open without closing it, only the test's own
  // timeout ends the wait.
  return new Promise((resolve) => {
    const messages: string[] = [];
    const ws = new NodeWebSocket(url, { origin });
    let opened = false;
    // Fires when the upgrade is answered with a plain HTTP response, such as a 403. This is the
    // only way to get a status, and opened is still false then.
    ws.on('unexpected-response', (_req, res) => resolve({ opened, status: res.statusCode, messages }));
    ws.on('error', () => resolve({ opened, messages }));
    ws.on('open', () => {
      opened = true;
      // The frames go out back to back without waiting for replies, so a command behind a bad
      // hello is already on its way when the host judges the hello.
      for (const frame of frames) ws.send(JSON.stringify(frame));
    });
    ws.on('message', (data) => messages.push(String(data)));
    ws.on('close', (code) => resolve({ opened, messages, code }));
  });
}

describe('boot probe', () => {
  it('prints exactly the probe line and exits 0, also while another instance runs', async () => {
    const app = await launchApp();
    try {
      // Running with the app's own environment makes the probe meet the instance that is already
      // up.
      const probe = runHost(app.env, ['--orvex-boot-probe']);
      let out = '';
      probe.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      // A process ended by a signal reports a null code, so the check for 0 fails for that case
      // too.
      const [code] = (await once(probe, 'exit')) as [number | null];
      expect(code).toBe(0);
      expect(out).toBe('orvex-boot-probe: ok\n');
    } finally {
      await app.stop();
    }
  });
});

describe('the headless window', () => {
  let app: LaunchedApp;
  let opened: OpenedPage;
  let frameServer: Server;

  // One app and one page serve all tests of this block, which run in order and leave their traces
  // in the page. The ticket in app.url counts as used from here on.
  beforeAll(async () => {
    app = await launchApp();
    opened = await app.openPage();
    // A loopback page on the other site, as the canvas frame is.
    frameServer = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The page tries the app's socket and tells its parent what happened and whether it sees the
      // window API. Had the socket opened, the report would be 'open'. The target is '*' because
      // the parent has another origin, whose port is not fixed.
      res.end(`<!doctype html><script>
        const port = new URL(location.href).searchParams.get('port');
        const ws = new WebSocket('ws://localhost:' + port + '/__orvex/ipc');
        const report = (what) => parent.postMessage({ what, hasApi: typeof window.orvex !== 'undefined' }, '*');
        ws.onopen = () => { ws.send(JSON.stringify({ type: 'hello', token: 'x' })); report('open'); };
        ws.onerror = () => report('error');
        ws.onclose = () => report('closed');
      </script>`);
    });
    // Port 0 lets the system pick a free port, which the frame test reads back from address().
    frameServer.listen(0, '127.0.0.1');
    await once(frameServer, 'listening');
  });

  afterAll(async () => {
    // Either value may be unset if beforeAll failed halfway, hence the optional calls.
    frameServer?.close();
    await app?.stop();
  });

  it('prints one window line for the main window at localhost', () => {
    expect(app.url).toMatch(/^http:\/\/localhost:\d+\/\?orvex-ticket=[\w-]+$/);
    // With the m flag ^ matches at the start of each line. No match gives null, which fails the
    // length check just as a second line does.
    expect(app.stdout().match(/^orvex-window: /gm)).toHaveLength(1);
    // The ticket is gone from the page's address once used.
    expect(opened.page.url()).not.toContain('orvex-ticket');
  });

  it('has window.orvex with its 13 namespaces and the platform, synchronously', async () => {
    // Only plain data crosses from the page to Node, so the callback returns facts about the API
    // and not the API itself. It awaits nothing, which shows that the platform is there as a plain
    // value.
    const seen = await opened.page.evaluate(() => {
      const api = (window as unknown as { orvex: Record<string, Record<string, unknown>> }).orvex;
      return { namespaces: Object.keys(api), platform: api.system.platform, frozen: Object.isFrozen(api) };
    });
    // The comparison covers the order as well, so adding or moving a namespace means changing this
    // list.
    expect(seen.namespaces).toEqual([
      'projectServer', 'project', 'terminal', 'backend', 'deploy', 'git', 'install',
      'agent', 'toolchain', 'preview', 'menu', 'updates', 'system',
    ]);
    expect(seen.platform).toBe(process.platform);
    expect(seen.frozen).toBe(true);
  });

  it('keeps working after a reload (the session token is kept, the ticket is not needed)', async () => {
    await opened.page.reload();
    const list = await opened.page.evaluate(() => orvex.project.list());
    expect(Array.isArray(list)).toBe(true);
  });

  it('rejects an invoke of a channel nobody serves with a message naming the channel', async () => {
    const answer = await opened.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The frames are written by hand so that the test can name a channel of its own. The
          // page's real session token gets past the hello, which leaves the channel as the only
          // thing to reject.
          const token = sessionStorage.getItem('orvex.window.session') ?? '';
          const ws = new WebSocket(`ws://${location.host}/__orvex/ipc`);
          ws.onopen = () => {
            ws.send(JSON.stringify({ type: 'hello', token }));
            ws.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'nothing:here', args: [] }));
          };
          ws.onmessage = (message) => {
            const frame = JSON.parse(String(message.data));
            // Other frames, such as the reply to the hello, are passed over. A result without an
            // error would resolve to undefined and fail the check below.
            if (frame.type === 'result') {
              ws.close();
              resolve(frame.error);
            }
          };
        }),
    );
    expect(answer).toContain('"nothing:here"');
  });

  it('refuses sockets without a valid token, from another origin or host, and runs no handler', async () => {
    const port = new URL(app.url).port;
    const url = `ws://localhost:${port}/__orvex/ipc`;
    const token = await opened.page.evaluate(() => sessionStorage.getItem('orvex.window.session') ?? '');
    // Each attempt tries to create a project under its own name, so the project list at the end
    // shows whether one got through, and which.
    const create = (name: string) => ({ type: 'invoke', id: 1, channel: 'project:create', args: [name] });

    // The first frame is a command where a hello is due.
    const noHello = await rawSocket(url, `http://localhost:${port}`, [create('Intruder One')]);
    expect(noHello.code).toBe(4401);
    const badToken = await rawSocket(url, `http://localhost:${port}`, [{ type: 'hello', token: 'guess' }, create('Intruder Two')]);
    expect(badToken.code).toBe(4401);
    expect(badToken.messages.some((m) => m.includes('welcome'))).toBe(false);
    // app.url still carries the ticket that the page has spent; using it a second time ends like a
    // wrong token.
    const usedTicket = await rawSocket(url, `http://localhost:${port}`, [{ type: 'hello', ticket: new URL(app.url).searchParams.get('orvex-ticket') }]);
    expect(usedTicket.code).toBe(4401);
    // A valid token does not help a page of another origin, nor a request naming another host.
    const foreign = await rawSocket(url, `http://127.0.0.1:${port}`, [{ type: 'hello', token }, create('Intruder Three')]);
    // Here the upgrade itself is answered with 403, so no frame is sent at all. The token cases
    // above do open, and are then closed with 4401.
    expect(foreign).toMatchObject({ opened: false, status: 403 });
    const otherHost = await rawSocket(`ws://127.0.0.1:${port}/__orvex/ipc`, `http://localhost:${port}`, [{ type: 'hello', token }, create('Intruder Four')]);
    expect(otherHost).toMatchObject({ opened: false, status: 403 });

    // The page's own connection still answers after all the refusals, and the shared prefix covers
    // all four names.
    const names = (await opened.page.evaluate(() => orvex.project.list())).map((p) => p.name);
    expect(names.filter((n) => n.startsWith('Intruder'))).toEqual([]);
  });

  it('gives a frame of the canvas site neither the window API nor a socket', async () => {
    const framePort = (frameServer.address() as AddressInfo).port;
    const port = new URL(app.url).port;
    const report = await opened.page.evaluate(
      ({ framePort, port }) =>
        new Promise<{ what: string; hasApi: boolean }>((resolve) => {
          // The listener is in place before the frame is added, so the first report cannot be
          // missed. That first report decides: for a refused socket the browser fires error before
          // close.
          window.addEventListener('message', (event) => {
            if (event.data?.what) resolve(event.data);
          });
          const frame = document.createElement('iframe');
          frame.src = `http://127.0.0.1:${framePort}/?port=${port}`;
          document.body.append(frame);
        }),
      { framePort, port },
    );
    expect(report).toEqual({ what: 'error', hasApi: false });
  });

  it('runs the menu accelerators from the page keys and sends the commands to the main window', async () => {
    const { page } = opened;
    await page.evaluate(() => {
      const got: string[] = [];
      // The list hangs on window because later evaluate calls must read it, and they cannot see
      // the variables of this callback.
      (window as unknown as { menuGot: string[] }).menuGot = got;
      orvex.menu.onUndo(() => got.push('undo'));
      orvex.menu.onRedo(() => got.push('redo'));
      orvex.menu.onDuplicate(() => got.push('duplicate'));
    });
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+Shift+z');
    // This combination must trigger nothing. The single 'duplicate' expected below belongs to the
    // plain Control+d that follows.
    await page.keyboard.press('Control+Shift+d');
    await page.keyboard.press('Control+d');
    // A key the page handles itself (an editor's own undo) stays with the page.
    await page.evaluate(() => {
      const field = document.createElement('textarea');
      field.id = 'own-keys';
      field.addEventListener('keydown', (event) => event.preventDefault());
      document.body.append(field);
      field.focus();
    });
    await page.keyboard.press('Control+z');
    await page.evaluate(() => document.getElementById('own-keys')?.remove());
    await page.waitForFunction(() => (window as unknown as { menuGot: string[] }).menuGot.length >= 3);
    // Waiting for three entries alone would miss a surplus fourth, such as a second undo from the
    // text field, that arrives a moment later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.evaluate(() => (window as unknown as { menuGot: string[] }).menuGot)).toEqual(['undo', 'redo', 'duplicate']);
    expect(await page.evaluate(() => orvex.system.isFullscreen())).toBe(false);
  });

  it('shows the folder picker in the window when the system has no dialog program', async () => {
    const { page } = opened;
    const folder = mkdtempSync(join(tmpdir(), 'orvex-e2e-import-'));
    try {
      writeFileSync(join(folder, 'package.json'), '{"name":"imported"}\n');
      // Not awaited here, since the call stays pending until the dialog is answered, and the lines
      // below are what answer it.
      const picked = page.evaluate(() => orvex.project.importFolder());
      const dialog = page.locator('[data-orvex-dialog="folder"]');
      await dialog.getByLabel('Folder path').fill(folder);
      await dialog.getByRole('button', { name: 'Choose' }).click();
      const entry = await picked;
      expect(entry?.path).toBe(folder);
      // Cancelling answers null.
      const cancelled = page.evaluate(() => orvex.project.importFolder());
      await page.locator('[data-orvex-dialog="folder"]').getByRole('button', { name: 'Cancel' }).click();
      expect(await cancelled).toBeNull();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('opens the preview for web addresses only', async () => {
    const { page } = opened;
    await expect(page.evaluate(() => orvex.preview.open('http://127.0.0.1:5173/', 'Shop'))).resolves.toBeUndefined();
    // An error in the page is thrown again by evaluate with its message inside a longer text, so a
    // fragment is matched.
    await expect(page.evaluate(() => orvex.preview.open('file:///etc/passwd'))).rejects.toThrow('http or https');
  });

  it('answers a second instance: it exits 0 within 2 s and the first focuses its window', async () => {
    await opened.page.evaluate(() => {
      (window as unknown as { focusCalls: number }).focusCalls = 0;
      // Focusing leaves nothing to read in a headless page, so the function is replaced by a
      // counter. A reload would lose it.
      window.focus = () => {
        (window as unknown as { focusCalls: number }).focusCalls++;
      };
    });
    const started = Date.now();
    const second = runHost(app.env);
    let out = '';
    second.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    const [code] = (await once(second, 'exit')) as [number | null];
    expect(code).toBe(0);
    // The limit includes the time the second process needs to start.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(out).toBe('');
    // The second process may exit before the first page has been told to focus, so the counter is
    // polled.
    await opened.page.waitForFunction(() => (window as unknown as { focusCalls: number }).focusCalls > 0, undefined, { timeout: 5000 });
  });
});

describe('closing the window', () => {
  it('quits the app with 0 once the last page of the main window has gone', async () => {
    const app = await launchApp();
    const { browser, page } = await app.openPage();
    // A second page of the same window keeps it open while the first one goes.
    const other = await app.openPage();
    // The second page must be up before the first one closes, or the window could be left without
    // a page for a moment.
    await other.page.waitForFunction(() => typeof (window as unknown as { orvex?: unknown }).orvex === 'object');
    await page.close();
    // The pause gives a delayed quit time to show; exitCode stays null as long as the process
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    expect(app.child.exitCode).toBeNull();
    const t0 = Date.now();
    await other.browser.close();
    const [code] = (await once(app.child, 'exit')) as [number | null];
    expect(code).toBe(0);
    expect(Date.now() - t0).toBeLessThan(8000);
    await browser.close();
    await app.stop();
  });
});

describe('graceful shutdown on SIGTERM', () => {
  let work: string;
  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'orvex-e2e-stop-'));
  });
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('stops a child that ignores SIGTERM within 3 s and exits 0', async () => {
    // A package manager that ignores SIGTERM, run by a dependency install.
    const bin = join(work, 'bin');
    mkdirSync(bin);
    const pidFile = join(work, 'yarn.pid');
    // A Node script that plays yarn: its empty handler replaces the default end on SIGTERM, and
    // the interval keeps it running. The handler is set before the pid file is written, so once
    // the file exists the child already ignores the signal. JSON.stringify turns the path into a
    // valid string literal.
    writeFileSync(
      join(bin, 'yarn'),
      `#!${process.execPath}\nprocess.on('SIGTERM', () => {});\nrequire('fs').writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));\nsetInterval(() => {}, 1000);\n`,
    );
    // A file is written without execute permission, and the script could not be started by name
    // without it.
    chmodSync(join(bin, 'yarn'), 0o755);
    const project = join(work, 'project');
    mkdirSync(project);
    writeFileSync(join(project, 'package.json'), '{"name":"p","version":"1.0.0"}\n');
    // The package.json names no package manager, so this lock file is the project's only pointer
    // to yarn.
    writeFileSync(join(project, 'yarn.lock'), '');

    // The folder comes first in PATH, so this yarn is found before an installed one.
    const app = await launchApp({ env: { PATH: `${bin}:${process.env.PATH}` } });
    const { page } = await app.openPage();
    await page.evaluate((path) => {
      // The promise is dropped on purpose: the install never ends by itself, and awaiting it would
      // block the test. The catch absorbs its failure when the app goes down.
      void orvex.install.run(path).catch(() => {});
    }, project);
    await waitFor(() => existsSync(pidFile), 15_000, 'the install to start');
    const pid = Number(readFileSync(pidFile, 'utf8'));
    // Without this check, a child that had died early would make the final one pass for the wrong
    // reason.
    expect(alive(pid)).toBe(true);

    const t0 = Date.now();
    app.child.kill('SIGTERM');
    const [code] = (await once(app.child, 'exit')) as [number | null];
    const took = Date.now() - t0;
    // The error output is part of the compared object so that a failure prints it. With code 0 it
    // is left empty, so ordinary messages on stderr do not matter.
    expect({ code, stderr: code === 0 ? '' : app.stderr() }).toEqual({ code: 0, stderr: '' });
    expect(took).toBeLessThan(6000);
    // The child may take up to a second longer than the app to disappear.
    await waitFor(() => !alive(pid), 1000, `the child to be gone (exit after ${took} ms)\n${app.stderr()}`);
    await app.stop();
  });
});
