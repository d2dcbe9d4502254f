// Projects, dependency installs and agent installs, driven from the page through `window.orvex`.
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, realpath, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectEntry } from '../../protocol/host/projects.js';
import type { InstallStatus } from '../../protocol/host/install.js';
import type { AgentEnv, AgentInstallStatus } from '../../protocol/host/agent-install.js';
import { launchApp, repoRoot } from './harness.js';

type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

/**
 * The part of `window.orvex` these tests use, typed with the protocol's own result types.
 */
interface PageApi {
  project: {
    create(name: string): Promise<ProjectEntry>;
    importFolder(): Promise<ProjectEntry | null>;
    list(): Promise<ProjectEntry[]>;
    open(id: string): Promise<ProjectEntry>;
    reveal(path: string): Promise<string>;
  };
  install: {
    status(path: string): Promise<InstallStatus>;
    isStale(path: string): Promise<boolean>;
    run(path: string): Promise<InstallStatus>;
    ensure(path: string): Promise<InstallStatus>;
    /**
     * The returned function removes the callback again; the tests call it as soon as the awaited
     * install has settled.
     */
    onStatusChanged(cb: (status: InstallStatus) => void): () => void;
  };
  agent: {
    install(id: string): Promise<AgentInstallStatus>;
    installState(id: string): Promise<AgentInstallStatus>;
    env(): Promise<AgentEnv>;
    onInstallStatus(cb: (status: AgentInstallStatus) => void): () => void;
  };
}
/**
 * Emits no code and only satisfies the compiler. The name exists in the page, so it may be used
 * inside `page.evaluate` callbacks; in Node it would throw a ReferenceError.
 */
declare const orvex: PageApi;

let app: App;
let opened: Opened;

/** A folder with the fake pnpm and yarn, first on the app's PATH; the fakes record every run here. */
let fakeBin: string;
/**
 * One JSON object per line and per run. Several tests append to the same log, so readers filter it
 * by `cwd`.
 */
let callLog: string;

// The links and the log path must be ready before the launch, because the app receives both
// through its environment.
beforeAll(async () => {
  fakeBin = await mkdtemp(join(tmpdir(), 'orvex-e2e-pm-'));
  for (const name of ['pnpm', 'yarn']) await symlink(join(repoRoot, 'test', 'fakes', name), join(fakeBin, name));
  callLog = join(fakeBin, 'calls.jsonl');
  // The fake folder comes before the inherited PATH, so `pnpm` and `yarn` resolve to the fakes
  // even where the real ones are installed.
  app = await launchApp({ env: { PATH: `${fakeBin}:${process.env.PATH ?? ''}`, FAKE_PM_LOG: callLog } });
  opened = await app.openPage();
});

afterAll(async () => {
  // The quitting test has already closed this browser by the time this runs, so an error from
  // closing it is ignored.
  await opened?.browser.close().catch(() => {});
  await app?.stop();
});

