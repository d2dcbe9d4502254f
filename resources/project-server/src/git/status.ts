// The working-tree status of a project: branch, upstream, changed paths with line counts,
// and an interrupted rebase.
import { readFile } from 'node:fs/promises';
import { isAbsolute, join, sep } from 'node:path';
import type {
  GitChangeStatus,
  GitRebaseInfo,
  GitStatusEntry,
  GitWorktreeStatus,
} from '../../../../protocol/bridge/payloads/git.js';
import { createLineCounter, type LineCounter } from './line-counter.js';
import { runGit } from './run-git.js';

interface LineCounts {
  additions: number;
  deletions: number;
}

const statusOfCode: Record<string, GitChangeStatus> = {
  M: 'modified',
  T: 'modified',
  A: 'added',
  D: 'deleted',
  R: 'renamed',
  C: 'added',
};

export interface ParsedStatus {
  branch: string;
  upstream: string;
  ahead: number;
  behind: number;
  entries: Omit<GitStatusEntry, 'additions' | 'deletions'>[];
}

/** Parses `git status --porcelain=v2 --branch -z` output. Paths stay repository-relative. */
export function parsePorcelainV2(output: string): ParsedStatus {
  const records = output.split('\0');
  const result: ParsedStatus = { branch: '', upstream: '', ahead: 0, behind: 0, entries: [] };
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i];
    if (record === '') continue;
    if (record.startsWith('# ')) {
      const [key, ...rest] = record.slice(2).split(' ');
      const value = rest.join(' ');
      if (key === 'branch.head') result.branch = value === '(detached)' ? 'HEAD' : value;
      else if (key === 'branch.upstream') result.upstream = value;
      else if (key === 'branch.ab') {
        const match = /^\+(\d+) -(\d+)$/.exec(value);
        if (match) {
          result.ahead = Number(match[1]);
          result.behind = Number(match[2]);
        }
      }
      continue;
    }
    const kind = record[0];
    if (kind === '?') {
      result.entries.push({ path: record.slice(2), status: 'untracked', staged: false, conflicted: false });
      continue;
    }
    if (kind === '1' || kind === '2') {
      // "1 XY sub mH mI mW hH hI path" / "2 XY sub mH mI mW hH hI Xscore path" + NUL + origPath
      const fields = record.split(' ');
      const xy = fields[1];
      const path = fields.slice(kind === '1' ? 8 : 9).join(' ');
      if (kind === '2') i += 1; // the original path follows as its own record
      const [x, y] = [xy[0], xy[1]];
      if (x !== '.') result.entries.push({ path, status: statusOfCode[x] ?? 'modified', staged: true, conflicted: false });
      if (y !== '.') result.entries.push({ path, status: statusOfCode[y] ?? 'modified', staged: false, conflicted: false });
      continue;
    }
    if (kind === 'u') {
      // "u XY sub m1 m2 m3 mW h1 h2 h3 path"
      const fields = record.split(' ');
      const xy = fields[1];
      const status: GitChangeStatus = xy === 'AA' || xy === 'UA' || xy === 'AU' ? 'added' : xy.includes('D') ? 'deleted' : 'modified';
      result.entries.push({ path: fields.slice(10).join(' '), status, staged: false, conflicted: true });
    }
  }
  return result;
}

/** Parses `git diff --numstat -z` output into counts by (new) path; binary files count 0. */
export function parseNumstat(output: string): Map<string, LineCounts> {
  const counts = new Map<string, LineCounts>();
  const records = output.split('\0');
  for (let i = 0; i < records.length; i += 1) {
    const record = records[i];
    if (record === '') continue;
    const match = /^(-|\d+)\t(-|\d+)\t(.*)$/s.exec(record);
    if (!match) continue;
    let path = match[3];
    if (path === '') {
      // A rename: the old and the new path follow as two records.
      path = records[i + 2] ?? '';
      i += 2;
    }
    const additions = match[1] === '-' ? 0 : Number(match[1]);
    const deletions = match[2] === '-' ? 0 : Number(match[2]);
    counts.set(path, { additions, deletions });
  }
  return counts;
}

async function readText(path: string): Promise<string | null> {
  try {
    return (await readFile(path, 'utf8')).trim();
  } catch {
    return null;
  }
}

/** The rebase in progress, if any. */
export async function rebaseInfo(cwd: string): Promise<GitRebaseInfo | undefined> {
  const { stdout } = await runGit(['rev-parse', '--git-path', 'rebase-merge', '--git-path', 'rebase-apply'], { cwd });
  return rebaseInDirs(cwd, stdout.split('\n').filter(Boolean));
}

