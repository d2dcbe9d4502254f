// Push, fetch and pull against real git: a bare repository served by git's own http-backend
// behind a loopback server that checks a token, and a stand-in git for outputs a server can't give.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MISSING_GIT_MESSAGE } from './git-errors.js';
import { createGitService, GIT_CREDENTIALS_FILE, type GitService } from './git-service.js';
import { createFakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage.js';
import { startGitHttpServer, type GitHttpServer } from '../../test/support/git-http-server.js';
import { filesUnder } from '../../test/support/files-under.js';

/**
 * A distinctive text, because the tests search raw file bytes, console calls and server records
 * for it.
 */
const TOKEN = 'ghp_Secret-Token-0123456789';
/**
 * These are filled once in `beforeAll` and shared by the tests, which build on each other:
 * credentials, commits and branches left by one test are the starting point of the next.
 * Everything lives under `root`, so one scan covers all written files and one removal cleans up.
 */
let root: string;
let env: NodeJS.ProcessEnv;
let server: GitHttpServer;
let git: GitService;
let userData: string;
let askpassTemp: string;
let work: string;
let other: string;

/**
 * Blocks until git ends and throws on a non-zero exit. It is used just for commands that stay on
 * the local disk, since the server could not answer while this waits.
 */
const sh = (cwd: string, ...args: string[]) =>
  execFileSync('git', args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

// Anything that talks to the in-process server must not block the event loop.
const shAsync = (cwd: string, ...args: string[]) => promisify(execFile)('git', args, { cwd, env });

/**
 * Each call makes one commit whose subject is `add <name>`, which a later check reads back from
 * the bare repository's log.
 */
function commitFile(repo: string, name: string, content: string) {
  writeFileSync(join(repo, name), content);
  sh(repo, 'add', name);
  sh(repo, 'commit', '-q', '-m', `add ${name}`);
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'git-remote-'));
  const home = join(root, 'home');
  userData = join(root, 'user-data');
  askpassTemp = join(root, 'tmp');
  for (const d of [home, userData, askpassTemp, join(root, 'srv')]) mkdirSync(d, { recursive: true });
  // A private HOME and no system config keep the machine's own git settings and credential helpers
  // out of the results. The author and committer variables let `git commit` work without a
  // configured identity.
  env = {
    PATH: process.env.PATH,
    HOME: home,
    GIT_CONFIG_NOSYSTEM: '1',
    GIT_AUTHOR_NAME: 'Test',
    GIT_AUTHOR_EMAIL: 'test@example.com',
    GIT_COMMITTER_NAME: 'Test',
    GIT_COMMITTER_EMAIL: 'test@example.com',
  };
  sh(root, 'init', '-q', '--bare', '-b', 'main', join(root, 'srv', 'app.git'));
  // The server has to be up before the remote is added below, because its origin goes into the
  // remote's address.
  server = await startGitHttpServer({ projectRoot: join(root, 'srv'), token: TOKEN });

  work = join(root, 'work');
  mkdirSync(work);
  sh(work, 'init', '-q', '-b', 'main');
  sh(work, 'remote', 'add', 'origin', `${server.origin}/app.git`);
  // A plain-text helper of the user's own: it must never get to keep the token.
  sh(work, 'config', 'credential.helper', `store --file=${join(root, 'plain-helper-store')}`);
  commitFile(work, 'README.md', 'hello\n');

  // The service gets the same environment as the helper commands, and a temp folder under `root`
  // that nothing else uses, so a leftover askpass folder would show up there.
  git = createGitService({ userDataDir: userData, secureStorage: createFakeSecureStorage(), env, tempDir: askpassTemp });
});