describe('projects from the page', () => {
  it('creates two projects from one name, fixes their files and lists them newest first', async () => {
    const { page } = opened;
    const first = await page.evaluate(() => orvex.project.create('My App!'));
    const second = await page.evaluate(() => orvex.project.create('My App!'));
    // The id is a slug of the name, with a number added when it is taken: `My App!` gives
    // `my-app`, and the second one `my-app-2`.
    expect([first.id, second.id]).toEqual(['my-app', 'my-app-2']);
    expect(second.path.endsWith(join('Orvex', 'my-app-2'))).toBe(true);

    for (const entry of [first, second]) {
      // The package name takes the unique id, while the page title keeps the name as typed. Both
      // projects are checked, so the second can't have inherited values from the first.
      const pkg = JSON.parse(await readFile(join(entry.path, 'package.json'), 'utf8'));
      expect(pkg.name).toBe(entry.id);
      expect(Object.keys(pkg.dependencies).some((name) => name.startsWith('@orvex/'))).toBe(false);
      expect(await readFile(join(entry.path, 'index.html'), 'utf8')).toContain('<title>My App!</title>');
      expect(await readFile(join(entry.path, 'CLAUDE.md'), 'utf8')).toContain('src/pages/');
    }
    const listed = await page.evaluate(() => orvex.project.list());
    // Just the first two entries are compared: the project created last has to come first.
    expect(listed.slice(0, 2).map((e) => e.id)).toEqual(['my-app-2', 'my-app']);
  });

  it('escapes the name in the page title only', async () => {
    const entry = await opened.page.evaluate(() => orvex.project.create('Fish & <Chips>'));
    // The entry keeps the raw name; `&`, `<` and `>` become entities only where the name is put
    // into HTML.
    expect(entry.name).toBe('Fish & <Chips>');
    expect(await readFile(join(entry.path, 'index.html'), 'utf8')).toContain('<title>Fish &amp; &lt;Chips&gt;</title>');
  });

  it('opening a template-made project twice leaves .gitignore byte-identical', async () => {
    const { page } = opened;
    const entry = await page.evaluate(() => orvex.project.create('Twice'));
    // Read without an encoding, so Buffers are compared and a changed line ending would count as
    // well.
    const before = await readFile(join(entry.path, '.gitignore'));
    await page.evaluate((id) => orvex.project.open(id), entry.id);
    const once = await readFile(join(entry.path, '.gitignore'));
    await page.evaluate((id) => orvex.project.open(id), entry.id);
    // Comparing the second open with the first catches an entry that is appended on every open;
    // the next check catches a change made by the first open.
    expect((await readFile(join(entry.path, '.gitignore'))).equals(once)).toBe(true);
    expect(once.equals(before)).toBe(true);
  });

  it('twenty creates at once all end up in the registry', async () => {
    const { page } = opened;
    // All twenty calls start before any is awaited. If each read the registry, added its entry and
    // wrote it back without waiting its turn, later writes would drop earlier entries.
    const made = await page.evaluate(() => Promise.all(Array.from({ length: 20 }, () => orvex.project.create('Burst'))));
    // Twenty distinct ids from one name show that no two calls were given the same suffix.
    expect(new Set(made.map((e) => e.id)).size).toBe(20);
    const listed = new Set((await page.evaluate(() => orvex.project.list())).map((e) => e.id));
    for (const entry of made) expect(listed.has(entry.id)).toBe(true);
    // The file on disk is checked as well, because a list held in memory could be complete while
    // the stored one had lost entries.
    const stored = JSON.parse(await readFile(join(app.userData, 'projects.json'), 'utf8')) as ProjectEntry[];
    expect(stored.filter((e) => e.name === 'Burst')).toHaveLength(20);
  });

  it('rejects a blank name and unknown ids with their messages', async () => {
    const { page } = opened;
    await expect(page.evaluate(() => orvex.project.create('   '))).rejects.toThrow('project name is required');
    await expect(page.evaluate(() => orvex.project.open('nope'))).rejects.toThrow('unknown project: nope');
    // Unlike `create` and `open`, `reveal` does not reject here: it resolves with the message as
    // its value.
    expect(await page.evaluate(() => orvex.project.reveal('/no/such/folder'))).toBe('not a folder: /no/such/folder');
  });
});