/** The rebase in progress, from the two folders git keeps one in (as `rev-parse --git-path` names them). */
async function rebaseInDirs(cwd: string, rebaseDirs: string[]): Promise<GitRebaseInfo | undefined> {
  for (const line of rebaseDirs) {
    const dir = isAbsolute(line) ? line : join(cwd, line);
    const headName = await readText(join(dir, 'head-name'));
    if (headName === null) continue;
    const onto = (await readText(join(dir, 'onto'))) ?? '';
    const head = headName.startsWith('refs/heads/') ? headName.slice('refs/heads/'.length) : headName;
    return { head: head === 'detached HEAD' ? ((await readText(join(dir, 'orig-head'))) ?? head) : head, onto };
  }
  return undefined;
}

/**
 * The project folder's position in its repository ("" at the top, else "sub/dir/") and where
 * git keeps an interrupted rebase, from one `rev-parse`.
 */
async function repositoryLayout(cwd: string): Promise<{ prefix: string; rebase: GitRebaseInfo | undefined }> {
  const { stdout } = await runGit(['rev-parse', '--show-prefix', '--git-path', 'rebase-merge', '--git-path', 'rebase-apply'], { cwd });
  const [prefix = '', ...rebaseDirs] = stdout.split('\n');
  return { prefix: prefix.trim(), rebase: await rebaseInDirs(cwd, rebaseDirs.filter(Boolean)) };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

let sharedCounter: LineCounter | null = null;

/** The counter every status shares, so its counts outlive one request. */
function defaultLineCounter(): LineCounter {
  sharedCounter ??= createLineCounter();
  return sharedCounter;
}

export async function readWorktreeStatus(projectDir: string, lineCounter: LineCounter = defaultLineCounter()): Promise<GitWorktreeStatus> {
  const cwd = projectDir;
  const pathspec = ['--', '.'];
  const [layout, statusOut, unstagedOut, stagedOut] = await Promise.all([
    repositoryLayout(cwd),
    runGit(['status', '--porcelain=v2', '--branch', '-z', '--untracked-files=all', ...pathspec], { cwd }),
    runGit(['diff', '--numstat', '-z', '--no-color', '--no-ext-diff', '--no-textconv', ...pathspec], { cwd }),
    runGit(['diff', '--cached', '--numstat', '-z', '--no-color', '--no-ext-diff', '--no-textconv', ...pathspec], { cwd }),
  ]);
  // Each step over ten thousand paths takes a few milliseconds: other requests get a turn between them.
  await nextTurn();
  const { prefix, rebase } = layout;
  const parsed = parsePorcelainV2(statusOut.stdout);
  await nextTurn();
  const unstaged = parseNumstat(unstagedOut.stdout);
  const staged = parseNumstat(stagedOut.stdout);
  const strip = (path: string) => (prefix && path.startsWith(prefix) ? path.slice(prefix.length) : path);

  const untracked: string[] = [];
  for (const entry of parsed.entries) if (entry.status === 'untracked') untracked.push(`${cwd}${sep}${strip(entry.path)}`);
  const untrackedLines = await lineCounter.count(untracked);
  let nextUntracked = 0;
  const entries: GitStatusEntry[] = [];
  let additions = 0;
  let deletions = 0;
  for (const [index, { path, status, staged: isStaged, conflicted }] of parsed.entries.entries()) {
    if (index % 2500 === 2499) await nextTurn();
    let added = 0;
    let deleted = 0;
    if (status === 'untracked') added = untrackedLines[nextUntracked++];
    else {
      const counts = (isStaged ? staged : unstaged).get(path);
      if (counts) [added, deleted] = [counts.additions, counts.deletions];
    }
    additions += added;
    deletions += deleted;
    entries.push({ path: strip(path), status, staged: isStaged, conflicted, additions: added, deletions: deleted });
  }
  const status: GitWorktreeStatus = {
    branch: parsed.branch,
    upstream: parsed.upstream,
    ahead: parsed.ahead,
    behind: parsed.behind,
    additions,
    deletions,
    entries,
  };
  if (rebase) status.rebase = rebase;
  await nextTurn();
  return status;
}

const statusesRunning = new Map<string, Promise<GitWorktreeStatus>>();

/**
 * The status of a project, shared by every caller that asks while one is being read: a burst of
 * requests for one project runs git once, not once per request.
 */
export function sharedWorktreeStatus(projectDir: string): Promise<GitWorktreeStatus> {
  const running = statusesRunning.get(projectDir);
  if (running) return running;
  const reading = readWorktreeStatus(projectDir).finally(() => statusesRunning.delete(projectDir));
  statusesRunning.set(projectDir, reading);
  return reading;
}
