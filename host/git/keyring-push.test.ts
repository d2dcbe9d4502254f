// The whole token path with the system's real encryption service: the token is stored through
// the Secret Service of a private keyring session, and a push over http uses it.
import { execFile, execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLinuxSecretServiceStorage } from '../../platform/secure-storage/linux-secret-service.js';
import {
  keyringSessionAvailable,
  startKeyringSession,
  type KeyringSession,
} from '../../platform/secure-storage/test-support/keyring-session.js';
import { createGitService, GIT_CREDENTIALS_FILE } from './git-service.js';
import { startGitHttpServer, type GitHttpServer } from '../../test/support/git-http-server.js';

/**
 * The test server is started with the same value that is later stored, so the push can succeed
 * only if the token survives encryption and decryption unchanged.
 */
const TOKEN = 'glpat-keyring-token-42';

// Skipped as a whole where no keyring session can be started.
describe.skipIf(!keyringSessionAvailable)('git push with a token kept by the Secret Service', () => {
  let session: KeyringSession;
  let server: GitHttpServer;
  let root: string;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    session = await startKeyringSession();
    root = mkdtempSync(join(tmpdir(), 'git-keyring-'));
    mkdirSync(join(root, 'srv'));
    mkdirSync(join(root, 'home'));
    // An own home folder and GIT_CONFIG_NOSYSTEM keep the machine's git settings out of the test.
    // That also removes any configured identity, so the author and committer are given here for
    // the commit.
    env = {
      PATH: process.env.PATH,
      HOME: join(root, 'home'),
      GIT_CONFIG_NOSYSTEM: '1',
      GIT_AUTHOR_NAME: 'T',
      GIT_AUTHOR_EMAIL: 't@example.com',
      GIT_COMMITTER_NAME: 'T',
      GIT_COMMITTER_EMAIL: 't@example.com',
    };
    // The bare repository lies directly under the folder the server serves, which is why the
    // remote URL below ends in /app.git.
    execFileSync('git', ['init', '-q', '--bare', join(root, 'srv', 'app.git')], { env });
    server = await startGitHttpServer({ projectRoot: join(root, 'srv'), token: TOKEN });
  });
  afterAll(async () => {
    // Setup may have failed before the server or session was assigned, and the clean-up still runs
    // then.
    await server?.close();
    session?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  it('stores the token encrypted and pushes with it', async () => {
    const work = join(root, 'work');
    mkdirSync(work);
    const git = (...args: string[]) => execFileSync('git', args, { cwd: work, env });
    // Naming the branch makes the test independent of git's default branch name, since the push
    // and the log both ask for main.
    git('init', '-q', '-b', 'main');
    writeFileSync(join(work, 'a.txt'), 'a\n');
    git('add', 'a.txt');
    git('commit', '-q', '-m', 'first');
    git('remote', 'add', 'origin', `${server.origin}/app.git`);

    const userData = join(root, 'user-data');
    // The application name contains the process id, so test processes running at the same time use
    // different names. The temporary folder is set to root so that the last check knows where
    // askpass folders would be left.
    const service = createGitService({
      userDataDir: userData,
      secureStorage: createLinuxSecretServiceStorage({ env: session.env, application: `orvex-git-test-${process.pid}` }),
      env,
      tempDir: root,
    });
    // The token is filed under the bare address, without the server's port, and the push must find
    // it by the host of the remote's URL.
    expect(await service.setCredentials('127.0.0.1', TOKEN)).toEqual({ ok: true });
    expect(readFileSync(join(userData, GIT_CREDENTIALS_FILE), 'utf8')).not.toContain(TOKEN);
    expect(await service.push({ projectPath: work, remote: 'origin', branch: 'main' })).toEqual({ ok: true, host: '127.0.0.1' });
    // Reads the log from the server's repository, not the working copy, so it proves that the
    // commit arrived.
    const { stdout } = await promisify(execFile)('git', ['log', '--format=%s', 'main'], { cwd: join(root, 'srv', 'app.git'), env });
    expect(stdout.trim()).toBe('first');
    // The askpass folder holds the token in plain form, so none may remain once the push has
    // finished.
    expect(readdirSync(root).filter((n) => n.startsWith('orvex-askpass-'))).toEqual([]);
  });
});
