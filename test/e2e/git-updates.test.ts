// Git remotes and self-update from a page of the running app: push, fetch and pull with a token
// kept by the real Secret Service against git's own http-backend, and updates from the fake feed.
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGitHttpServer, type GitHttpServer } from '../../host/git/test-support/git-http-server.js';
import {
  keyringSessionAvailable,
  startKeyringSession,
  type KeyringSession,
} from '../../platform/secure-storage/test-support/keyring-session.js';
import type { WindowApi } from '../../protocol/window-api.js';
import { launchApp, type LaunchedApp, type OpenedPage } from './harness.js';

type Win = Window & { orvex: WindowApi };

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stats = statSync(path);
    return stats.isDirectory() ? filesUnder(path) : stats.isFile() ? [path] : [];
  });
}

const gitEnv = (home: string): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: home,
  GIT_CONFIG_NOSYSTEM: '1',
  GIT_AUTHOR_NAME: 'Maker',
  GIT_AUTHOR_EMAIL: 'maker@example.com',
  GIT_COMMITTER_NAME: 'Maker',
  GIT_COMMITTER_EMAIL: 'maker@example.com',
});

describe.skipIf(!keyringSessionAvailable)('git remotes from the app, with a token in the Secret Service', () => {
  const TOKEN = 'ghp_e2e-Stored-Token-7f3a9c';
  const WRONG = 'ghp_e2e-wrong-token-1b2c';
  let keyring: KeyringSession;
  let server: GitHttpServer;
  let root: string;
  let appTemp: string;
  let work: string;
  let bare: string;
  let env: NodeJS.ProcessEnv;
  let app: LaunchedApp;
  let opened: OpenedPage;

  const sh = (cwd: string, ...args: string[]) => execFileSync('git', args, { cwd, env, encoding: 'utf8' });
  // Anything that talks to the in-process git server must leave the event loop free.
  const shAsync = (cwd: string, ...args: string[]) => promisify(execFile)('git', args, { cwd, env });
  type Op = 'push' | 'fetch' | 'pull';
  const git = (op: Op, request: Record<string, unknown>) =>
    opened.page.evaluate(([o, r]) => (window as unknown as Win).orvex.git[o](r as never), [op, request] as const);
  const setCredentials = (host: string, token: string) =>
    opened.page.evaluate(([h, t]) => (window as unknown as Win).orvex.git.setCredentials(h, t), [host, token] as const);
  const hasCredentials = (host: string) => opened.page.evaluate((h) => (window as unknown as Win).orvex.git.hasCredentials(h), host);
  const clearCredentials = (host: string) => opened.page.evaluate((h) => (window as unknown as Win).orvex.git.clearCredentials(h), host);

  beforeAll(async () => {
    root = realpathSync(mkdtempSync(join(tmpdir(), 'orvex-e2e-git-')));
    appTemp = join(root, 'app-tmp');
    for (const dir of [join(root, 'srv'), join(root, 'git-home'), appTemp]) mkdirSync(dir, { recursive: true });
    env = gitEnv(join(root, 'git-home'));
    bare = join(root, 'srv', 'app.git');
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
    await opened.page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
  });

  afterAll(async () => {
    await app?.stop();
    await server?.close();
    keyring?.stop();
    if (root) rmSync(root, { recursive: true, force: true });
  });

  it('answers auth-failed with the host without a token and with a wrong one', async () => {
    const request = { projectPath: work, remote: 'origin', branch: 'main' };
    expect(await git('push', request)).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    expect(await setCredentials('127.0.0.1', WRONG)).toEqual({ ok: true });
    const refused = await git('push', request);
    expect(refused).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    expect(JSON.stringify(refused)).not.toContain(WRONG);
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
    expect(sh(work, 'rev-parse', '--abbrev-ref', 'main@{upstream}').trim()).toBe('origin/main');

    // Someone else pushes; the app fetches and pulls it.
    const other = join(root, 'other');
    const header = `http.extraHeader=Authorization: Basic ${Buffer.from(`token:${TOKEN}`).toString('base64')}`;
    await shAsync(root, '-c', header, 'clone', '-q', `${server.origin}/app.git`, other);
    writeFileSync(join(other, 'theirs.txt'), 'theirs\n');
    sh(other, 'add', 'theirs.txt');
    sh(other, 'commit', '-q', '-m', 'theirs');
    await shAsync(other, '-c', header, 'push', '-q', 'origin', 'main');
    expect(await git('fetch', { projectPath: work, remote: 'origin' })).toEqual({ ok: true, host: '127.0.0.1' });
    expect(await git('pull', { projectPath: work, remote: 'origin', branch: 'main' })).toEqual({
      ok: true,
      host: '127.0.0.1',
    });
    expect(readFileSync(join(work, 'theirs.txt'), 'utf8')).toBe('theirs\n');

    const store = join(app.userData, 'git-credentials.json');
    expect(statSync(store).mode & 0o777).toBe(0o600);
    expect(Object.keys(JSON.parse(readFileSync(store, 'utf8')))).toEqual(['127.0.0.1']);
    expect(existsSync(join(root, 'plain-helper-store'))).toBe(false);
    expect(readdirSync(appTemp).filter((name) => name.startsWith('orvex-askpass-'))).toEqual([]);
    for (const file of [...filesUnder(app.home), ...filesUnder(root)]) {
      expect(readFileSync(file).includes(TOKEN), file).toBe(false);
    }
    expect((app.stdout() + app.stderr()).includes(TOKEN)).toBe(false);
  });

  it('refuses names that git could read as options, before git runs', async () => {
    const head = sh(work, 'rev-parse', 'HEAD');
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
    expect(await git('push', { projectPath: work, remote: 'upstream', branch: 'main' })).toEqual({
      ok: false,
      code: 'no-remote',
      message: 'no remote named "upstream"',
    });
    expect(sh(work, 'rev-parse', 'HEAD')).toBe(head);
    expect(existsSync(join(work, 'pwned'))).toBe(false);
  });

  it('forgets the token: the next push asks again', async () => {
    expect(await clearCredentials('127.0.0.1')).toEqual({ ok: true });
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

describe('git credentials from the app without an encryption service', () => {
  let app: LaunchedApp;
  let opened: OpenedPage;

  beforeAll(async () => {
    // No Secret Service can be reached on this bus.
    app = await launchApp({ env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/orvex-no-bus' } });
    opened = await app.openPage();
    await opened.page.waitForFunction(() => (window as unknown as Partial<Win>).orvex !== undefined);
  });
  afterAll(async () => {
    await app?.stop();
  });

  it('answers that the token was not saved, and writes nothing', async () => {
    const answer = await opened.page.evaluate(() => (window as unknown as Win).orvex.git.setCredentials('github.com', 'ghp_never-stored'));
    expect(answer.ok).toBe(false);
    expect(answer.ok === false && answer.message).toMatch(/not saved/);
    expect(await opened.page.evaluate(() => (window as unknown as Win).orvex.git.hasCredentials('github.com'))).toEqual({ ok: true, has: false });
    expect(existsSync(join(app.userData, 'git-credentials.json'))).toBe(false);
    expect((app.stdout() + app.stderr()).includes('ghp_never-stored')).toBe(false);
  });
});
