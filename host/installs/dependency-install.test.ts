/*
 * Tests the dependency installer from lock file to final status, with fake package managers
 * standing in for npm, pnpm and yarn. A test makes a temporary project, then a setup that wires a
 * new installer to a fake bin folder and collects its broadcasts and stderr text. The fakes are
 * steered through FAKE_PM variables in the environment and leave their calls in a log file, which
 * is how a test sees what ran, with which arguments and where. Records live inside an installer,
 * so a new setup starts with no earlier status. Script skipping and staleness are also checked
 * directly, without an install.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { InstallStatus } from '../../protocol/host/install.js';
import { findExecutable } from '../common/find-executable.js';
import { stopChild } from '../common/stop-child.js';
import { createDependencyInstaller, skipsScripts } from './dependency-install.js';
import { isInstallStale } from './staleness.js';
import { fakeBinDir, fakeToolchain } from './test-support.js';

async function project(pkg: object, files: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvex-install-'));
  await writeFile(join(dir, 'package.json'), JSON.stringify(pkg));
  // The names must be plain file names: writeFile does not create parent folders, which is why the
  // staleness tests build node_modules themselves.
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  return dir;
}

async function setup(options: { pms?: string[]; env?: Record<string, string>; safeInstall?: string; none?: boolean } = {}) {
  const binDir = await fakeBinDir(options.pms ?? ['npm', 'pnpm', 'yarn']);
  const log = join(binDir, 'calls.jsonl');
  const events: InstallStatus[] = [];
  const stderr: string[] = [];
  const installer = createDependencyInstaller({
    toolchain: fakeToolchain({ binDir, none: options.none }),
    findExecutable: (name, searchPath) => findExecutable(name, searchPath),
    // stopAllInstalls passes no grace, so 300 ms applies here, which keeps the test of a hanging
    // install short.
    stopChild: (child, grace) => stopChild(child, grace ?? 300),
    broadcast: (status) => events.push(status),
    // The given variables are spread last, so they win over those of the machine that runs the
    // tests.
    baseEnv: () => ({ ...process.env, FAKE_PM_LOG: log, ...options.env }),
    // Supplying this function keeps the machine's own ORVEX_SAFE_INSTALL out of the tests; unless
    // a test gives a value the setting is undefined and scripts are skipped.
    safeInstallSetting: () => options.safeInstall,
    writeHostStderr: (text) => stderr.push(text),
  });
  // No log file means no package manager ran, hence the empty list. The trim removes the last line
  // feed, which would otherwise leave an empty line that JSON.parse rejects.
  const calls = async () =>
    existsSync(log) ? (await readFile(log, 'utf8')).trim().split('\n').map((line) => JSON.parse(line) as { pm: string; args: string[]; cwd: string }) : [];
  return { installer, events, stderr, calls };
}

describe('package manager choice', () => {
  // The second row pins a rule that is easy to miss: when pnpm's lock file is present but pnpm is
  // not, the choice falls to npm, even though yarn has both its lock file and its program.
  it.each([
    ['both lock files, pnpm present', ['pnpm-lock.yaml', 'yarn.lock'], ['npm', 'pnpm', 'yarn'], 'pnpm'],
    ['both lock files, pnpm missing', ['pnpm-lock.yaml', 'yarn.lock'], ['npm', 'yarn'], 'npm'],
    ['yarn lock', ['yarn.lock'], ['npm', 'pnpm', 'yarn'], 'yarn'],
    ['yarn lock, yarn missing', ['yarn.lock'], ['npm'], 'npm'],
    ['npm lock', ['package-lock.json'], ['npm', 'pnpm', 'yarn'], 'npm'],
    ['no lock', [], ['npm', 'pnpm', 'yarn'], 'npm'],
  ])('%s → %s', async (_name, locks, pms, expected) => {
    // The lock files are written empty, so the choice may depend on their names but not on their
    // contents.
    const dir = await project({ dependencies: { a: '1' } }, Object.fromEntries(locks.map((l) => [l, ''])));
    const { installer, calls } = await setup({ pms });
    const status = await installer.installProject(dir);
    expect(status).toEqual({ projectPath: dir, status: 'done', packageManager: expected, error: null });
    const [call] = await calls();
    expect(call.pm).toBe(expected);
    expect(call.cwd).toBe(dir);
  });

  it('without an active Node answers no-pm', async () => {
    const dir = await project({});
    const { installer, events, calls } = await setup({ none: true });
    const status = await installer.installProject(dir);
    expect(status).toEqual({
      projectPath: dir,
      status: 'error',
      packageManager: null,
      error: {
        kind: 'no-pm',
        detail: 'No Node/npm toolchain is available. Reinstall Orvex Zuvuzed to restore its managed Node 24 runtime.',
      },
    });
    // Exactly one event: the run settles before "installing" is ever broadcast.
    expect(events).toEqual([status]);
    expect(await calls()).toEqual([]);
  });
});

describe('package scripts', () => {
  // The option beats the setting in both directions, and without an option only "0" lets scripts
  // run; an unset variable counts as skipping.
  it.each([
    [{}, undefined, true],
    [{}, '1', true],
    [{}, '0', false],
    [{ ignoreScripts: true }, '0', true],
    [{ ignoreScripts: false }, undefined, false],
    [{ ignoreScripts: false }, '1', false],
  ])('options %j with ORVEX_SAFE_INSTALL %j skips scripts: %s', (options, setting, skips) => {
    expect(skipsScripts(options, setting)).toBe(skips);
  });

  it('the flag reaches the package manager', async () => {
    const dir = await project({});
    const { installer, calls } = await setup({ safeInstall: '0' });
    // The two runs are awaited one after the other. Started together they would share one run, and
    // the second call's option would have no effect.
    await installer.installProject(dir);
    await installer.installProject(dir, { ignoreScripts: true });
    expect((await calls()).map((c) => c.args)).toEqual([['install'], ['install', '--ignore-scripts']]);
  });
});

describe('running installs', () => {
  it('broadcasts installing then done, and the project is no longer stale', async () => {
    const dir = await project({ dependencies: { 'left-pad': '1', react: '19' }, devDependencies: { '@scope/tool': '2' } });
    const { installer, events } = await setup();
    // Reading the status of a project that was never installed gives idle and leaves no record
    // behind.
    expect(installer.installStatus(dir)).toEqual({ projectPath: dir, status: 'idle', packageManager: null, error: null });
    expect(installer.isInstallStale(dir)).toBe(true);
    await installer.ensureInstalled(dir);
    expect(events.map((e) => e.status)).toEqual(['installing', 'done']);
    expect(installer.isInstallStale(dir)).toBe(false);
    // The project is no longer stale, so this call answers from the record without a new run, and
    // the event count stays at two.
    const again = await installer.ensureInstalled(dir);
    expect(again.status).toBe('done');
    expect(events).toHaveLength(2);
  });

  it('a failure keeps the last twelve non-empty lines; silence gives the exit text', async () => {
    const dir = await project({});
    const failing = await setup({ env: { FAKE_PM_MODE: 'fail' } });
    const status = await failing.installer.installProject(dir);
    // The index runs from 0 to 11, so the expected lines are 9 to 20: the end of the output, in
    // its original order.
    expect(status.error).toEqual({
      kind: 'install-failed',
      detail: Array.from({ length: 12 }, (_, i) => `npm ERR! line ${i + 9}`).join('\n'),
    });
    // Compares only the start of the first chunk, since one chunk of output may hold several
    // lines.
    expect(failing.stderr[0].startsWith(`[install ${dir.split('/').pop()}] npm ERR! line 1`)).toBe(true);

    // With nothing in the log the tail is empty, so the detail falls back to the manager's name
    // and the exit code.
    const silent = await setup({ env: { FAKE_PM_MODE: 'silent-fail' } });
    expect((await silent.installer.installProject(dir)).error).toEqual({ kind: 'install-failed', detail: 'npm install exited (code 1).' });
  });

  it('a second run while one is installing shares it', async () => {
    const dir = await project({});
    const { installer, calls } = await setup({ env: { FAKE_PM_DELAY_MS: '300' } });
    // Both calls are made before either is awaited. runOnce stores the promise synchronously, so
    // the second call finds it and gets the first run's result; its own options are not used.
    const [a, b] = await Promise.all([installer.installProject(dir), installer.installProject(dir, { ignoreScripts: false })]);
    expect(a).toEqual(b);
    expect(await calls()).toHaveLength(1);
  });

  it('stopping ends a hanging install as an error within the grace period', async () => {
    const dir = await project({});
    const hanging = join(dir, '.hanging');
    const { installer, calls } = await setup({ env: { FAKE_PM_MODE: 'hang', FAKE_PM_IGNORE_TERM: '1', FAKE_PM_HANGING_FILE: hanging } });
    const run = installer.installProject(dir);
    // Stop only once the package manager hangs, however slow its start, with its line in the pipe.
    await expect.poll(() => existsSync(hanging), { timeout: 10_000 }).toBe(true);
    expect(await calls()).toHaveLength(1);
    expect(installer.installStatus(dir).status).toBe('installing');
    // The clock starts once the hang is confirmed, so a slow process start does not count against
    // the limit of 2500 ms.
    const started = Date.now();
    await installer.stopAllInstalls();
    // stopAllInstalls waits for the child, not for the run, so the run is awaited too before its
    // status is read.
    const status = await run;
    expect(Date.now() - started).toBeLessThan(2500);
    expect(status.status).toBe('error');
    // The last output line, not the exit text, proves that what the child printed before the stop
    // was kept.
    expect(status.error?.detail).toBe('resolving…');
  });

  it('a path that is not a folder never runs a package manager', async () => {
    const { installer, calls } = await setup();
    // The first two fail the absolute path check, the third fails the folder check.
    for (const path of ['', 'relative/dir', '/no/such/folder']) {
      expect((await installer.installProject(path)).error?.kind).toBe('install-failed');
    }
    expect(await calls()).toEqual([]);
  });
});

describe('staleness', () => {
  // The last column is the expected staleness. A package counts as installed through its
  // package.json, so a folder holding just index.js is still stale, and names that point outside
  // node_modules are passed over.
  it.each([
    ['only preview packages, nothing installed', { dependencies: { react: '19', vite: '8', '@orvex/data-client': '1' } }, [], false],
    ['a missing package', { dependencies: { zod: '3' } }, [], true],
    ['an installed package', { optionalDependencies: { zod: '3' } }, ['zod/package.json'], false],
    ['a package folder without package.json', { dependencies: { zod: '3' } }, ['zod/index.js'], true],
    ['names that would leave node_modules', { dependencies: { '../../etc': '1', '/abs': '1', '@x/../../y': '1' } }, [], false],
  ])('%s', async (_name, pkg, installed, stale) => {
    const dir = await project(pkg);
    for (const file of installed) {
      // The ".." drops the file name: zod/package.json leads to creating node_modules/zod.
      await mkdir(join(dir, 'node_modules', file, '..'), { recursive: true });
      await writeFile(join(dir, 'node_modules', file), '{}');
    }
    expect(isInstallStale(dir)).toBe(stale);
  });

  it('a relative path is never read against the host folder', () => {
    expect(isInstallStale('')).toBe(false);
    expect(isInstallStale('.')).toBe(false);
  });

  // Covers two cases in turn: no package.json at all, then one that is not valid JSON.
  it('an unreadable package.json is not stale', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orvex-install-'));
    expect(isInstallStale(dir)).toBe(false);
    await writeFile(join(dir, 'package.json'), '{oops');
    expect(isInstallStale(dir)).toBe(false);
  });
});
