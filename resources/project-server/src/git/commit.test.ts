/*
 * Checks committing and identity setting against temporary repositories that have no author
 * configured. Every test gets its own empty global git config through `GIT_CONFIG_GLOBAL`, and the
 * earlier value is put back afterwards. The main test walks the whole path: a commit refused for
 * want of an identity, the identity written, then the same staged change committed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRepo } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { commitStaged, setIdentity } from './commit.js';

const makeRepo = tempRepos();
let globalConfig = '';
const saved = process.env.GIT_CONFIG_GLOBAL;
beforeEach(() => {
  // The machine's own identity must not stand in for the project's.
  globalConfig = join(makeTempDir(), 'gitconfig');
  // The file has to exist and be empty: a later test reads it to show that nothing was written
  // there.
  writeFileSync(globalConfig, '');
  process.env.GIT_CONFIG_GLOBAL = globalConfig;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (saved === undefined) delete process.env.GIT_CONFIG_GLOBAL;
  else process.env.GIT_CONFIG_GLOBAL = saved;
});

function anonymousRepo(): TempRepo {
  const r = makeRepo({ 'a.txt': 'a\n' });
  r.git('config', '--unset', 'user.name');
  r.git('config', '--unset', 'user.email');
  return r;
}

describe('commit', () => {
  it('refuses without a message and with nothing staged', async () => {
    const r = anonymousRepo();
    // Nothing is staged here either, so `bad-request` also shows that the message is checked
    // first.
    await expect(commitStaged(r.dir, '  ')).rejects.toMatchObject({ code: 'bad-request' });
    await expect(commitStaged(r.dir, 'msg')).rejects.toMatchObject({ code: 'nothing-staged' });
  });

  it('asks for an identity, which goes to the repository config only, then commits the message as typed', async () => {
    const r = anonymousRepo();
    r.write('a.txt', 'b\n');
    r.git('add', 'a.txt');
    // The refused commit leaves `a.txt` staged, and the later commit picks it up.
    await expect(commitStaged(r.dir, 'first try')).rejects.toMatchObject({ code: 'identity-unset' });

    await setIdentity(r.dir, '  Ada Maker ', ' ada@example.com ');
    expect(readFileSync(globalConfig, 'utf8')).toBe('');
    expect(r.git('config', '--local', 'user.name').trim()).toBe('Ada Maker');

    const sha = await commitStaged(r.dir, '  -m --amend looks like options  ');
    expect(sha).toMatch(/^[0-9a-f]{40}$/);
    expect(r.git('rev-parse', 'HEAD').trim()).toBe(sha);
    expect(r.git('log', '-1', '--format=%an <%ae>|%s').trim()).toBe('Ada Maker <ada@example.com>|-m --amend looks like options');
  });

  it.each([
    ['', 'a@example.com'],
    ['Name', ''],
    ['Two\nlines', 'a@example.com'],
    ['Name', 'a@example.com>\n[core]'],
  ])('refuses the identity %j <%j>', async (name, email) => {
    const r = anonymousRepo();
    await expect(setIdentity(r.dir, name, email)).rejects.toMatchObject({ code: 'bad-request' });
    // `git config` exits with an error for a key that is not set, so the throw proves that no name
    // was stored, even where only the email was bad.
    expect(() => r.git('config', '--local', 'user.name')).toThrow();
  });
});
