// The app's real window: Chromium in app mode on an X display (Xvfb), reached here
// through the browser's debugging port that a wrapper adds to the app's own launch.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { findChromium, isolatedEnv, runHost } from './harness.js';

/**
 * Two fixed paths are checked while the modules load, because describe.skipIf needs its answer
 * before any hook runs. With neither file present the whole suite is skipped instead of failing.
 */
const hasXvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some((path) => existsSync(path));

/**
 * Polls read about every 100 ms until it gives a truthy value, so false, 0 and an empty string
 * count as "not yet", just like null. The deadline is checked after each read: read runs at least
 * once, and a slow one is not cut short. An error thrown by read ends the wait at once.
 */
async function waitFor<T>(read: () => T | null | undefined | Promise<T | null | undefined>, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!hasXvfb)('the app window on a display', () => {
  let xvfb: ChildProcess;
  let work: string;
  // Gives display numbers from 100 to 899, so runs in different processes seldom collide. Process
  // 12345 leaves 345 after the modulo and gets ":445".
  const display = `:${100 + (process.pid % 800)}`;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'orvex-e2e-window-'));
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    // spawn returns before the server accepts clients. The socket file marks it as up; slice(1)
    // drops the colon, so ":445" is awaited as X445.
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), 10_000, 'the X server');
  });

  afterAll(() => {
    xvfb?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  });

  /** Starts the host with a window on the display; its browser gets a debugging port to reach it by. */
  function startWindowed(home: string) {
    const wrapper = join(work, 'chromium-with-port');
    // Port 0 lets Chromium choose a free port, which it writes to DevToolsActivePort in its
    // profile directory. "$@" hands on the host's own arguments unchanged, and exec replaces the
    // shell with the browser, so the process the host started is the browser itself and receives
    // its signals.
    writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=0 "$@"\n`);
    chmodSync(wrapper, 0o755);
    const env = isolatedEnv(home, { ORVEX_BROWSER: wrapper, DISPLAY: display });
    delete env.ORVEX_HEADLESS;
    const host = runHost(env);
    // The object is returned while the listeners keep appending to it, so a test that reads it
    // later sees everything received up to then. Two plain strings would be frozen at their empty
    // start.
    const output = { out: '', err: '' };
    host.stdout!.on('data', (chunk: Buffer) => (output.out += chunk.toString('utf8')));
    host.stderr!.on('data', (chunk: Buffer) => (output.err += chunk.toString('utf8')));
    return { host, output };
  }

  // Gets from a started host to a usable page in three waits: the port file, the page among the
  // browser's tabs, then the session entry in sessionStorage. Call it after startWindowed with the
  // same home, since the port file is looked up below it.
  async function connectToWindow(home: string) {
    const portFile = join(home, '.config', 'orvex', 'window-profile', 'DevToolsActivePort');
    // The first line of the file is the port. If the file exists but is still empty, the split
    // gives an empty string, which waitFor treats as not ready and reads again.
    const port = await waitFor(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : null), 30_000, 'the app window');
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const page = await waitFor(
      () => browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('http://localhost:')),
      15_000,
      'the interface page',
    );
    await page.waitForFunction(() => sessionStorage.getItem('orvex.window.session') !== null, undefined, { timeout: 30_000 });
    return { browser, page };
  }

  it('gives the window the app icon, keeps its minimum size, and runs the menu button\'s entries in the page', async () => {
    const home = join(work, 'home-icon');
    const { host, output } = startWindowed(home);
    try {
      const { browser, page } = await connectToWindow(home);
      // The window's icon on the display is the app icon the host serves: gold tiles on dark.
      const goldPixels = () => {
        const tree = execFileSync('xwininfo', ['-root', '-tree', '-display', display], { encoding: 'utf8' });
        for (const line of tree.split('\n')) {
          const id = /^\s*(0x[0-9a-f]+) "Orvex Zuvuzed"/.exec(line)?.[1];
          if (!id) continue;
          // The format prints the property as unsigned decimals, separated by commas, after an
          // equals sign. A window without an icon yields no equals sign, so the list becomes a
          // single 0 and the size check below skips that window.
          const raw = execFileSync('xprop', ['-display', display, '-id', id, '-notype', '-f', '_NET_WM_ICON', '32c', '=$0+', '_NET_WM_ICON'], { encoding: 'utf8' });
          const values = (raw.split('=')[1] ?? '').split(',').map(Number).filter(Number.isFinite);
          // An icon is stored as width, height, then one ARGB number per pixel, row by row.
          // Further sizes may follow in the same property; the slice below stops after the first.
          const [width, height] = values;
          if (!width || !height) continue;
          const gold = values.slice(2, 2 + width * height).filter((argb) => {
            // Each number packs alpha, red, green and blue from the high byte down. 0xFFDCA03C
            // gives 220, 160 and 60, which counts as gold.
            const [r, g, b] = [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
            return r > 180 && g > 120 && b < 110;
          });
          // At least an eighth of the pixels must be gold: a 48 by 48 icon has 2304, so it needs
          // 288. Below that the loop moves on to the next window of the same name, and null at the
          // end makes waitFor try again.
          if (gold.length >= (width * height) / 8) return gold.length;
        }
        return null;
      };
      expect(await waitFor(goldPixels, 15_000, 'the app icon on the window')).toBeGreaterThan(0);

      // Bounds below the minimum are grown back to it.
      const cdp = await browser.newBrowserCDPSession();
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; url: string; type: string }[] };
      const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http://localhost:'))!;
      const { windowId } = (await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 420 } });
      const grown = await waitFor(
        async () => {
          const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
          // Either side still too small means keep waiting. The wait accepts anything at or above
          // the minimum, and the exact match afterwards rejects a window that grew too far.
          return bounds.width >= 1040 && bounds.height >= 640 ? bounds : null;
        },
        10_000,
        'the window to grow back',
      );
      expect(grown).toMatchObject({ width: 1040, height: 640 });

      // Paste and zoom from the menu act in the page, on what has the focus, as a native menu's would.
      type MenuApi = { orvex: { menu: { run(id: string): Promise<void> } } };
      await page.evaluate(async () => {
        await navigator.clipboard.writeText('from the clipboard');
        const field = document.createElement('textarea');
        field.id = 'menu-target';
        document.body.append(field);
        // Focus has to be set before the menu entry runs, since the paste goes to whatever element
        // holds it.
        field.focus();
        await (window as unknown as MenuApi).orvex.menu.run('Edit/Paste');
      });
      await page.waitForFunction(() => (document.getElementById('menu-target') as HTMLTextAreaElement).value === 'from the clipboard', undefined, { timeout: 10_000 });
      await page.evaluate(() => (window as unknown as MenuApi).orvex.menu.run('View/Zoom In'));
      await page.waitForFunction(() => document.documentElement.style.zoom === '1.1', undefined, { timeout: 10_000 });
      await page.evaluate(() => (window as unknown as MenuApi).orvex.menu.run('View/Actual Size'));
      // Actual Size must clear the inline zoom altogether; a value of "1" would not pass.
      await page.waitForFunction(() => document.documentElement.style.zoom === '', undefined, { timeout: 10_000 });
      await browser.close().catch(() => {});
    } catch (error) {
      // The host's stderr is added to the message, because a timeout in the page alone says
      // nothing about what the host was doing.
      throw new Error(`${(error as Error).message}\n--- host ---\n${output.err}`);
    } finally {
      if (host.exitCode === null) host.kill('SIGTERM');
      await once(host, 'exit').catch(() => {});
    }
  });

  it('opens the interface in an app window with the window API, reuses one preview window, and quits when the last window closes', async () => {
    const site = createServer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      // The page has a title of its own, so seeing "First look" later proves the preview replaced
      // it.
      res.end(`<!doctype html><title>Own title</title><p id="where">${req.url}</p>`);
    });
    site.listen(0, '127.0.0.1');
    await once(site, 'listening');
    const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const home = join(work, 'home');
    const { host, output } = startWindowed(home);
    try {
      const { browser, page } = await connectToWindow(home);
      const seen = await page.evaluate(() => {
        const api = (window as unknown as { orvex: { system: { platform: string } } }).orvex;
        return { platform: api.system.platform, url: location.href };
      });
      expect(seen.platform).toBe('linux');
      // The one-time ticket reached the page through the browser's pipe, not its command line.
      const commandLines = readdirSync('/proc')
        .filter((entry) => /^\d+$/.test(entry))
        .map((pid) => {
          try {
            return readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          } catch {
            // A process can end between the listing and the read. Its empty string is then dropped
            // by the filter on home.
            return '';
          }
        })
        .filter((line) => line.includes(home));
      // This also guards the next check: it proves that the browser's command line is among those
      // collected, so finding no ticket there is not just the result of an empty list.
      expect(commandLines.some((line) => line.includes('--app='))).toBe(true);
      expect(commandLines.filter((line) => line.includes('orvex-ticket'))).toEqual([]);
      expect(seen.url).not.toContain('orvex-ticket');
      // With a window there is no address line.
      expect(output.out).toBe('');

      // Full screen, entered by the window manager's way: the page is told and the host knows.
      await page.evaluate(() => {
        const seen: boolean[] = [];
        (window as unknown as { fullscreenSeen: boolean[] }).fullscreenSeen = seen;
        (window as unknown as { orvex: { system: { onFullscreenChanged(cb: (v: boolean) => void): () => void } } }).orvex.system.onFullscreenChanged((value) => seen.push(value));
      });
      const cdp = await browser.newBrowserCDPSession();
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; url: string; type: string }[] };
      const target = targetInfos.find((t) => t.type === 'page' && t.url.startsWith('http://localhost:'))!;
      const { windowId } = (await cdp.send('Browser.getWindowForTarget', { targetId: target.targetId })) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'fullscreen' } });
      await page.waitForFunction(() => (window as unknown as { fullscreenSeen: boolean[] }).fullscreenSeen.includes(true), undefined, { timeout: 10_000 });
      expect(await page.evaluate(() => (window as unknown as { orvex: { system: { isFullscreen(): Promise<boolean> } } }).orvex.system.isFullscreen())).toBe(true);
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
      // Looks at the last value rather than for any false, so only a change reported after the
      // true one can satisfy it.
      await page.waitForFunction(() => (window as unknown as { fullscreenSeen: boolean[] }).fullscreenSeen.at(-1) === false, undefined, { timeout: 10_000 });

      // The preview: its own window without the window API, reused with a new address and title.
      await page.evaluate((url) => (window as unknown as { orvex: { preview: { open(u: string, t?: string): Promise<void> } } }).orvex.preview.open(url, 'First look'), `${siteUrl}/one`);
      const previewPortFile = join(home, '.config', 'orvex', 'preview-profile', 'DevToolsActivePort');
      const previewPort = await waitFor(() => (existsSync(previewPortFile) ? readFileSync(previewPortFile, 'utf8').split('\n')[0] : null), 30_000, 'the preview window');
      const preview = await chromium.connectOverCDP(`http://127.0.0.1:${previewPort}`);
      // A function rather than a stored page, so each call searches the tabs as they are at that
      // moment.
      const previewPage = () => preview.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith(siteUrl));
      const first = await waitFor(previewPage, 15_000, 'the preview page');
      await first.waitForFunction(() => document.title === 'First look', undefined, { timeout: 10_000 });
      expect(await first.evaluate(() => typeof (window as unknown as { orvex?: unknown }).orvex)).toBe('undefined');
      await page.evaluate((url) => (window as unknown as { orvex: { preview: { open(u: string, t?: string): Promise<void> } } }).orvex.preview.open(url, 'Second look'), `${siteUrl}/two`);
      await waitFor(() => previewPage()?.url().endsWith('/two'), 10_000, 'the preview to load the new address');
      const second = previewPage()!;
      await second.waitForFunction(() => document.title === 'Second look', undefined, { timeout: 10_000 });
      // Both addresses share the siteUrl prefix, so a second window would show up here as two
      // pages, /one and /two.
      expect(preview.contexts().flatMap((context) => context.pages()).filter((p) => p.url().startsWith(siteUrl))).toHaveLength(1);

      // Closing the preview leaves the main window; closing that then quits the app.
      await second.close();
      await preview.close().catch(() => {});

      await page.close();
      // The code is null when a signal ended the process, so 0 means that the host quit by itself.
      const [code] = (await once(host, 'exit')) as [number | null];
      expect(code).toBe(0);
      await browser.close().catch(() => {});
    } catch (error) {
      throw new Error(`${(error as Error).message}\n--- host ---\n${output.err}`);
    } finally {
      site.close();
      // After a normal quit exitCode is 0 and nothing is sent; the kill is for a test that failed
      // while the host was still running.
      if (host.exitCode === null) host.kill('SIGKILL');
    }
  });
});
