/*
 * Runs git requests against a real server through a bridge client, with one temporary repository
 * shared by all cases. The first test stages and commits a change; the table then sends bad paths,
 * lists, addresses and branch names and expects a refusal with a given code. A second folder
 * outside the repository, reachable through a symbolic link, shows whether a refused request had
 * an effect.
 */
import { existsSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, type TestClient } from '../../../../test/support/bridge-client.js';
import { makeRepo, makeTempDir, type TempRepo } from '../../../../test/support/git-repo.js';

let server: RunningProjectServer;
let client: TestClient;
let repo: TempRepo;
let outside: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is then read back from server.port.
  server = await startProjectServer({ port: 0, log: { info: () => undefined, error: () => undefined } });
  client = await connect(bridgeUrl(server.port, server.token));
  repo = makeRepo({ 'a.txt': 'a\n' });
  outside = makeTempDir();
  writeFileSync(join(outside, 'keep.txt'), 'keep\n');
  // The link makes linked-out/keep.txt look like a file of the repository while it really lies
  // outside, which the discard case relies on.
  symlinkSync(outside, join(repo.dir, 'linked-out'));
});

afterAll(async () => {
  // Vitest runs this even when the setup failed halfway, so each value may still be unset.
  client?.close();
  await server?.close();
  repo?.remove();
  if (outside) rmSync(outside, { recursive: true, force: true });
});

describe('git writes over the bridge', () => {
  it('stages, commits and answers the new id', async () => {
    const projectPath = repo.dir;
    writeFileSync(join(repo.dir, 'a.txt'), 'b\n');
    expect(await client.request('git.stage', { projectPath, paths: ['a.txt'] })).toMatchObject({ ok: true, data: null });
    const reply = await client.request('git.commit', { projectPath, message: 'Change a' });
    // The answered id is compared with what git itself reports as HEAD, so a made-up or outdated
    // id would fail.
    expect(reply).toMatchObject({ ok: true, data: { sha: repo.git('rev-parse', 'HEAD').trim() } });
  });

  it.each([
    ['git.stage', { paths: ['../x'] }, 'bad-path'],
    ['git.discard', { paths: ['linked-out/keep.txt'] }, 'bad-path'],
    ['git.discard', { paths: [] }, 'bad-request'],
    ['git.unstage', { paths: 'a.txt' }, 'bad-request'],
    ['git.remoteAdd', { name: 'origin', url: 'ext::sh -c touch% x' }, 'bad-url'],
    ['git.remoteAdd', { name: '-x', url: 'https://host/a.git' }, 'git-failed'],
    ['git.branchCreate', { name: '--force', checkout: true }, 'invalid-branch'],
    ['git.rebaseStart', { onto: 'main..x' }, 'invalid-branch'],
  ])('%s %j is refused with %s', async (type, args, code) => {
    const reply = await client.request(type, { projectPath: repo.dir, ...args });
    expect(reply.ok).toBe(false);
    // The error must start with the code, a colon and a space, followed by at least one visible
    // character of explanation.
    expect(reply.ok ? '' : reply.error).toMatch(new RegExp(`^${code}: \\S`));
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('keep\n');
    // A file named x would be the trace of the command in the ext:: address having run in the
    // repository.
    expect(existsSync(join(repo.dir, 'x'))).toBe(false);
  });
});