afterAll(async () => {
  // The server is still undefined if the setup failed before starting it; the folder must be
  // removed in that case too.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('git remote operations over http with a stored token', () => {
  it('answers auth-failed with the host while no token is stored, and for a wrong token', async () => {
    const request = { projectPath: work, remote: 'origin', branch: 'main' };
    expect(await git.push(request)).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    expect(await git.setCredentials('127.0.0.1', 'wrong-token')).toEqual({ ok: true });
    const result = await git.push(request);
    expect(result).toMatchObject({ ok: false, code: 'auth-failed', host: '127.0.0.1' });
    expect(result.ok === false && result.message).not.toContain('wrong-token');
    expect(server.credentialsSeen).toContain('token:wrong-token');
  });

  it('pushes with the stored token, and the token lands nowhere but the encrypted store', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    expect(await git.setCredentials(' 127.0.0.1 ', TOKEN)).toEqual({ ok: true });
    // A hook sees the environment git hands its programs; the token must not be in it.
    writeFileSync(join(work, '.git', 'hooks', 'pre-push'), `#!/bin/sh\nenv > '${join(root, 'hook-env')}'\n`, { mode: 0o700 });
    // `setUpstream` adds `-u`, whose effect is checked below through `main@{upstream}`.
    expect(await git.push({ projectPath: work, remote: 'origin', branch: 'main', setUpstream: true })).toEqual({
      ok: true,
      host: '127.0.0.1',
    });
    expect(sh(join(root, 'srv', 'app.git'), 'log', '--format=%s', 'main').trim()).toBe('add README.md');
    expect(sh(work, 'rev-parse', '--abbrev-ref', 'main@{upstream}').trim()).toBe('origin/main');
    expect(server.credentialsSeen).toContain(`token:${TOKEN}`);

    // Proves that the hook ran and saw the askpass environment. Without this, finding no token in
    // `hook-env` during the file scan below would prove nothing.
    expect(readFileSync(join(root, 'hook-env'), 'utf8')).toContain('GIT_ASKPASS=');
    // Later pushes in this repository should not run the hook again.
    rmSync(join(work, '.git', 'hooks', 'pre-push'));
    // Git's `store` helper creates this file when it is handed accepted credentials. Its absence
    // shows that the helper set up in `beforeAll` was switched off for the push.
    expect(existsSync(join(root, 'plain-helper-store'))).toBe(false);
    // The askpass folder holds the token while git runs, so it must be gone once the push has
    // answered.
    expect(readdirSync(askpassTemp)).toEqual([]);
    const credentials = join(userData, GIT_CREDENTIALS_FILE);
    // The mask drops the file type bits: a regular file's mode `0o100600` becomes `0o600`,
    // readable and writable by the owner alone.
    expect(statSync(credentials).mode & 0o777).toBe(0o600);
    // The scan compares bytes, so it also covers git's binary files and the encrypted credentials.
    // The path is passed as the assertion message to name the file that fails.
    for (const file of filesUnder(root)) {
      expect(readFileSync(file).includes(TOKEN), file).toBe(false);
    }
    for (const spy of [log, error, warn]) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN);
      spy.mockRestore();
    }
  });

  it('fetches and pulls, and reports a rejected push and a diverged pull', async () => {
    other = join(root, 'other');
    // `-c` placed before `clone` applies to this one command and is not written to the new
    // repository's config, so the push below has to pass the header again.
    await shAsync(root, '-c', `http.extraHeader=Authorization: Basic ${Buffer.from(`token:${TOKEN}`).toString('base64')}`, 'clone', '-q', `${server.origin}/app.git`, other);
    commitFile(other, 'theirs.txt', 'theirs\n');
    // The remote `main` is now one commit ahead of `work`.
    await shAsync(other, '-c', `http.extraHeader=Authorization: Basic ${Buffer.from(`token:${TOKEN}`).toString('base64')}`, 'push', '-q', 'origin', 'main');

    // Fetching first gives `work` the other side's commit without moving its own `main`. Git can
    // then report the next push as non-fast-forward instead of asking for a fetch.
    expect(await git.fetch({ projectPath: work, remote: 'origin' })).toEqual({ ok: true, host: '127.0.0.1' });
    // Both sides now have one commit of their own on top of `add README.md`. The push is therefore
    // rejected, and a pull limited to fast-forwards has to give up.
    commitFile(work, 'mine.txt', 'mine\n');
    const push = await git.push({ projectPath: work, remote: 'origin', branch: 'main' });
    expect(push).toMatchObject({ ok: false, code: 'non-fast-forward', host: '127.0.0.1' });
    expect(await git.pull({ projectPath: work, remote: 'origin', branch: 'main' })).toMatchObject({
      ok: false,
      code: 'diverged',
    });

    // Dropping the local commit leaves `work` simply behind, so the same pull can now fast-forward
    // and bring in `theirs.txt`.
    sh(work, 'reset', '-q', '--hard', 'HEAD~1');
    expect(await git.pull({ projectPath: work, remote: 'origin', branch: 'main' })).toEqual({ ok: true, host: '127.0.0.1' });
    expect(existsSync(join(work, 'theirs.txt'))).toBe(true);
  });

  it('refuses requests before git runs: no repository, missing members, unsafe names, unknown remote', async () => {
    // Kept for comparison after all the refused requests, to show that none of them moved the
    // local branch.
    const head = sh(work, 'rev-parse', 'HEAD');
    const bare = join(root, 'srv', 'app.git');
    // A second remote branch serves as the victim for the refspec rows: had `:refs/heads/keep`
    // reached git as given, it would have deleted this branch.
    sh(bare, 'branch', 'keep', 'main');
    const plain = join(root, 'plain-folder');
    mkdirSync(plain, { recursive: true });
    // Each row holds a request, the expected code and a part of the message. The rows follow the
    // order of the checks: project folder, missing members, name rules, then the lookup of the
    // remote. Just the last row gets as far as asking git for an address.
    const cases: [unknown, string, string][] = [
      [{ projectPath: plain, remote: 'origin', branch: 'main' }, 'git-failed', 'not a git repository'],
      [{ remote: 'origin' }, 'git-failed', 'not a git repository'],
      [null, 'git-failed', 'not a git repository'],
      [{ projectPath: work, remote: 'origin' }, 'git-failed', 'remote and branch are required'],
      [{ projectPath: work, branch: 'main' }, 'git-failed', 'remote and branch are required'],
      [{ projectPath: work, remote: '--mirror', branch: 'main' }, 'git-failed', 'remote name "--mirror"'],
      [{ projectPath: work, remote: 'origin', branch: '--delete' }, 'git-failed', 'branch name "--delete"'],
      [{ projectPath: work, remote: 'origin', branch: 'main --force' }, 'git-failed', 'branch name'],
      // Refspecs and full refs would delete or force-push remote branches.
      [{ projectPath: work, remote: 'origin', branch: ':refs/heads/keep' }, 'git-failed', 'branch name'],
      [{ projectPath: work, remote: 'origin', branch: '+main' }, 'git-failed', 'branch name'],
      [{ projectPath: work, remote: 'origin', branch: 'main:keep' }, 'git-failed', 'branch name'],
      [{ projectPath: work, remote: 'origin', branch: 'refs/heads/main' }, 'git-failed', 'branch name'],
      [{ projectPath: work, remote: 'origin', branch: '@' }, 'git-failed', 'branch name'],
      [{ projectPath: work, remote: 'origin:x', branch: 'main' }, 'git-failed', 'remote name'],
      [{ projectPath: work, remote: 'upstream', branch: 'main' }, 'no-remote', 'no remote named "upstream"'],
    ];
    for (const [request, code, message] of cases) {
      const result = await git.push(request);
      // The request is passed as the assertion message, since one loop runs all the rows and a
      // failure would otherwise not say which.
      expect(result, JSON.stringify(request)).toMatchObject({ ok: false, code });
      expect(result.ok === false && result.message, JSON.stringify(request)).toContain(message);
    }
    // Push and pull both need a branch but word the complaint differently, so pull's text is
    // checked separately.
    expect(await git.pull({ projectPath: work, remote: 'origin' })).toMatchObject({
      message: 'upstream remote and branch are required',
    });
    // Fetch takes no branch, so its message asks for the remote alone.
    expect(await git.fetch({ projectPath: work })).toMatchObject({ message: 'remote is required' });
    expect(await git.fetch({ projectPath: work, remote: '-v' })).toMatchObject({ code: 'git-failed' });
    expect(sh(work, 'rev-parse', 'HEAD')).toBe(head);
    expect(sh(work, 'branch', '--list', '--format=%(refname:short)').trim()).toBe('main');
    // `keep` is still there and no branch was added, so the refspec rows had no effect on the
    // remote.
    expect(sh(bare, 'branch', '--list', '--format=%(refname:short)').trim().split('\n').sort()).toEqual(['keep', 'main']);
  });

  it('runs a short-form SSH remote without askpass or token, even with one stored for its host', async () => {
    const seen = join(root, 'ssh-seen');
    const fakeSsh = join(root, 'fake-ssh');
    writeFileSync(
      fakeSsh,
      `#!/bin/sh\nprintf '%s %s' "\${ORVEX_GIT_TOKEN:-none}" "\${GIT_ASKPASS:-none}" > '${seen}'\necho 'Host key verification failed.' >&2\nexit 255\n`,
      { mode: 0o700 },
    );
    // The host is the one a token was stored for earlier. Only the short SSH form makes the
    // address unfit for a token, which is the point of the test.
    sh(work, 'remote', 'add', 'ssh-remote', 'git@127.0.0.1:app.git');
    const sshGit = createGitService({
      userDataDir: userData,
      secureStorage: createFakeSecureStorage(),
      env: { ...env, GIT_SSH_COMMAND: fakeSsh },
      tempDir: askpassTemp,
    });
    expect(await sshGit.fetch({ projectPath: work, remote: 'ssh-remote' })).toMatchObject({
      ok: false,
      code: 'host-key',
      host: '127.0.0.1',
    });
    // The first `none` stands for the token variable, the second for `GIT_ASKPASS`.
    expect(readFileSync(seen, 'utf8')).toBe('none none');
  });
});

