// Starts the built app headless in a throw-away home folder and opens its window in
// Debian's Chromium through playwright-core.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/chromium.js';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const hostEntry = join(repoRoot, 'dist', 'host', 'main.js');
const windowLine = /^orvex-window: (\S+)$/m;
const tokenKey = 'orvex.window.session';

export interface LaunchOptions {
  /** Extra environment (on top of the isolated home and ORVEX_HEADLESS=1). */
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /** A home folder to use (kept afterwards); a fresh temporary one otherwise (removed by stop). */
  home?: string;
  /** How long to wait for the window line. */
  timeoutMs?: number;
  /** A program to start instead of the built host (such as a packaged app's executable). */
  program?: string;
  /**
   * The Node toolchain a fresh home prefers: "system" unless given, so the system's Node and the
   * fakes on PATH serve the app even where the checkout has its managed runtime.
   */
  toolchain?: 'auto' | 'system' | 'managed';
}

export interface OpenedPage {
  browser: Browser;
  page: Page;
}

export interface LaunchedApp {
  url: string;
  home: string;
  userData: string;
  env: NodeJS.ProcessEnv;
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  openPage(): Promise<OpenedPage>;
  /** SIGTERM, then SIGKILL after 10 s; answers the exit code (null when killed by a signal). */
  stop(): Promise<number | null>;
}

export { findChromium, launchBrowser } from '../support/chromium.js';

let built = false;
/** Builds the app once per test run when its output is missing. */
export function ensureBuilt(): void {
  if (built || existsSync(hostEntry)) {
    built = true;
    return;
  }
  const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build.mjs')], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The build failed.');
  built = true;
}

/** The environment the app runs with: its own home and config folders, headless. */
export function isolatedEnv(home: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ORVEX_HEADLESS: '1', ...extra };
  delete env.XDG_DOCUMENTS_DIR;
  return env;
}

export function runHost(env: NodeJS.ProcessEnv, args: string[] = [], program?: string): ChildProcess {
  const [command, commandArgs] = program ? [program, args] : [process.execPath, [hostEntry, ...args]];
  return spawn(command, commandArgs, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

export async function launchApp(options: LaunchOptions = {}): Promise<LaunchedApp> {
  ensureBuilt();
  const ownHome = options.home === undefined;
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'orvex-e2e-home-'));
  if (ownHome && options.toolchain !== 'auto') {
    const userData = join(home, '.config', options.program ? 'Orvex Zuvuzed' : 'orvex');
    mkdirSync(userData, { recursive: true });
    writeFileSync(join(userData, 'node-toolchain.json'), `${JSON.stringify({ preference: options.toolchain ?? 'system' })}\n`);
  }
  const env = isolatedEnv(home, options.env);
  const child = runHost(env, options.args, options.program);
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`No window line within ${options.timeoutMs ?? 60_000} ms.\n${err}`)), options.timeoutMs ?? 60_000);
    const check = () => {
      const match = windowLine.exec(out);
      if (match) done(null, match[1]);
    };
    const onExit = (code: number | null) => done(new Error(`The app exited (${code}) before it opened its window.\n${err}`));
    function done(error: Error | null, value?: string) {
      clearTimeout(timer);
      child.stdout!.off('data', check);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve(value!);
    }
    child.stdout!.on('data', check);
    child.once('exit', onExit);
    check();
  });

  const browsers: Browser[] = [];
  let token: string | null = null;
  let first = true;

  return {
    url,
    home,
    userData: join(home, '.config', 'orvex'),
    env,
    child,
    stdout: () => out,
    stderr: () => err,
    async openPage() {
      const browser = await launchBrowser();
      browsers.push(browser);
      const page = await browser.newPage();
      if (first) {
        first = false;
        const seen: string[] = [];
        page.on('console', (message) => seen.push(`console.${message.type()}: ${message.text()}`));
        page.on('pageerror', (error) => seen.push(`page error: ${error.message}`));
        await page.goto(url);
        try {
          await page.waitForFunction((key) => sessionStorage.getItem(key) !== null, tokenKey, { timeout: 30_000 });
        } catch (error) {
          throw new Error(`The page got no session: ${(error as Error).message}\n${seen.join('\n')}\n--- host ---\n${err.slice(-4000)}`);
        }
        token = await page.evaluate((key) => sessionStorage.getItem(key), tokenKey);
      } else {
        // The address's ticket is used up; a further page joins the window with the session token.
        if (!token) throw new Error('The first page never got a session.');
        await page.addInitScript(([key, value]) => sessionStorage.setItem(key, value), [tokenKey, token] as const);
        await page.goto(new URL('/', url).href);
      }
      return { browser, page };
    },
    async stop() {
      for (const browser of browsers) await browser.close().catch(() => {});
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      const code = await exited;
      if (ownHome) rmSync(home, { recursive: true, force: true, maxRetries: 3 });
      return code;
    },
  };
}
