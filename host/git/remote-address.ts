// Reading a remote's address: which host it names, and whether a token may be sent to it.

export interface RemoteAddress {
  /** Lower-cased host name; null when the address names none. */
  host: string | null;
  /** The address is http:// or https://, the only kinds that take a token through askpass. */
  http: boolean;
  /** A token may travel to it: https, or plain http to a loopback address. */
  tokenSafe: boolean;
}

const SHORT_SSH = /^[A-Za-z0-9._-]+@([^:/\s]+):/;

export function parseRemoteAddress(address: string): RemoteAddress {
  const short = SHORT_SSH.exec(address);
  if (short) return { host: short[1].toLowerCase(), http: false, tokenSafe: false };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { host: null, http: false, tokenSafe: false };
  }
  const host = url.hostname.toLowerCase() || null;
  const http = url.protocol === 'https:' || url.protocol === 'http:';
  const tokenSafe = url.protocol === 'https:' || (url.protocol === 'http:' && host !== null && isLoopbackHost(host));
  return { host, http, tokenSafe };
}

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

const GITHUB_HOST = 'github.com';
const GITLAB_HOST = 'gitlab.com';

/** The user name git is given alongside a token, by host. */
export function tokenUserForHost(host: string): string {
  const h = host.toLowerCase();
  if (h === GITHUB_HOST || h.endsWith('.' + GITHUB_HOST)) return 'x-access-token';
  if (h === GITLAB_HOST || h.endsWith('.' + GITLAB_HOST)) return 'oauth2';
  return 'token';
}