describe('git output a local server cannot produce', () => {
  // Writes a shell script that plays git. It appends its arguments to a file, one per line, so the
  // address lookup and the operation after it both end up there. The lookup is answered with
  // `url`; any other command prints what the askpass folder holds and exits with 128. Without
  // askpass the folder is `/nowhere`, so the token comes out empty and the user as `nobody`.
  function fakeGit(url: string): { gitPath: string; argsFile: string } {
    const dir = mkdtempSync(join(root, 'fake-git-'));
    const argsFile = join(dir, 'args');
    const gitPath = join(dir, 'git');
    writeFileSync(
      gitPath,
      [
        '#!/bin/sh',
        `printf '%s\\n' "$@" >> '${argsFile}'`,
        `case "$*" in *"remote get-url"*) echo '${url}'; exit 0;; esac`,
        // Echo back what the askpass helper hands out, as a server's message might.
        'dir=$(dirname "${GIT_ASKPASS:-/nowhere/x}")',
        'echo "remote: Invalid token $(cat "$dir/token" 2>/dev/null) for $(cat "$dir/user" 2>/dev/null || echo nobody)" >&2',
        "echo \"fatal: Authentication failed for 'https://x/'\" >&2",
        'exit 128',
        '',
      ].join('\n'),
      { mode: 0o700 },
    );
    return { gitPath, argsFile };
  }

  it('masks the token in error output, keeps it off the command line and switches off credential helpers', async () => {
    // The capitals matter: the token is stored under `github.com`, and is found because the
    // address's host is lower-cased.
    const { gitPath, argsFile } = fakeGit('https://GitHub.com/me/app.git');
    const svc = createGitService({ userDataDir: userData, secureStorage: createFakeSecureStorage(), env, gitPath, tempDir: askpassTemp });
    await svc.setCredentials('github.com', 'tok-in-output');
    const result = await svc.push({ projectPath: work, remote: 'origin', branch: 'main' });
    // The token is replaced while the user name stays readable, which also shows that the GitHub
    // user name was handed to askpass. The final line break is trimmed.
    expect(result).toEqual({
      ok: false,
      code: 'auth-failed',
      host: 'github.com',
      message: "remote: Invalid token *** for x-access-token\nfatal: Authentication failed for 'https://x/'",
    });
    const args = readFileSync(argsFile, 'utf8');
    expect(args).not.toContain('tok-in-output');
    // The script prints one argument per line, so this matches the exact sequence. The empty
    // helper setting must come before the subcommand, where git accepts `-c`.
    expect(args).toContain('-c\ncredential.helper=\n-C\n');
  });

  it('never sends a token over plain http to a host that is not loopback, and says why', async () => {
    const { gitPath, argsFile } = fakeGit('http://git.example.com/app.git');
    const svc = createGitService({ userDataDir: userData, secureStorage: createFakeSecureStorage(), env, gitPath, tempDir: askpassTemp });
    // A token is stored on purpose, so that holding it back is due to the address and not to an
    // empty store.
    await svc.setCredentials('git.example.com', 'never-sent');
    const result = await svc.fetch({ projectPath: work, remote: 'origin' });
    expect(result).toMatchObject({ ok: false, code: 'git-failed', host: 'git.example.com' });
    expect(result.ok === false && result.message).toMatch(/only sent over https/);
    // The two blanks around the missing token are exact: the script found neither a token nor a
    // user file, so no askpass folder was made.
    expect(result.ok === false && result.message).toContain('Invalid token  for nobody');
    // With no token to protect, the user's own credential helpers stay in force.
    expect(readFileSync(argsFile, 'utf8')).not.toContain('credential.helper=');
  });

  it('tells the user to install git when it cannot be launched', async () => {
    const svc = createGitService({
      userDataDir: userData,
      secureStorage: createFakeSecureStorage(),
      env,
      gitPath: join(root, 'no-such-git'),
    });
    // The failure already shows in the address lookup, before a host is known, so the result
    // carries none.
    expect(await svc.push({ projectPath: work, remote: 'origin', branch: 'main' })).toEqual({
      ok: false,
      code: 'git-failed',
      message: MISSING_GIT_MESSAGE,
    });
  });
});
