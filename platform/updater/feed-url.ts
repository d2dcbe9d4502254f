// Which addresses the update client may fetch from: https, or plain http on loopback only
// (local test feeds), never with a user name or password.

export function isLoopbackHostname(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** True for an address downloads may use. */
export function isTrustedDownloadUrl(url: URL): boolean {
  if (url.username || url.password) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHostname(url.hostname);
}

/** The feed folder's address with a final "/", or an error for an address downloads may not use. */
export function normalizeFeedUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`The update feed address is not valid: ${text}`);
  }
  if (!isTrustedDownloadUrl(url) || url.search || url.hash) {
    throw new Error('The update feed must be an https address without credentials, query or fragment.');
  }
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** A file named by the feed, resolved against it; refused unless it stays on the feed's origin. */
export function resolveFeedFileUrl(feed: URL, fileUrl: string): URL {
  let url: URL;
  try {
    url = new URL(fileUrl, feed);
  } catch {
    throw new Error(`The update feed names an invalid file address: ${fileUrl}`);
  }
  if (url.origin !== feed.origin || !isTrustedDownloadUrl(url)) {
    throw new Error('The update feed names a file outside its own server.');
  }
  return url;
}