describe('importing through the folder picker', () => {
  /** Starts an import from the page and answers the host's folder dialog. */
  async function importThroughPicker(folder: string | null): Promise<ProjectEntry | null> {
    const { page } = opened;
    // Not awaited here, because the import settles only after the dialog has been answered.
    // Waiting at this point would block the clicks that answer it.
    const answer = page.evaluate(() => orvex.project.importFolder());
    // A refusal can arrive while the click below is still settling; the caller awaits it.
    answer.catch(() => undefined);
    const dialog = page.locator('[data-orvex-dialog="folder"]');
    await dialog.waitFor();
    expect(await dialog.getByRole('alertdialog').getAttribute('aria-label')).toBe('Open a repository or folder in Orvex Zuvuzed');
    // Null stands for pressing Cancel, in which case the import is expected to resolve to null.
    if (folder === null) {
      await dialog.getByRole('button', { name: 'Cancel' }).click();
    } else {
      await dialog.getByLabel('Folder path').fill(folder);
      await dialog.getByRole('button', { name: 'Choose' }).click();
    }
    return answer;
  }

  it('imports a folder once, also through a link, and never modifies it on open', async () => {
    // The entry's path is later compared with `folder` as a string, so links in the temp path are
    // resolved first.
    const base = await realpath(await mkdtemp(join(tmpdir(), 'orvex-e2e-import-')));
    const folder = join(base, 'My Repo');
    await mkdir(folder);
    // These are files that template projects have too, here with the folder's own content, so any
    // rewrite on import or open shows up in the comparison below.
    const files = { '.gitignore': 'node_modules\n.orvex/\n', 'package.json': '{"dependencies":{"@orvex/data-client":"1"}}', 'CLAUDE.md': 'mine' };
    for (const [name, text] of Object.entries(files)) await writeFile(join(folder, name), text);
    await symlink(folder, join(base, 'link'));

    // Cancelling comes first and must leave nothing behind: the final check expects a single entry
    // for the folder.
    expect(await importThroughPicker(null)).toBeNull();
    const imported = await importThroughPicker(folder);
    expect(imported).toMatchObject({ id: 'my-repo', name: 'My Repo', path: folder, imported: true });
    // The link is a different path to the same folder. Getting the same id back shows that the
    // import recognizes the folder behind the link.
    const again = await importThroughPicker(join(base, 'link'));
    expect(again?.id).toBe('my-repo');

    await opened.page.evaluate((id) => orvex.project.open(id), imported!.id);
    for (const [name, text] of Object.entries(files)) expect(await readFile(join(folder, name), 'utf8')).toBe(text);
    const listed = await opened.page.evaluate(() => orvex.project.list());
    expect(listed.filter((e) => e.path === folder)).toHaveLength(1);
  });

  it('refuses a path that is not a folder', async () => {
    await expect(importThroughPicker('/no/such/place')).rejects.toThrow('project folder is not a readable directory: /no/such/place');
  });
});

