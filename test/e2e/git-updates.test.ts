// Git remotes and self-update from a page of the running app: push, fetch and pull with a token
// kept by the real Secret Service against git's own http-backend, and updates from the fake feed.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGitHttpServer, type GitHttpServer } from '../support/git-http-server.js';
import {
  keyringSessionAvailable,
  startKeyringSession,
  type KeyringSession,
} from '../../platform/secure-storage/test-support/keyring-session.js';
import type { UpdateState } from '../../protocol/host/updates.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../fakes/update-feed/server.js';
import { filesUnder } from '../support/files-under.js';
import { ensureBuilt, isolatedEnv, launchApp, launchBrowser, repoRoot, type LaunchedApp, type OpenedPage } from './harness.js';

/**
 * Callbacks given to page.evaluate are sent to the browser as source text, so they cannot use
 * variables of this test; values go in as the second argument. This type only lets such callbacks
 * name window.orvex.
 */
type Win = Window & { orvex: WindowApi };

/**
 * Only PATH comes from the real environment. The throw-away HOME and GIT_CONFIG_NOSYSTEM keep the
 * machine's own git settings out, and the names and addresses let git commit without a configured
 * user.
 */
const gitEnv = (home: string): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: home,
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Maker',
  GIT_AUTHOR_EMAIL: 'maker@example.com',
  GIT_COMMITTER_NAME: 'Maker',
  GIT_COMMITTER_EMAIL: 'maker@example.com',
});

