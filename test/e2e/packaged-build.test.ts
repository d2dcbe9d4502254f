// The packaged Linux build made by the package script: its single executable unpacks into the
// user's cache and runs the app on the managed Node runtime it carries; the Debian package and the
// update feed files describe that same executable.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'yaml';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../fakes/update-feed/server.js';
import { ensureBuilt, launchApp, repoRoot, type LaunchedApp } from './harness.js';
import { managedNode } from '../../scripts/node-runtime.mjs';

/**
 * Packages the app once as version 1.0.0 into a temporary folder, then puts that output through
 * three suites: the executable is run, the Debian package and feed files are compared with it byte
 * for byte or by digest, and a copy of it updates itself to a 1.1.0 made by the same script. The
 * folder and its output path are set in the first beforeAll and read by all three. Calls into the
 * running app go through page.evaluate and the page's orvex object, which LooseApi types loosely.
 * The checks lean on Linux tools and on /proc.
 */
type LooseApi = { orvex: Record<string, Record<string, (...args: any[]) => any>> };

const VERSION = '1.0.0';
const NEXT_VERSION = '1.1.0';
/**
 * A function, because the update test needs the name of a second version: 1.1.0 gives
 * Orvex-Zuvuzed-1.1.0-x86_64.AppImage.
 */
const executableFor = (version: string) => `Orvex-Zuvuzed-${version}-x86_64.AppImage`;
const executableName = executableFor(VERSION);
const debName = `orvex-zuvuzed_${VERSION}_amd64.deb`;
/**
 * Both are empty until beforeAll has run, so they may be used inside tests but not in the body of
 * a describe.
 */
let root: string;
let out: string;

function runPackageScript(target: string, version: string): void {
  const made = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'package.mjs'), '--no-build', '--fast', '--out', target, '--version', version], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // The status is null when the script could not start or was killed, so those cases throw here
  // too.
  if (made.status !== 0) throw new Error(`The package script failed.\n${made.stderr}`);
}

beforeAll(() => {
  // Must come first: the script is run with --no-build and packages what is already built.
  ensureBuilt();
  // Resolved to its real path, so that paths built from it contain no symbolic links when they are
  // compared with what the system reports.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-package-')));
  out = join(root, VERSION);
  runPackageScript(out, VERSION);
}, 600_000);
afterAll(() => {
  // Root is still unset if the setup failed before creating it.
  if (root) rmSync(root, { recursive: true, force: true });
});