describe('installs from the page', () => {
  it('a template project needs no install, and reports idle', async () => {
    const { page } = opened;
    const entry = await page.evaluate(() => orvex.project.create('Deps'));
    expect(await page.evaluate((path) => orvex.install.isStale(path), entry.path)).toBe(false);
    // `toEqual` fixes the whole status: before any install there is neither a package manager nor
    // an error to report.
    expect(await page.evaluate((path) => orvex.install.status(path), entry.path)).toEqual({
      projectPath: entry.path,
      status: 'idle',
      packageManager: null,
      error: null,
    });
  });

  it('a pnpm project installs with the manager of its lock file, scripts skipped, and is then up to date', async () => {
    const { page } = opened;
    const entry = await page.evaluate(() => orvex.project.create('Pnpm Site'));
    const pkgFile = join(entry.path, 'package.json');
    const pkg = JSON.parse(await readFile(pkgFile, 'utf8'));
    // With the added dependency and the pnpm lock file the project counts as stale. The fake
    // manager stands in for the real one, so the test does not depend on a registry.
    pkg.dependencies['left-pad'] = '^1.3.0';
    await writeFile(pkgFile, JSON.stringify(pkg, null, 2));
    await writeFile(join(entry.path, 'pnpm-lock.yaml'), 'lockfileVersion: 9.0\n');
    expect(await page.evaluate((path) => orvex.install.isStale(path), entry.path)).toBe(true);

    // Subscribing, installing and unsubscribing share one page call, so the listener is there
    // before the first status goes out. Statuses of other projects are filtered out by path.
    const result = await page.evaluate(async (path) => {
      const seen: InstallStatus[] = [];
      const off = orvex.install.onStatusChanged((status) => status.projectPath === path && seen.push(status));
      const status = await orvex.install.ensure(path);
      off();
      return { status, seen };
    }, entry.path);
    expect(result.status).toEqual({ projectPath: entry.path, status: 'done', packageManager: 'pnpm', error: null });
    // Exactly two broadcasts are expected, in this order; a repeated or missing step fails the
    // test.
    expect(result.seen.map((s) => s.status)).toEqual(['installing', 'done']);
    // `trim` removes the final newline, which would otherwise leave an empty last line that
    // `JSON.parse` rejects.
    const calls = (await readFile(callLog, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // One matching entry means one run for this project. The arguments are compared in full, so
    // dropping `--ignore-scripts` would be noticed.
    expect(calls.filter((c) => c.cwd === entry.path)).toEqual([
      { pm: 'pnpm', args: ['install', '--ignore-scripts'], cwd: entry.path, pid: expect.any(Number) },
    ]);
    expect(await page.evaluate((path) => orvex.install.isStale(path), entry.path)).toBe(false);
  });

  it('a failed yarn install reports the tail of its output', async () => {
    const { page } = opened;
    const entry = await page.evaluate(() => orvex.project.create('Yarn Site'));
    // An empty lock file is enough: its name selects yarn.
    await writeFile(join(entry.path, 'yarn.lock'), '');
    // The mode file lies in the project folder, so installs in other projects are not affected.
    await writeFile(join(entry.path, '.fake-pm-mode'), 'fail');
    // A failed install does not reject; it resolves with a status that carries the error.
    const status = await page.evaluate((path) => orvex.install.run(path), entry.path);
    expect(status.packageManager).toBe('yarn');
    expect(status.error).toEqual({
      kind: 'install-failed',
      detail: Array.from({ length: 12 }, (_, i) => `yarn ERR! line ${i + 9}`).join('\n'),
    });
    expect(app.stderr()).toContain(`[install yarn-site] yarn ERR! line 1`);
  });

  it('an install for a path that is no folder ends in an error, broadcast to the page', async () => {
    const { page } = opened;
    const result = await page.evaluate(async () => {
      const seen: InstallStatus[] = [];
      const off = orvex.install.onStatusChanged((status) => seen.push(status));
      const status = await orvex.install.run('/no/such/project');
      off();
      return { status, seen };
    });
    expect(result.status.status).toBe('error');
    // The error is the only broadcast: no `installing` comes first, and the page receives the same
    // status that the call returns.
    expect(result.seen).toEqual([result.status]);
  });

  it('the shell cannot be installed; the Node environment is reported', async () => {
    const { page } = opened;
    const status = await page.evaluate(() => orvex.agent.install('terminal'));
    expect(status.error).toEqual({ kind: 'no-pkg', detail: "Terminal can't be installed from inside Orvex." });
    // The refusal is remembered: asking for the state later gives the same status, error included.
    expect(await page.evaluate(() => orvex.agent.installState('terminal'))).toEqual(status);
    const env = await page.evaluate(() => orvex.agent.env());
    expect(env.npm).toBe(true);
    expect(typeof env.nodeMajor).toBe('number');
  });
});

describe('quitting', () => {
  it('stops a running install that ignores SIGTERM within about 3 s, then exits 0', async () => {
    const { page } = opened;
    const entry = await page.evaluate(() => orvex.project.create('Stuck'));
    await writeFile(join(entry.path, 'yarn.lock'), '');
    await writeFile(join(entry.path, '.fake-pm-mode'), 'stubborn');
    // Left running on purpose, since this install does not end by itself. Closing the browser
    // below breaks off the call, and the `catch` keeps that from becoming an unhandled rejection.
    void page.evaluate((path) => orvex.install.run(path), entry.path).catch(() => undefined);
    let pid: number | undefined;
    // Waits up to 100 × 100 ms, about 10 s, for the fake to record its pid. The log file already
    // exists, as the install tests above have written to it.
    for (let i = 0; i < 100 && pid === undefined; i += 1) {
      await new Promise((r) => setTimeout(r, 100));
      const calls = (await readFile(callLog, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
      pid = calls.find((c) => c.cwd === entry.path)?.pid;
    }
    expect(pid).toBeDefined();
    // Confirms that the install is still running; otherwise the stop below would have nothing to
    // end.
    expect((await page.evaluate((path) => orvex.install.status(path), entry.path)).status).toBe('installing');

    await opened.browser.close();
    // The clock starts after the browser has closed, so just the app's own shutdown is measured.
    // The 6 s limit leaves room above the expected 3 s.
    const started = Date.now();
    expect(await app.stop()).toBe(0);
    expect(Date.now() - started).toBeLessThan(6000);
    // SIGKILL was sent before the host exited; give the system a moment to reap the child.
    const alive = () => {
      try {
        // Signal 0 only tests for existence, and it also succeeds for a process that has ended but
        // has not been reaped.
        process.kill(pid!, 0);
        // In Linux's stat file the state follows the command name in parentheses, so `) Z ` marks
        // a zombie, which counts as ended here.
        return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
      } catch {
        // Reached when the process no longer exists, whether the signal or the read of its stat
        // file notices first.
        return false;
      }
    };
    // Polls for at most 20 × 100 ms, about 2 s, and stops as soon as the process is gone.
    for (let i = 0; i < 20 && alive(); i += 1) await new Promise((r) => setTimeout(r, 100));
    expect(alive()).toBe(false);
  });
});

describe('agent installs from the page', () => {
  // A second app with its own PATH and call log, so the fake npm does not reach the tests above.
  let agentApp: App;
  let agentPage: Opened;
  let globalPrefix: string;
  let agentCalls: string;

  beforeAll(async () => {
    // The system Node is the real one; its npm, next to it on the PATH, is the fake, which
    // puts the agent's program into the global bin folder that is already on the host's PATH.
    const bin = await mkdtemp(join(tmpdir(), 'orvex-e2e-agent-bin-'));
    await symlink(process.execPath, join(bin, 'node'));
    await symlink(join(repoRoot, 'test', 'fakes', 'npm'), join(bin, 'npm'));
    globalPrefix = await mkdtemp(join(tmpdir(), 'orvex-e2e-npm-global-'));
    // Created before the launch because it is on the app's PATH from the start; the installed
    // program has to be found there without a restart.
    await mkdir(join(globalPrefix, 'bin'));
    agentCalls = join(bin, 'calls.jsonl');
    // `bin` comes first so that its `node` and `npm` win over the machine's. The failure mode is
    // tied to the codex package, which lets claude succeed in the same app.
    agentApp = await launchApp({
      env: {
        PATH: `${bin}:${join(globalPrefix, 'bin')}:${process.env.PATH ?? ''}`,
        FAKE_PM_LOG: agentCalls,
        FAKE_PM_GLOBAL_PREFIX: globalPrefix,
        FAKE_PM_CREATE_BIN: 'claude',
        FAKE_PM_PACKAGE_MODES: '@openai/codex=eacces',
      },
    });
    agentPage = await agentApp.openPage();
  });

  afterAll(async () => {
    await agentPage?.browser.close().catch(() => {});
    await agentApp?.stop();
  });

  it('installs the catalog package with npm -g and ends available, broadcasting each step', async () => {
    const { page } = agentPage;
    // The starting point: `available` is false here, so the true value afterwards comes from the
    // install.
    expect(await page.evaluate(() => orvex.agent.installState('claude'))).toEqual({ agentId: 'claude', status: 'idle', available: false, error: null });
    const result = await page.evaluate(async () => {
      const seen: AgentInstallStatus[] = [];
      const off = orvex.agent.onInstallStatus((status) => seen.push(status));
      // Two requests for one agent at the same time must share a single run: both get the same
      // result, the page sees one pair of steps, and the log holds one install.
      const [a, b] = await Promise.all([orvex.agent.install('claude'), orvex.agent.install('claude')]);
      off();
      return { a, b, seen };
    });
    expect(result.a).toEqual({ agentId: 'claude', status: 'done', available: true, error: null });
    expect(result.b).toEqual(result.a);
    expect(result.seen.map((s) => s.status)).toEqual(['installing', 'done']);
    const calls = (await readFile(agentCalls, 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    // Only `install` commands are compared, so other npm calls in the log do not disturb the
    // check.
    expect(calls.filter((c) => c.args[0] === 'install').map((c) => c.args)).toEqual([['install', '-g', '@anthropic-ai/claude-code']]);
  });

  it('a permission failure names its kind with the settings advice', async () => {
    const status = await agentPage.page.evaluate(() => orvex.agent.install('codex'));
    // The failure arrives as a resolved status whose detail is advice for the user and not npm's
    // own text.
    expect(status).toEqual({
      agentId: 'codex',
      status: 'error',
      available: false,
      error: {
        kind: 'permission',
        detail:
          "npm couldn't write to its global folder. Configure your system npm prefix so global installs don't need admin rights. " +
          'Choose Automatic or Zuvuzed Node 24 in Settings, then try again.',
      },
    });
    // npm's raw error line goes to the log, marked with the agent id, so the cause can still be
    // found there.
    expect(agentApp.stderr()).toContain('[agent-install codex] npm error code EACCES');
  });
});