// These tests depend on their order: they share one project folder, one server and one credential
// store. The wrong token is stored first, the right one replaces it, and the last test clears it.
describe.skipIf(!keyringSessionAvailable)('git remotes from the app, with a token in the Secret Service', () => {
  const TOKEN = 'ghp_e2e-Stored-Token-7f3a9c';
  const WRONG = 'ghp_e2e-wrong-token-1b2c';
  let keyring: KeyringSession;
  let server: GitHttpServer;
  let root: string;
  let appTemp: string;
  let work: string;
  let bare: string;
  // Set in beforeAll before the first sh call; both git helpers read it when they are called.
  let env: NodeJS.ProcessEnv;
  let app: LaunchedApp;
  let opened: OpenedPage;

  // Blocks this process until git ends and throws on a non-zero exit, so it suits purely local
  // commands.
  const sh = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env, encoding: 'utf8' });
  // Anything that talks to the in-process git server must leave the event loop free.
  const shAsync = (cwd: string, ...args: string[]) => promisify(execFile)('git', args, { cwd, env });
  type Op = 'push' | 'fetch' | 'pull';
  // The operation's name and its request cross into the page together as one array. The cast to
  // never lets one helper serve three methods whose request types differ.
  const git = (op: Op, request: Record<string, unknown>) =>
    opened.page.evaluate(([o, r]) => (window as unknown as Win).orvex.git[o](r as never), [op, request] as const);
  const setCredentials = (host: string, token: string) =>
    opened.page.evaluate(([h, t]) => (window as unknown as Win).orvex.git.setCredentials(h, t), [host, token] as const);
  const hasCredentials = (host: string) => opened.page.evaluate((h) => (window as unknown as Win).orvex.git.hasCredentials(h), host);
  const clearCredentials = (host: string) => opened.page.evaluate((h) => (window as unknown as Win).orvex.git.clearCredentials(h), host);

  beforeAll(async () => {
    root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-git-')));
    // Becomes the app's TMPDIR, apart from this test's other folders, so that temporary files the
    // app leaves behind can be looked for later.
    appTemp = join(root, 'app-tmp');
    for (const dir of [join(root, 'srv'), join(root, 'git-home'), appTemp]) mkdirSync(dir, { recursive: true });
    env = gitEnv(join(root, 'git-home'));
    bare = join(root, 'srv', 'app.git');
    // Naming the branch here and in the work folder makes both start on main, whatever git's
    // default is; the later clone then checks out main too.
    sh(root, 'init', '-q', '--bare', '-b', 'main', bare);
    server = await startGitHttpServer({ projectRoot: join(root, 'srv'), token: TOKEN });

    work = join(root, 'work');
    mkdirSync(work);
    sh(work, 'init', '-q', '-b', 'main');
    // The user's own plain-text helper: it must never be handed the token.
    sh(work, 'config', 'credential.helper', `store --file=${join(root, 'plain-helper-store')}`);
    writeFileSync(join(work, 'README.md'), 'hello\n');
    sh(work, 'add', 'README.md');
    sh(work, 'commit', '-q', '-m', 'first');
    sh(work, 'remote', 'add', 'origin', `${server.origin}/app.git`);

    // The keyring has to run before the app starts, because its bus address and data folder are
    // handed over in the app's environment.
    keyring = await startKeyringSession();
    app = await launchApp({
      env: {
        DBUS_SESSION_BUS_ADDRESS: keyring.env.DBUS_SESSION_BUS_ADDRESS ?? '',
        XDG_DATA_HOME: keyring.env.XDG_DATA_HOME ?? '',
        TMPDIR: appTemp,
        GIT_CONFIG_NOSYSTEM: '1',
      },
    });
    opened = await app.openPage();
    // The tests call window.orvex straight away, so the page must have received it first.
    await opened.page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
  });

  // This also runs when beforeAll failed halfway, hence the optional calls. The app stops before
  // the server and the keyring it uses, and the folder goes last.
  afterAll(async () => {
    await app?.stop();
    await server?.close();
    keyring?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('answers auth-failed with the host without a token and with a wrong one', async () => {
    const request = { projectPath: work, remote: 'origin', branch: 'main' };
    // Nothing has been stored yet, so this is the push without a token. The answer carries the
    // host, the same name that setCredentials takes below.
    expect(await git('push', request)).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    expect(await setCredentials('127.0.0.1', WRONG)).toEqual({ ok: true });
    const refused = await git('push', request);
    expect(refused).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    // The refusal may be shown or logged, so no part of the answer may repeat the token.
    expect(JSON.stringify(refused)).not.toContain(WRONG);
    // Shows that the stored token did reach the server, sent with the user name "token"; without
    // this the same answer could come from a push that sent nothing.
    expect(server.credentialsSeen).toContain(`token:${WRONG}`);
  });

  it('pushes, fetches and pulls with the stored token, which lands nowhere but the encrypted store', async () => {
    expect(await setCredentials(' 127.0.0.1 ', TOKEN)).toEqual({ ok: true });
    expect(await hasCredentials('127.0.0.1')).toEqual({ ok: true, has: true });
    expect(await git('push', { projectPath: work, remote: 'origin', branch: 'main', setUpstream: true })).toEqual({
      ok: true,
      host: '127.0.0.1',
    });
    expect(sh(bare, 'log', '--format=%s', 'main').trim()).toBe('first');
    // Follows from setUpstream in the push above: main now tracks origin/main.
    expect(sh(work, 'rev-parse', '--abbrev-ref', 'main@{upstream}').trim()).toBe('origin/main');

    // Someone else pushes; the app fetches and pulls it.
    const other = join(root, 'other');
    // The token goes along as a header for a single command. Given before the subcommand, -c is
    // not written to the clone's config, which matters because every file under root is searched
    // for the token below, and it is why the push repeats the header.
    const header = `http.extraHeader=Authorization: Basic ${Buffer.from(`token:${TOKEN}`).toString('base64')}`;
    await shAsync(root, '-c', header, 'clone', '-q', `${server.origin}/app.git`, other);
    writeFileSync(join(other, 'theirs.txt'), 'theirs\n');
    sh(other, 'add', 'theirs.txt');
    sh(other, 'commit', '-q', '-m', 'theirs');
    await shAsync(other, '-c', header, 'push', '-q', 'origin', 'main');
    // The work folder has no commit of its own since its push, so the pull that follows can simply
    // move main forward to the other commit.
    expect(await git('fetch', { projectPath: work, remote: 'origin' })).toEqual({ ok: true, host: '127.0.0.1' });
    expect(await git('pull', { projectPath: work, remote: 'origin', branch: 'main' })).toEqual({
      ok: true,
      host: '127.0.0.1',
    });
    expect(readFileSync(join(work, 'theirs.txt'), 'utf8')).toBe('theirs\n');

    const store = join(app.userData, 'git-credentials.json');
    // The mask drops the file type bits and leaves the permissions: 0o600 lets only the owner read
    // and write.
    expect(statSync(store).mode & 0o777).toBe(0o600);
    expect(Object.keys(JSON.parse(readFileSync(store, 'utf8')))).toEqual(['127.0.0.1']);
    // Git's store helper creates its file when git hands it a credential that worked. Since the
    // pushes above succeeded, no file means that the helper was left out.
    expect(existsSync(join(root, 'plain-helper-store'))).toBe(false);
    expect(readdirSync(appTemp).filter((name) => name.startsWith('orvex-askpass-'))).toEqual([]);
    // Compares raw bytes, so binary files are searched as well, and passes the path as the message
    // so that a failure names the file.
    for (const file of [...filesUnder(app.home), ...filesUnder(root)]) {
      expect(readFileSync(file).includes(TOKEN), file).toBe(false);
    }
    expect((app.stdout() + app.stderr()).includes(TOKEN)).toBe(false);
  });

  it('refuses names that git could read as options, before git runs', async () => {
    const head = sh(work, 'rev-parse', 'HEAD');
    // In turn: an option in place of the remote, an option in place of the branch, a control
    // character inside a name, and an empty name.
    const cases = [
      { remote: '--upload-pack=touch pwned', branch: 'main' },
      { remote: 'origin', branch: '--delete' },
      { remote: 'origin', branch: 'main\tother' },
      { remote: '', branch: 'main' },
    ];
    for (const names of cases) {
      const result = await git('push', { projectPath: work, ...names });
      expect(result, JSON.stringify(names)).toMatchObject({ ok: false, code: 'git-failed' });
    }
    // A well-formed name that is simply not configured gets a code of its own, so callers can tell
    // it from a refused name.
    expect(await git('push', { projectPath: work, remote: 'upstream', branch: 'main' })).toEqual({
      ok: false,
      code: 'no-remote',
      message: 'no remote named "upstream"',
    });
    expect(sh(work, 'rev-parse', 'HEAD')).toBe(head);
    // The first case names a touch command as the program for git to run; had it run in the
    // project, this file could be there.
    expect(existsSync(join(work, 'pwned'))).toBe(false);
  });

  it('forgets the token: the next push asks again', async () => {
    expect(await clearCredentials('127.0.0.1')).toEqual({ ok: true });
    // Having no token is an ordinary answer, with ok still true, and not an error.
    expect(await hasCredentials('127.0.0.1')).toEqual({ ok: true, has: false });
    writeFileSync(join(work, 'mine.txt'), 'mine\n');
    sh(work, 'add', 'mine.txt');
    sh(work, 'commit', '-q', '-m', 'mine');
    expect(await git('push', { projectPath: work, remote: 'origin', branch: 'main' })).toMatchObject({
      ok: false,
      code: 'auth-failed',
      host: '127.0.0.1',
    });
  });
});

