// Which remote addresses a project may be given: the network kinds a person pastes from a
// hosting service. Transport helpers ("ext::sh -c …"), local paths, file:// and anything
// git could read as an option are refused.

const schemeUrl = /^(https?|ssh|git):\/\//i;
// user@host:path or host:path, the host a name, an address or a bracketed IPv6 address.
const scpLike = /^(?:[A-Za-z0-9._~%+-]+@)?(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\]):(?!\/\/)[^\s]+$/;

/** Null when the address may be used, else why not. */
export function remoteUrlProblem(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'An address is required.';
  const url = value.trim();
  if (url.startsWith('-')) return 'An address must not begin with "-".';
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/u.test(url)) return 'An address must not contain spaces or control characters.';
  if (/^[^/]*::/.test(url)) return 'Transport helper addresses ("…::…") are not accepted.';
  if (schemeUrl.test(url)) {
    try {
      if (new URL(url).hostname !== '') return null;
    } catch {
      // falls through to the refusal below
    }
    return 'The address names no host.';
  }
  if (scpLike.test(url)) return null;
  return 'Use an https, http, ssh or git address, or user@host:path.';
}
