// The app's real window: Chromium in app mode on an X display (Xvfb), reached here
// through the browser's debugging port that a wrapper adds to the app's own launch.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { findChromium, isolatedEnv, runHost } from './harness.js';

const hasXvfb = ['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some((path) => existsSync(path));

async function waitFor<T>(read: () => T | null | undefined, timeoutMs: number, what: string): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = read();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!hasXvfb)('the app window on a display', () => {
  let xvfb: ChildProcess;
  let work: string;
  const display = `:${100 + (process.pid % 800)}`;

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'orvex-e2e-window-'));
    xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`), 10_000, 'the X server');
  });

  afterAll(() => {
    xvfb?.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  });

  it('opens the interface in an app window with the window API; closing its page quits the app with 0', async () => {
    const wrapper = join(work, 'chromium-with-port');
    writeFileSync(wrapper, `#!/bin/sh\nexec ${JSON.stringify(findChromium())} --remote-debugging-port=0 "$@"\n`);
    chmodSync(wrapper, 0o755);
    const home = join(work, 'home');
    const env = isolatedEnv(home, { ORVEX_BROWSER: wrapper, DISPLAY: display });
    delete env.ORVEX_HEADLESS;
    const host = runHost(env);
    let out = '';
    let err = '';
    host.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    host.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
    try {
      const portFile = join(home, '.config', 'orvex', 'window-profile', 'DevToolsActivePort');
      const port = await waitFor(() => (existsSync(portFile) ? readFileSync(portFile, 'utf8').split('\n')[0] : null), 30_000, 'the app window');
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = await waitFor(
        () => browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith('http://localhost:')),
        15_000,
        'the interface page',
      );
      await page.waitForFunction(() => sessionStorage.getItem('orvex.window.session') !== null, undefined, { timeout: 30_000 });
      const seen = await page.evaluate(() => {
        const api = (window as unknown as { orvex: { system: { platform: string } } }).orvex;
        return { platform: api.system.platform, url: location.href };
      });
      expect(seen.platform).toBe('linux');
      expect(seen.url).not.toContain('orvex-ticket');
      // With a window there is no address line.
      expect(out).toBe('');

      await page.close();
      const [code] = (await once(host, 'exit')) as [number | null];
      expect(code).toBe(0);
      await browser.close().catch(() => {});
    } catch (error) {
      throw new Error(`${(error as Error).message}\n--- host ---\n${err}`);
    } finally {
      if (host.exitCode === null) host.kill('SIGKILL');
    }
  });
});