describe('a development build without an encryption service', () => {
  let app: LaunchedApp;
  let opened: OpenedPage;
  let feed: FakeUpdateFeed;

  beforeAll(async () => {
    feed = await startFakeUpdateFeed();
    // No Secret Service can be reached on this bus.
    app = await launchApp({ env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/orvex-no-bus', ORVEX_UPDATE_SERVER: feed.origin } });
    // One page serves all tests of this block, so each has to leave it usable for the next.
    opened = await app.openPage();
    await opened.page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
  });
  afterAll(async () => {
    await app?.stop();
    await feed?.close();
  });

  it('keeps updates disabled and never asks the feed', async () => {
    // The version is whatever the checkout carries, so only its type is fixed here.
    const disabled = { phase: 'disabled', channel: 'stable', installMode: 'automatic', currentVersion: expect.any(String) };
    expect(await opened.page.evaluate(() => (window as unknown as Win).orvex.updates.state())).toEqual(disabled);
    // While updates are disabled, check answers with the unchanged state instead of failing; only
    // the install call below rejects.
    expect(await opened.page.evaluate(() => (window as unknown as Win).orvex.updates.check())).toEqual(disabled);
    await expect(opened.page.evaluate(() => (window as unknown as Win).orvex.updates.restartAndInstall())).rejects.toThrow(
      'No update is ready to install.',
    );
    // The app was given this feed's address at launch, so an empty list comes from the disabled
    // state and not from a feed it could not know.
    expect(feed.requests).toEqual([]);
  });

  it('shows no update chip, and the Cloud menu says that only packaged builds check', async () => {
    const { page } = opened;
    await page.getByRole('button', { name: 'Orvex Cloud settings' }).click();
    await page.getByText('Updates are checked in packaged builds only.').waitFor();
    expect(await page.getByRole('button', { name: 'Check for updates' }).isDisabled()).toBe(true);
    // The count does not wait, so it is taken after the menu's text has appeared and the interface
    // is known to be drawn.
    expect(await page.getByRole('banner').getByText(/^(Updating \d+%|Update ready|Update available)$/).count()).toBe(0);
    await page.keyboard.press('Escape');
  });

  it('answers that the token was not saved, and writes nothing', async () => {
    const answer = await opened.page.evaluate(() => (window as unknown as Win).orvex.git.setCredentials('github.com', 'ghp_never-stored'));
    expect(answer.ok).toBe(false);
    // The comparison narrows the answer's type so that message can be read. If ok were true, the
    // value would be false and the match would fail.
    expect(answer.ok === false && answer.message).toMatch(/not saved/);
    expect(await opened.page.evaluate(() => (window as unknown as Win).orvex.git.hasCredentials('github.com'))).toEqual({ ok: true, has: false });
    expect(existsSync(join(app.userData, 'git-credentials.json'))).toBe(false);
    expect((app.stdout() + app.stderr()).includes('ghp_never-stored')).toBe(false);
  });
});

/**
 * A packaged copy of the built app in a folder of its own: its own version, the built host and
 * interface, and a managed Node runtime made of this machine's node, npm and npx.
 */
function packagedApp(root: string, version: string): string {
  // Must come first: the copy and the links below need the output in dist.
  ensureBuilt();
  const app = join(root, 'app');
  mkdirSync(join(app, 'dist', 'host'), { recursive: true });
  // This version is what the app reports as its current one: the tests pass 1.0.0 and expect
  // currentVersion 1.0.0.
  writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'orvex-zuvuzed', version, type: 'module' }));
  // Copied and not linked, because Node resolves a linked entry script to its real path, and
  // anything found relative to the script would then lead back to the checkout.
  copyFileSync(join(repoRoot, 'dist', 'host', 'main.js'), join(app, 'dist', 'host', 'main.js'));
  for (const dir of ['interface', 'window-api']) symlinkSync(join(repoRoot, 'dist', dir), join(app, 'dist', dir));
  // Lets the copied host find its packages by Node's usual walk up the folders.
  symlinkSync(join(repoRoot, 'node_modules'), join(app, 'node_modules'));
  mkdirSync(join(app, 'resources', 'node-runtime', 'bin'), { recursive: true });
  for (const name of readdirSync(join(repoRoot, 'resources'))) symlinkSync(join(repoRoot, 'resources', name), join(app, 'resources', name));
  for (const program of ['node', 'npm', 'npx']) {
    // The program's name is passed as $1 (the second "sh" is $0), so it is never parsed as shell
    // code. A program that is not on PATH makes the command fail and throws here.
    const found = execFileSync('sh', ['-c', 'command -v "$1"', 'sh', program], { encoding: 'utf8' }).trim();
    symlinkSync(realpathSync(found), join(app, 'resources', 'node-runtime', 'bin', program));
  }
  writeFileSync(
    join(app, 'resources', 'node-runtime', 'runtime.json'),
    JSON.stringify({ version: process.version, platform: process.platform, arch: process.arch }),
  );
  return app;
}

