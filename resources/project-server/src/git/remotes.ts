// The project's remotes: list, add, remove and change the address.
import type { GitRemoteEntry } from '../../../../protocol/bridge/payloads/git.js';
import { checkRemoteName } from './names.js';
import { remoteUrlProblem } from './remote-url.js';
import { failureText, maskUrlPasswords, mustGit, refuse, tryGit } from './refusal.js';

/** Remotes in the order of the configuration, each with its first fetch address. */
export async function listRemotes(cwd: string): Promise<GitRemoteEntry[]> {
  const out = await tryGit(['config', '-z', '--get-regexp', '^remote\\..*\\.url$'], { cwd });
  // Exit 1: no remote at all.
  if (out.code === 1) return [];
  if (out.code !== 0) throw refuse('git-failed', failureText(out));
  const remotes: GitRemoteEntry[] = [];
  for (const record of out.stdout.split('\0')) {
    const newline = record.indexOf('\n');
    if (newline < 0) continue;
    const key = record.slice(0, newline);
    const name = key.slice('remote.'.length, -'.url'.length);
    if (name === '' || remotes.some((remote) => remote.name === name)) continue;
    remotes.push({ name, url: maskUrlPasswords(record.slice(newline + 1)) });
  }
  return remotes;
}

async function remoteNames(cwd: string): Promise<string[]> {
  return (await listRemotes(cwd)).map((remote) => remote.name);
}

function checkUrl(value: unknown): string {
  const problem = remoteUrlProblem(value);
  if (problem !== null) throw refuse('bad-url', problem);
  return (value as string).trim();
}

export async function addRemote(cwd: string, nameValue: unknown, urlValue: unknown): Promise<void> {
  const name = checkRemoteName(nameValue);
  const url = checkUrl(urlValue);
  if ((await remoteNames(cwd)).includes(name)) throw refuse('remote-exists', `A remote named "${name}" already exists.`);
  await mustGit(['remote', 'add', '--', name, url], { cwd });
}

async function existingRemote(cwd: string, nameValue: unknown): Promise<string> {
  const name = checkRemoteName(nameValue);
  if (!(await remoteNames(cwd)).includes(name)) throw refuse('no-remote', `There is no remote named "${name}".`);
  return name;
}

export async function removeRemote(cwd: string, nameValue: unknown): Promise<void> {
  const name = await existingRemote(cwd, nameValue);
  await mustGit(['remote', 'remove', '--', name], { cwd });
}

export async function setRemoteUrl(cwd: string, nameValue: unknown, urlValue: unknown): Promise<void> {
  const url = checkUrl(urlValue);
  const name = await existingRemote(cwd, nameValue);
  await mustGit(['remote', 'set-url', '--', name, url], { cwd });
}
