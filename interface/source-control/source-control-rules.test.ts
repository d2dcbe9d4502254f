/*
 * Checks the plain functions behind the git screens against tables of inputs and exact results:
 * reading an error, allowing a push, choosing a remote, splitting an upstream, grouping paths and
 * picking the token help. They take values and return values, so no page or bridge is set up and
 * the rows do not depend on their order. The test functions are used without an import, so the
 * runner has to provide them as globals.
 */
import type { GitStatusEntry } from '../../protocol/bridge/payloads/git.js';
import { groupChangesByDir } from './change-groups.js';
import { gitErrorOf } from './git-error.js';
import { canPush, pickRemote, splitUpstream } from './sync-rules.js';
import { tokenHelp } from './token-help.js';

describe('gitErrorOf', () => {
  // The null rows fail for different reasons: "request timeout" has a space before the colon,
  // "BRANCH-EXISTS" is in capitals, and "bad-path" fits the pattern but is not a listed code. Only
  // the space right after the colon is trimmed, so a second line survives.
  it.each([
    ['branch-unmerged: The branch "x" is not fully merged.', 'branch-unmerged', 'The branch "x" is not fully merged.'],
    ['identity-unset:\n  Git has no author.\nSecond line', 'identity-unset', 'Git has no author.\nSecond line'],
    ['no-remote:', 'no-remote', 'no-remote:'],
    ['no-remote:   ', 'no-remote', 'no-remote:   '],
    ['request timeout: git.commit', null, 'request timeout: git.commit'],
    ['BRANCH-EXISTS: x', null, 'BRANCH-EXISTS: x'],
    ['bad-path: path leaves the project', null, 'bad-path: path leaves the project'],
    ['git-failed:fatal', 'git-failed', 'fatal'],
    ['plain sentence', null, 'plain sentence'],
  ])('%j gives %s', (message, code, text) => {
    expect(gitErrorOf(new Error(message))).toEqual({ code, text });
  });

  it('turns a failure without a message into text', () => {
    // A bare string is still searched for a code; only its wrapping differs from an Error.
    expect(gitErrorOf('dirty-worktree: Commit first.')).toEqual({ code: 'dirty-worktree', text: 'Commit first.' });
    expect(gitErrorOf(42)).toEqual({ code: null, text: '42' });
  });
});

describe('canPush', () => {
  // Without an upstream the counts are ignored, even 3 behind. With one, a missing count is taken
  // as 0: 1 ahead and behind unknown may push, both unknown may not.
  it.each([
    ['', 0, 0, true],
    [undefined, undefined, undefined, true],
    ['', 0, 3, true],
    ['origin/main', 2, 0, true],
    ['origin/main', 2, 1, false],
    ['origin/main', 0, 0, false],
    ['origin/main', undefined, undefined, false],
    ['origin/main', 1, undefined, true],
  ])('upstream %j, ahead %s, behind %s: %s', (upstream, ahead, behind, allowed) => {
    expect(canPush(upstream, ahead, behind)).toBe(allowed);
  });
});

describe('pickRemote and the upstream split', () => {
  const remotes = (...names: string[]) => names.map((name) => ({ name, url: `https://h/${name}.git` }));
  // A picked remote that is no longer listed ("gone") falls back to "origin", although that stands
  // second in the list.
  it.each([
    [[], 'origin', null],
    [remotes('upstream', 'origin'), null, 'origin'],
    [remotes('upstream', 'origin'), 'upstream', 'upstream'],
    [remotes('upstream', 'origin'), 'gone', 'origin'],
    [remotes('a', 'b'), null, 'a'],
  ])('%j picked %j: %j', (list, picked, expected) => {
    expect(pickRemote(list, picked)).toBe(expected);
  });

  // With both "team" and "team/a" known the longer name wins; with none known the first slash
  // decides. "origin/" fails both ways, as no branch follows the slash.
  it.each([
    ['origin/feature/x', ['origin'], { remote: 'origin', branch: 'feature/x' }],
    ['team/a/topic', ['team', 'team/a'], { remote: 'team/a', branch: 'topic' }],
    ['team/a/topic', [], { remote: 'team', branch: 'a/topic' }],
    ['origin/', ['origin'], null],
    ['/main', [], null],
    ['main', ['main'], null],
  ])('%j with remotes %j', (upstream, names, expected) => {
    expect(splitUpstream(upstream, names)).toEqual(expected);
  });
});

describe('groupChangesByDir', () => {
  const entry = (path: string, staged = false): GitStatusEntry => ({ path, status: 'modified', staged, conflicted: false, additions: 0, deletions: 0 });
  it('puts the root first, then folders in order, a folder before its subfolder, keeping order inside', () => {
    // The entries come in mixed order on purpose: groups are sorted, but "z.md" stays before
    // "a.md" because items keep the order they arrived in.
    const groups = groupChangesByDir([entry('src/b.ts'), entry('z.md'), entry('src/ui/c.ts'), entry('src/a.ts'), entry('a.md'), entry('Docs/x.md')]);
    expect(groups.map((group) => [group.dir, group.items.map((item) => item.path)])).toEqual([
      ['', ['z.md', 'a.md']],
      ['Docs', ['Docs/x.md']],
      ['src', ['src/b.ts', 'src/a.ts']],
      ['src/ui', ['src/ui/c.ts']],
    ]);
  });
});

describe('tokenHelp', () => {
  // "notgithub.com" ends with the domain but lacks the dot before it, so it does not count as a
  // sub-domain.
  it.each([
    ['github.com', 'GitHub'],
    ['api.GitHub.com', 'GitHub'],
    ['gitlab.com', 'GitLab'],
    ['code.gitlab.com', 'GitLab'],
    ['notgithub.com', 'other'],
    ['github.com.evil.example', 'other'],
    ['127.0.0.1', 'other'],
  ])('%s gets the %s line', (host, service) => {
    const help = tokenHelp(host);
    if (service === 'other') expect(help).toBe('Use a personal access token with push (write) permission.');
    else expect(help.startsWith(`${service} →`)).toBe(true);
  });
});