/** Processes running a program from the given folder. */
function processesUnder(folder: string): number[] {
  const pids: number[] = [];
  // Each running process has a folder in /proc named by its number; the other entries are skipped.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The whole command line is searched, arguments included, so a script handed to node is
      // found by its path as well.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

describe('the packaged app', () => {
  let app: LaunchedApp;
  afterAll(async () => {
    await app?.stop();
  });

  it('unpacks into the cache, opens its window, runs its host on the managed Node runtime and offers it', async () => {
    app = await launchApp({ program: join(out, executableName), env: { SHELL: '/bin/sh' } });
    const unpacked = join(app.home, '.cache', 'orvex-zuvuzed', VERSION);
    const runtime = join(unpacked, 'resources', 'node-runtime');
    expect(JSON.parse(readFileSync(join(runtime, 'runtime.json'), 'utf8'))).toEqual({
      version: managedNode.version,
      platform: 'linux',
      arch: 'x64',
    });
    // The npm script is handed to the runtime's own node, so no Node from the PATH takes part.
    expect(execFileSync(join(runtime, 'bin', 'node'), [join(runtime, 'bin', 'npm'), '--version'], { encoding: 'utf8' }).trim()).toMatch(/^\d+\./);
    // Deno for the backend's server functions, where a packaged app's backend looks for it.
    expect(execFileSync(join(unpacked, 'resources', 'deno-runtime', 'deno'), ['--version'], { encoding: 'utf8' })).toMatch(/^deno \d+\./);
    // The executable and its launcher hand over to the host with exec, so the child is the host
    // itself, running on the managed runtime its native modules were built for.
    expect(readlinkSync(`/proc/${app.child.pid}/exe`)).toBe(join(runtime, 'bin', 'node'));
    expect(existsSync(join(unpacked, 'resources', 'host-runtime'))).toBe(false);
    // Node's C++ headers and the test runner are not needed to run the app and must not be shipped
    // with it.
    expect(existsSync(join(runtime, 'include'))).toBe(false);
    expect(existsSync(join(unpacked, 'node_modules', 'vitest'))).toBe(false);
    // Its native modules were built for that Node.
    const sqlite = "const Database = require(process.argv[1]); process.stdout.write(String(new Database(':memory:').prepare('select 6 * 7 as n').get().n))";
    // With -e, the first extra argument is process.argv[1], here the module's folder. An add-on
    // built for another Node ABI would fail to load, and 42 can only come from a query that really
    // ran.
    expect(execFileSync(join(runtime, 'bin', 'node'), ['-e', sqlite, join(unpacked, 'node_modules', 'better-sqlite3')], { encoding: 'utf8' })).toBe('42');
    // The link is relative, so it holds wherever the folder is unpacked.
    expect(readlinkSync(join(unpacked, 'node_modules', '@orvex', 'project-server'))).toBe('../../resources/project-server');
    // Links open the executable, which stays in place across updates.
    const registered = readFileSync(join(app.home, '.local', 'share', 'applications', 'orvex-builder.desktop'), 'utf8');
    expect(registered).toContain(`Exec=${join(out, executableName)} %u`);

    const { page, browser } = await app.openPage();
    try {
      // The orvex object has to be there before the calls below can use it.
      await page.waitForFunction(() => 'orvex' in window);
      const status = await page.evaluate(() => (window as unknown as LooseApi).orvex.toolchain.setPreference('managed'));
      expect(status.active).toMatchObject({ source: 'managed', nodeVersion: managedNode.version, nodePath: join(runtime, 'bin', 'node') });
      expect(status.managed.npmVersion).toMatch(/^\d+\.\d+\.\d+/);
      expect(status.reason).toBeNull();
      // A terminal started afterwards (a pseudo-terminal of the host) finds that Node and its npm first.
      const terminal = (method: string, ...args: unknown[]) =>
        page.evaluate(({ method, args }) => (window as unknown as LooseApi).orvex.terminal[method](...args), { method, args });
      expect(await terminal('create', { id: 'p', agentId: 'terminal', cwd: app.home, cols: 80, rows: 24 })).toEqual({ id: 'p', ok: true });
      // The carriage return stands for the Enter key. The terminal may also echo the typed
      // command, but that text has node=$(node, not a version, so only the command's output can
      // match the pattern below.
      await terminal('write', 'p', 'echo "node=$(node --version) npm=$(npm --version)"\r');
      await vi.waitFor(
        async () => expect(await terminal('getScrollback', 'p')).toMatch(new RegExp(`node=v${managedNode.version.replace(/\./g, '\\.')} npm=\\d+\\.`)),
        { timeout: 30_000, interval: 100 },
      );
    } finally {
      // Closes only the browser connection of this test; the app itself is stopped in afterAll.
      await browser.close().catch(() => {});
    }
  });
});

describe('the Debian package and the feed files', () => {
  it('installs the executable with a desktop entry that handles the URL scheme, and depends on Chromium', () => {
    const deb = join(out, debName);
    const field = (name: string) => execFileSync('dpkg-deb', ['-f', deb, name], { encoding: 'utf8' }).trim();
    expect(field('Package')).toBe('orvex-zuvuzed');
    expect(field('Version')).toBe(VERSION);
    // Accepts chromium only as a whole entry of the list: "chromium, git" matches,
    // "chromium-browser" does not.
    expect(field('Depends')).toMatch(/(^|, )chromium(,|$)/);
    const listing = execFileSync('dpkg-deb', ['-c', deb], { encoding: 'utf8' });
    for (const path of ['./opt/orvex-zuvuzed/orvex-zuvuzed', './usr/share/applications/orvex-builder.desktop', './usr/share/icons/hicolor/512x512/apps/orvex-zuvuzed.png']) {
      expect(listing).toContain(path);
    }
    // Streams the package's files as a tar and prints one of them, so nothing is installed. The
    // second 'sh' fills $0 and the path arrives as $1, which keeps it out of the shell's parsing.
    const entry = execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -xOf - ./usr/share/applications/orvex-builder.desktop', 'sh', deb], {
      encoding: 'utf8',
    });
    expect(entry).toContain('Name=Orvex Zuvuzed');
    expect(entry).toContain('Exec="/opt/orvex-zuvuzed/orvex-zuvuzed" %u');
    expect(entry).toContain('MimeType=x-scheme-handler/orvex-builder;');
    // Without an encoding the result is a Buffer, as the byte comparison needs. The limit is
    // raised to 1 GiB because the default of 1 MiB is too small for the executable.
    const installed = execFileSync('sh', ['-c', 'dpkg-deb --fsys-tarfile "$1" | tar -xOf - ./opt/orvex-zuvuzed/orvex-zuvuzed', 'sh', deb], {
      maxBuffer: 1024 ** 3,
    });
    expect(installed.equals(readFileSync(join(out, executableName)))).toBe(true);
  });

  // Worked out while the tests are being collected, since skipIf needs it then. The test needs
  // root and apt-get, and it is skipped where the package is already installed, because it ends by
  // removing it.
  const canInstall =
    process.getuid?.() === 0 && existsSync('/usr/bin/apt-get') && spawnSync('dpkg-query', ['-W', 'orvex-zuvuzed']).status !== 0;
  it.skipIf(!canInstall)('installs with apt-get beside its dependencies, starts from its desktop entry, and removes cleanly', async () => {
    // Waits up to 120 seconds for another process to release the package lock, and runs without
    // prompts that nobody could answer.
    const apt = (...args: string[]) =>
      execFileSync('apt-get', ['-y', '-q', '-o', 'DPkg::Lock::Timeout=120', ...args], { encoding: 'utf8', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    let installed: LaunchedApp | undefined;
    try {
      // Everything it depends on is on this machine already, so nothing is downloaded.
      apt('install', join(out, debName));
      // The ${...} fields are for dpkg-query to fill in; single quotes keep JavaScript from doing
      // so.
      expect(execFileSync('dpkg-query', ['-W', '-f', '${Status} ${Version}', 'orvex-zuvuzed'], { encoding: 'utf8' })).toBe(`install ok installed ${VERSION}`);
      expect(existsSync('/usr/share/icons/hicolor/512x512/apps/orvex-zuvuzed.png')).toBe(true);
      expect(readlinkSync('/usr/bin/orvex-zuvuzed')).toBe('/opt/orvex-zuvuzed/orvex-zuvuzed');
      const entry = readFileSync('/usr/share/applications/orvex-builder.desktop', 'utf8');
      // The program to start is taken from the installed entry itself; an Exec line of another
      // form gives undefined and fails the next check.
      const command = /^Exec="([^"]+)" %u$/m.exec(entry)?.[1];
      expect(command).toBe('/opt/orvex-zuvuzed/orvex-zuvuzed');
      expect(readFileSync(command!).equals(readFileSync(join(out, executableName)))).toBe(true);

      // Started as the desktop starts it: it opens headless with its window line and registers the scheme.
      installed = await launchApp({ program: command! });
      expect(installed.url).toMatch(/^http:\/\/localhost:\d+\//);
      const registered = readFileSync(join(installed.home, '.local', 'share', 'applications', 'orvex-builder.desktop'), 'utf8');
      expect(registered).toContain(`Exec=${command} %u`);
      await installed.stop();
      // Cleared so that the finally block does not stop the same app a second time.
      installed = undefined;

      apt('remove', 'orvex-zuvuzed');
      for (const path of ['/opt/orvex-zuvuzed/orvex-zuvuzed', '/usr/share/applications/orvex-builder.desktop', '/usr/bin/orvex-zuvuzed']) {
        expect(existsSync(path), path).toBe(false);
      }
    } finally {
      await installed?.stop();
      // Takes effect only when a step failed before the removal above; spawnSync does not throw on
      // a failing command, so the first error stays visible.
      if (spawnSync('dpkg-query', ['-W', 'orvex-zuvuzed']).status === 0) spawnSync('apt-get', ['-y', '-q', 'remove', 'orvex-zuvuzed']);
    }
  });

  it('names the executable in the feed with its digest and size, and lists every file in the release metadata', () => {
    const bytes = readFileSync(join(out, executableName));
    const feed = parse(readFileSync(join(out, 'latest-linux.yml'), 'utf8'));
    // The feed gives SHA-512 in base64, while the release metadata below gives SHA-256 in hex.
    // Extra fields are allowed, but the files list must have exactly this one entry.
    expect(feed).toMatchObject({
      version: VERSION,
      files: [{ url: executableName, sha512: createHash('sha512').update(bytes).digest('base64'), size: bytes.length }],
    });
    const release = JSON.parse(readFileSync(join(out, 'RELEASE.json'), 'utf8'));
    expect(release).toMatchObject({ product: 'builder', version: VERSION });
    // The order is part of the check: the digest on the next line is read from the first entry.
    expect(release.files.map((f: { name: string }) => f.name)).toEqual([executableName, debName]);
    expect(release.files[0].sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});

describe('self-update of the packaged app', () => {
  let feed: FakeUpdateFeed;
  let app: LaunchedApp | undefined;
  // The app that comes up after the update is not the child that launchApp returned, so its
  // process numbers are kept here and ended one by one in afterAll.
  let relaunched: number[] = [];
  afterAll(async () => {
    await app?.stop();
    for (const pid of relaunched) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await feed?.close();
  });

  // The long limit covers packaging a second version on top of waits that may take 90 + 30 + 60 =
  // 180 seconds by themselves.
  it('downloads a newer build of the package script from the feed, verifies it and restarts into it', async () => {
    const next = join(root, NEXT_VERSION);
    runPackageScript(next, NEXT_VERSION);
    feed = await startFakeUpdateFeed();
    const folder = '/builder/feeds/stable/';
    // The feed file and the executable are served from one folder, because the feed names the
    // executable by its bare file name.
    feed.serve(`${folder}latest-linux.yml`, { body: readFileSync(join(next, 'latest-linux.yml')), contentType: 'text/yaml' });
    const newBuild = readFileSync(join(next, executableFor(NEXT_VERSION)));
    feed.serve(folder + executableFor(NEXT_VERSION), { body: newBuild });

    const installed = join(root, 'installed', 'Orvex-Zuvuzed.AppImage');
    mkdirSync(join(root, 'installed'));
    // The update overwrites the file it runs from, so a copy is started and the packaged original
    // stays as it was. Its name has no version, as the same path later holds 1.1.0.
    copyFileSync(join(out, executableName), installed);
    app = await launchApp({ program: installed, env: { ORVEX_UPDATE_SERVER: feed.origin } });
    const { page } = await app.openPage();
    await page.waitForFunction(() => 'orvex' in window);
    // Records every state the app reports from here on, inside the page, so that short phases are
    // not lost between polls.
    await page.evaluate(() => {
      const win = window as unknown as LooseApi & { __states: { phase: string }[] };
      win.__states = [];
      win.orvex.updates.onState((state: { phase: string }) => win.__states.push(state));
    });
    // Still idle after the listener was added, so the recording can begin with the first check.
    expect(await page.evaluate(() => (window as unknown as LooseApi).orvex.updates.state())).toMatchObject({
      phase: 'idle',
      installMode: 'automatic',
      currentVersion: VERSION,
    });
    // The app's own first check finds the new version and downloads it.
    await page.waitForFunction(() => (window as unknown as { __states: { phase: string }[] }).__states.at(-1)?.phase === 'ready', null, {
      timeout: 90_000,
      polling: 200,
    });
    const states = await page.evaluate(() => (window as unknown as { __states: { phase: string }[] }).__states);
    // Repeats in a row are folded and downloading is left out, as its number of reports varies:
    // checking, available, downloading, downloading, ready becomes checking, available, ready.
    expect(states.map((state) => state.phase).filter((phase, i, all) => phase !== all[i - 1] && phase !== 'downloading')).toEqual([
      'checking',
      'available',
      'ready',
    ]);
    expect(await page.evaluate(() => (window as unknown as LooseApi).orvex.updates.state())).toMatchObject({ availableVersion: NEXT_VERSION });
    expect(feed.requests).toContain(folder + executableFor(NEXT_VERSION));

    // Not awaited here: the call stays open until the dialog is answered, and awaiting it would
    // block the click that answers it. If the page goes away during the restart, the failed
    // evaluate becomes 'closed'.
    const asked = page
      .evaluate(() => (window as unknown as LooseApi).orvex.updates.restartAndInstall().then(() => 'done', (error: Error) => error.message))
      .catch(() => 'closed');
    const dialog = page.locator('[data-orvex-dialog] [role="alertdialog"]');
    // If the install answers before the click, the race fails at once with that answer and the
    // app's error output, instead of running into the click's timeout.
    await Promise.race([
      dialog.getByRole('button', { name: 'Restart and update', exact: true }).click({ timeout: 30_000 }),
      asked.then((answer) => Promise.reject(new Error(`The install answered before it was confirmed: ${answer}\n${app!.stderr()}`))),
    ]);
    // The process may have ended already, and its exit event would not come again, so the stored
    // code is looked at first. An end by signal gives null and fails the check for 0.
    const exited = await new Promise<number | null>((resolve) =>
      app!.child.exitCode !== null ? resolve(app!.child.exitCode) : app!.child.once('exit', (code) => resolve(code)),
    );
    expect(exited).toBe(0);
    expect(readFileSync(installed).equals(newBuild)).toBe(true);

    // The replaced file starts again and unpacks the new version beside the old one.
    const nextFolder = join(app.home, '.cache', 'orvex-zuvuzed', NEXT_VERSION);
    await vi.waitFor(
      () => {
        // The path includes the new version's folder, so a process left from 1.0.0 does not count.
        // The result goes to the outer variable for afterAll to clean up.
        relaunched = processesUnder(join(nextFolder, 'dist', 'host', 'main.js'));
        expect(relaunched.length).toBeGreaterThan(0);
      },
      { timeout: 60_000, interval: 250 },
    );
    expect(JSON.parse(readFileSync(join(nextFolder, 'package.json'), 'utf8')).version).toBe(NEXT_VERSION);
  }, 240_000);
});
