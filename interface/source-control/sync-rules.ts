// Which remote the sync steps use, whether a push may run, and where an upstream splits.
import type { GitRemoteEntry } from '../../protocol/bridge/payloads/git.js';

/** Without an upstream a push publishes the branch; with one it needs commits ahead and none behind. */
export function canPush(upstream: string | undefined, ahead: number | undefined, behind: number | undefined): boolean {
  if (!upstream) return true;
  return (ahead ?? 0) > 0 && (behind ?? 0) === 0;
}

/** The picked remote when it is listed, else "origin", else the first; none for an empty list. */
export function pickRemote(remotes: readonly GitRemoteEntry[], picked: string | null): string | null {
  if (remotes.length === 0) return null;
  if (picked !== null && remotes.some((remote) => remote.name === picked)) return picked;
  if (remotes.some((remote) => remote.name === 'origin')) return 'origin';
  return remotes[0].name;
}

/**
 * The remote and branch of an upstream: after the longest known remote name that begins it
 * ("team/a" of "team/a/topic"), else at its first "/". Null when either part would be empty.
 */
export function splitUpstream(upstream: string, remoteNames: readonly string[]): { remote: string; branch: string } | null {
  const owner = remoteNames
    .filter((name) => name !== '' && upstream.startsWith(`${name}/`) && upstream.length > name.length + 1)
    .sort((a, b) => b.length - a.length)[0];
  if (owner !== undefined) return { remote: owner, branch: upstream.slice(owner.length + 1) };
  const slash = upstream.indexOf('/');
  if (slash <= 0 || slash === upstream.length - 1) return null;
  return { remote: upstream.slice(0, slash), branch: upstream.slice(slash + 1) };
}
