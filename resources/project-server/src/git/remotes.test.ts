import { describe, expect, it } from 'vitest';
import { type TempRepo } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { maskUrlPasswords } from './refusal.js';
import { remoteUrlProblem } from './remote-url.js';
import { addRemote, listRemotes, removeRemote, setRemoteUrl } from './remotes.js';

const makeRepo = tempRepos();
const repo = (): TempRepo => makeRepo({ 'a.txt': 'a\n' });

describe('remote addresses', () => {
  it.each([
    ['https://github.com/me/app.git', true],
    ['http://127.0.0.1:8080/app.git', true],
    ['ssh://git@host.example:22/me/app.git', true],
    ['git://host.example/app.git', true],
    ['git@github.com:me/app.git', true],
    ['host.example:me/app.git', true],
    ['ext::sh -c touch% x', false],
    ['ext::sh', false],
    ['fd::3', false],
    ['-uhttps://x/y', false],
    ['--upload-pack=touch x', false],
    ['file:///srv/app.git', false],
    ['/srv/app.git', false],
    ['../app.git', false],
    ['https://', false],
    ['https://host/a b', false],
    ['https://host/a\nb', false],
    ['', false],
  ])('%j acceptable: %s', (url, ok) => {
    expect(remoteUrlProblem(url) === null).toBe(ok);
  });

  it('masks passwords and leaves user names and other text', () => {
    expect(maskUrlPasswords("fatal: unable to access 'https://me:s3cret@host/x.git/': 403 and http://u:p@h/")).toBe(
      "fatal: unable to access 'https://me:***@host/x.git/': 403 and http://u:***@h/",
    );
    expect(maskUrlPasswords('https://me@host/x git@host:me/x')).toBe('https://me@host/x git@host:me/x');
  });
});

describe('remotes of a repository', () => {
  it('adds, lists with the password masked, changes the address and removes', async () => {
    const r = repo();
    expect(await listRemotes(r.dir)).toEqual([]);
    await addRemote(r.dir, ' upstream ', ' https://me:s3cret@host.example/app.git ');
    await addRemote(r.dir, 'my.fork', 'git@host.example:me/app.git');
    expect(await listRemotes(r.dir)).toEqual([
      { name: 'upstream', url: 'https://me:***@host.example/app.git' },
      { name: 'my.fork', url: 'git@host.example:me/app.git' },
    ]);
    await setRemoteUrl(r.dir, 'upstream', 'https://host.example/other.git');
    await removeRemote(r.dir, 'my.fork');
    expect(await listRemotes(r.dir)).toEqual([{ name: 'upstream', url: 'https://host.example/other.git' }]);
  });

  it.each([
    ['an existing name', 'origin', 'https://host/b.git', 'remote-exists'],
    ['a transport helper', 'other', 'ext::sh -c touch% x', 'bad-url'],
    ['an option for a name', '-x', 'https://host/b.git', 'git-failed'],
    ['a refspec for a name', 'a:b', 'https://host/b.git', 'git-failed'],
  ])('refuses %s and changes nothing', async (_case, name, url, code) => {
    const r = repo();
    r.git('remote', 'add', 'origin', 'https://host/a.git');
    const before = r.git('config', '--list', '--local');
    await expect(addRemote(r.dir, name, url)).rejects.toMatchObject({ code });
    expect(r.git('config', '--list', '--local')).toBe(before);
  });

  it('refuses to remove or change a remote that does not exist', async () => {
    const r = repo();
    await expect(removeRemote(r.dir, 'origin')).rejects.toMatchObject({ code: 'no-remote' });
    await expect(setRemoteUrl(r.dir, 'origin', 'https://host/a.git')).rejects.toMatchObject({ code: 'no-remote' });
  });
});