interface PackagedRun {
  child: ChildProcess;
  page: Page;
  browser: Browser;
  home: string;
  userData: string;
  /**
   * Standard output and standard error together, in the order in which they arrived.
   */
  output(): string;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Starts the host from the packaged folder, waits for its window line, opens the page and begins
 * recording update states. The home folder outlives stop, so a second run can be given the same
 * one to see what was kept.
 */
async function launchPackaged(appDir: string, home: string, env: NodeJS.ProcessEnv, args: string[] = []): Promise<PackagedRun> {
  const child = spawn(process.execPath, [join(appDir, 'dist', 'host', 'main.js'), ...args], {
    cwd: appDir,
    env: isolatedEnv(home, { ORVEX_PACKAGED: '1', ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  // Registered right after the start, so that an early exit is not missed by a later await.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const deadline = Date.now() + 60_000;
  let url: string | undefined;
  // Looks at the collected output every 50 ms for up to 60 s, and gives up sooner when the process
  // has ended with a code.
  while (!(url = /^orvex-window: (\S+)$/m.exec(out)?.[1])) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`The packaged app opened no window.\n${out}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
  // Records each state from before the first check, so that short phases are not lost between two
  // polls. The list lives in the page: a reload drops it, and waitForPhase and statesSeen cannot
  // be used after that.
  await page.evaluate(() => {
    const win = window as unknown as Win & { __states: UpdateState[] };
    win.__states = [];
    win.orvex.updates.onState((state) => win.__states.push(state));
  });
  return {
    child,
    page,
    browser,
    home,
    userData: join(home, '.config', 'Orvex Zuvuzed'),
    output: () => out,
    exited,
    async stop() {
      await browser.close().catch(() => {});
      // Both are null only while the process runs; after an exit or a kill there is nothing left
      // to signal.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

type UpdateWin = Win & { __states: UpdateState[] };
const updateState = (run: PackagedRun) => run.page.evaluate(() => (window as unknown as Win).orvex.updates.state());
/**
 * The download goes on by itself after this answer, so callers follow it with waitForPhase.
 */
const checkForUpdate = (run: PackagedRun) => run.page.evaluate(() => (window as unknown as Win).orvex.updates.check());
const statesSeen = (run: PackagedRun) => run.page.evaluate(() => (window as unknown as UpdateWin).__states);
/**
 * Only the newest recorded state counts, so this suits phases that last, such as ready or error. A
 * phase left from an earlier check matches at once; empty the list first when checking again.
 */
async function waitForPhase(run: PackagedRun, phase: UpdateState['phase']): Promise<UpdateState> {
  await run.page.waitForFunction((p) => (window as unknown as UpdateWin).__states.at(-1)?.phase === p, phase, { timeout: 30_000 });
  return updateState(run);
}
/** Asks for the install from the page (the call only answers if the install fails). */
function askInstall(run: PackagedRun): Promise<string> {
  // Both outcomes become text: "done" when the call resolves, which includes a declined dialog,
  // and the error's message when it rejects.
  return run.page.evaluate(() =>
    (window as unknown as Win).orvex.updates.restartAndInstall().then(
      () => 'done',
      (error: Error) => error.message,
    ),
  );
}
async function answerDialog(run: PackagedRun, button: string): Promise<string> {
  const dialog = run.page.locator('[data-orvex-dialog] [role="alertdialog"]');
  await dialog.waitFor({ timeout: 30_000 });
  // Read before the click, since answering the question takes the dialog away.
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  return text;
}

describe('self-update of a packaged app from the fake feed', () => {
  const FEED_FILE = 'latest-linux.yml';
  const NEW_NAME = 'Zuvuzed-2.0.0.AppImage';
  let feed: FakeUpdateFeed;
  let root: string;
  let appDir: string;
  // A shell script padded with a 200,000-character comment: in 8 chunks that is about 25 KB each,
  // enough for several progress steps. The shell fills in $APPIMAGE when the script runs, while
  // the marker's path is already written into it.
  let newBuild: Buffer;
  let marker: string;

  beforeAll(async () => {
    root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-update-')));
    appDir = packagedApp(root, '1.0.0');
    marker = join(root, 'relaunched');
    // The "new version": a program that notes that it was started, and by whom.
    newBuild = Buffer.from(`#!/bin/sh\nprintf 'version 2.0.0 from %s\\n' "$APPIMAGE" > '${marker}'\n# ${'x'.repeat(200_000)}\n`);
    feed = await startFakeUpdateFeed();
  });
  afterAll(async () => {
    await feed?.close();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  // Publishes first, then sets a slow answer for the same file: 8 chunks at 120 ms take about a
  // second. Passing sha512 announces that sum in place of the real one.
  function publishNew(options: { sha512?: string } = {}) {
    feed.publish('stable', '2.0.0', [{ name: NEW_NAME, content: newBuild }], { feedFile: FEED_FILE, ...options });
    // Slow enough for progress to be seen along the way.
    feed.serve(`/builder/feeds/stable/${NEW_NAME}`, { body: newBuild, chunks: 8, chunkDelayMs: 120 });
  }

  it('offers no lower version, refuses a bad checksum, then downloads with progress and installs through the shutdown', async () => {
    // Stands for the installed program. APPIMAGE points the app to it, and the update has to
    // replace this very file.
    const current = join(root, 'installed', 'Zuvuzed.AppImage');
    mkdirSync(dirname(current), { recursive: true });
    writeFileSync(current, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    const home = join(root, 'home-1');
    const run = await launchPackaged(appDir, home, { ORVEX_UPDATE_SERVER: feed.origin, APPIMAGE: current });
    try {
      expect(await updateState(run)).toEqual({ phase: 'idle', channel: 'stable', installMode: 'automatic', currentVersion: '1.0.0' });

      feed.publish('stable', '0.9.0', [{ name: 'Zuvuzed-0.9.0.AppImage', content: Buffer.from('old') }], { feedFile: FEED_FILE });
      const lower = await checkForUpdate(run);
      expect(lower).toMatchObject({ phase: 'up-to-date', currentVersion: '1.0.0' });
      expect(lower.availableVersion).toBeUndefined();
      // Proves that "up-to-date" came from reading the feed and not from skipping it.
      expect(feed.requests).toContain(`/builder/feeds/stable/${FEED_FILE}`);
      // Nor a prerelease on the stable channel.
      feed.publish('stable', '3.0.0-beta.1', [{ name: 'Zuvuzed-3.0.0-beta.1.AppImage', content: Buffer.from('beta') }], { feedFile: FEED_FILE });
      // 3.0.0 is above 1.0.0, so only the beta suffix can be the reason for not offering it.
      expect(await checkForUpdate(run)).toMatchObject({ phase: 'up-to-date' });

      // The file is served whole; only the announced sum belongs to other content. The version is
      // therefore still offered, and the failure shows once the download is there.
      publishNew({ sha512: createHash('sha512').update('something else').digest('base64') });
      expect(await checkForUpdate(run)).toMatchObject({ availableVersion: '2.0.0' });
      const refused = await waitForPhase(run, 'error');
      expect(refused.error).toBe('The downloaded update failed its integrity check.');
      const pending = join(run.userData, 'updates', 'pending');
      // The refused file must not stay behind, where it could be taken for a finished download.
      expect(readdirSync(pending)).toEqual([]);

      publishNew();
      // The last recorded state is still the error, and the phases compared below must begin with
      // this check. The listener looks up __states on each call, so it goes on with the new array.
      await run.page.evaluate(() => void ((window as unknown as UpdateWin).__states = []));
      expect(await checkForUpdate(run)).toMatchObject({ availableVersion: '2.0.0' });
      const ready = await waitForPhase(run, 'ready');
      expect(ready).toEqual({ phase: 'ready', channel: 'stable', installMode: 'automatic', currentVersion: '1.0.0', availableVersion: '2.0.0', percent: 100 });
      const seen = await statesSeen(run);
      // Folds neighbouring repeats into one: checking, available, downloading, downloading, ready
      // becomes four entries. The first is kept because nothing stands before it.
      expect(seen.map((s) => s.phase).filter((p, i, all) => p !== all[i - 1])).toEqual(['checking', 'available', 'downloading', 'ready']);
      const percents = seen.filter((s) => s.phase === 'downloading').map((s) => s.percent as number);
      expect(percents.length).toBeGreaterThan(2);
      expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
      // A sorted copy equal to the original means that progress never falls; equal neighbours such
      // as 25, 25 are allowed.
      expect([...percents].sort((a, b) => a - b)).toEqual(percents);
      expect(readFileSync(join(pending, NEW_NAME)).equals(newBuild)).toBe(true);

      // Declined: nothing changes.
      const declined = askInstall(run);
      // The install call stays open until the dialog is answered, so it is started above without
      // await; waiting for it first would block the test.
      const question = await answerDialog(run, 'Cancel');
      expect(question).toContain('Update Orvex Zuvuzed?');
      expect(question).toContain('Zuvuzed will stop local services and restart into the downloaded update.');
      expect(await declined).toBe('done');
      expect(await updateState(run)).toMatchObject({ phase: 'ready', availableVersion: '2.0.0' });
      expect(run.child.exitCode).toBeNull();

      // Confirmed: the services stop, the new build takes the old one's place, and it is started once the app has gone.
      void askInstall(run).catch(() => undefined);
      await answerDialog(run, 'Restart and update');
      // Code 0 means that the app ended by itself; a kill by signal would give null.
      expect(await run.exited).toBe(0);
      await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 15_000, interval: 100 });
      // The path after "from" is the new build's own APPIMAGE value, so it was started from the
      // place of the old one.
      expect(readFileSync(marker, 'utf8')).toBe(`version 2.0.0 from ${current}\n`);
      expect(readFileSync(current).equals(newBuild)).toBe(true);
      // Any execute bit will do; without one the replaced program could not be started again.
      expect(statSync(current).mode & 0o111).not.toBe(0);
    } finally {
      await run.stop();
    }
  });

  it('shows the download in the chip, then the banner; Later hides it across a reload, the chip brings it back, and a declined install leaves it usable', async () => {
    publishNew();
    // Slower than the others, so that the page shows the download on its way.
    feed.serve(`/builder/feeds/stable/${NEW_NAME}`, { body: newBuild, chunks: 10, chunkDelayMs: 300 });
    // No APPIMAGE is passed, as this test declines the install and replaces nothing.
    const run = await launchPackaged(appDir, join(root, 'home-notices'), { ORVEX_UPDATE_SERVER: feed.origin });
    try {
      const { page } = run;
      const topBar = page.getByRole('banner');
      const strip = page.locator('#orvex-update-banner');
      const chip = topBar.getByRole('button', { name: 'Update ready' });
      // Not awaited, so that the chip can be watched while the update is still on its way.
      void checkForUpdate(run);
      await topBar.getByText(/Updating \d+%/).waitFor({ timeout: 30_000 });
      expect(await strip.count()).toBe(0);

      await strip.getByText('Zuvuzed 2.0.0 is ready to install').waitFor({ timeout: 30_000 });
      // The chip's aria-expanded follows the banner: true while it shows, false once Later has put
      // it away.
      expect(await chip.getAttribute('aria-expanded')).toBe('true');
      await strip.getByRole('button', { name: 'Later' }).click();
      await strip.waitFor({ state: 'detached' });

      // Starts the page afresh while the host keeps the downloaded update, so the chip returns and
      // the choice of Later must have been kept outside the page's memory.
      await page.reload();
      await chip.waitFor({ timeout: 30_000 });
      expect(await chip.getAttribute('aria-expanded')).toBe('false');
      expect(await strip.count()).toBe(0);
      await chip.click();
      await strip.getByText('Zuvuzed 2.0.0 is ready to install').waitFor();

      // The host asks first; while it waits the button is busy, and declining gives it back.
      await strip.getByRole('button', { name: 'Restart and update' }).click();
      const question = run.page.locator('[data-orvex-dialog] [role="alertdialog"]');
      await question.waitFor({ timeout: 30_000 });
      expect(await strip.getByRole('button', { name: 'Working…' }).isDisabled()).toBe(true);
      expect(await question.textContent()).toContain('Update Orvex Zuvuzed?');
      await question.getByRole('button', { name: 'Cancel', exact: true }).click();
      // Found by its usual label, which the button only has again once the host has taken the
      // refusal.
      const install = strip.getByRole('button', { name: 'Restart and update' });
      await install.waitFor();
      expect(await install.isEnabled()).toBe(true);
      expect(await strip.getByRole('button', { name: 'Later' }).isEnabled()).toBe(true);
      expect(await updateState(run)).toMatchObject({ phase: 'ready', availableVersion: '2.0.0' });
      expect(run.child.exitCode).toBeNull();
    } finally {
      await run.stop();
    }
  });

  it('keeps the app running with a restart notice when the install fails after the services stopped', async () => {
    publishNew();
    const home = join(root, 'home-2');
    // The build to replace sits in a folder that does not exist, so putting the new one there fails.
    const missing = join(root, 'gone', 'Zuvuzed.AppImage');
    const run = await launchPackaged(appDir, home, { ORVEX_UPDATE_SERVER: feed.origin, APPIMAGE: missing });
    try {
      await checkForUpdate(run);
      await waitForPhase(run, 'ready');
      const answer = askInstall(run);
      await answerDialog(run, 'Restart and update');
      const message = await answer;
      // The middle part is the system's own error text and differs by machine, so it only has to
      // be present.
      expect(message).toMatch(/^Zuvuzed could not install the update: .+ Restart Zuvuzed to continue\.$/);
      // The phase stays ready with the error beside it, and the state carries the same message
      // that the call rejected with.
      expect(await updateState(run)).toMatchObject({ phase: 'ready', error: message });
      expect(run.child.exitCode).toBeNull();
    } finally {
      await run.stop();
    }
  });

  it('follows the candidate channel given by switch, with its prereleases, and keeps it for the next start', async () => {
    // Small and without effect, because this build is downloaded but never installed.
    const rc = Buffer.from('#!/bin/sh\nexit 0\n');
    feed.publish('candidate', '2.1.0-rc.1', [{ name: 'Zuvuzed-2.1.0-rc.1.AppImage', content: rc }], { feedFile: FEED_FILE });
    const home = join(root, 'home-3');
    const first = await launchPackaged(appDir, home, { ORVEX_UPDATE_SERVER: feed.origin }, ['--update-channel=candidate']);
    try {
      // The window can open before the switch has been applied, so the channel is polled and not
      // read once.
      await vi.waitFor(async () => expect(await updateState(first)).toMatchObject({ channel: 'candidate' }), { timeout: 10_000, interval: 100 });
      const file = join(first.userData, 'desktop-update-channel.json');
      // Compared as exact text, so the indentation and the final newline count as well.
      expect(readFileSync(file, 'utf8')).toBe('{\n  "channel": "candidate"\n}\n');
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A prerelease is offered here, unlike on the stable channel: 2.1.0-rc.1 is above 1.0.0 and
      // the candidate channel accepts the suffix.
      expect(await checkForUpdate(first)).toMatchObject({ channel: 'candidate', availableVersion: '2.1.0-rc.1' });
      expect(await waitForPhase(first, 'ready')).toMatchObject({ availableVersion: '2.1.0-rc.1', percent: 100 });
    } finally {
      await first.stop();
    }
    // The same home but no switch, so candidate can only come from what the first run saved.
    const again = await launchPackaged(appDir, home, { ORVEX_UPDATE_SERVER: feed.origin });
    try {
      // The channel is chosen once the project server has started.
      await vi.waitFor(async () => expect(await updateState(again)).toMatchObject({ channel: 'candidate' }), { timeout: 10_000, interval: 100 });
    } finally {
      await again.stop();
    }
  });
});
