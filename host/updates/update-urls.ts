// Every update address comes from one download host: the two channel feeds and the release base.
import { isTrustedDownloadUrl } from '../../platform/updater/feed-url.js';

export const DEFAULT_UPDATE_SERVER = 'https://downloads.orvex.app';
export const UPDATE_SERVER_ENV = 'ORVEX_UPDATE_SERVER';
export const HTTPS_REQUIRED_MESSAGE = 'Desktop release downloads must use HTTPS.';

export interface UpdateUrls {
  stableFeedUrl: string;
  candidateFeedUrl: string;
  releaseBaseUrl: string;
}

/**
 * The release base must be https (plain http only on loopback, for local feeds), without user
 * name, password, query or fragment, and end in "/".
 */
export function assertReleaseBase(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(HTTPS_REQUIRED_MESSAGE);
  }
  if (!isTrustedDownloadUrl(url) || url.search || url.hash || text.includes('?') || text.includes('#')) {
    throw new Error(HTTPS_REQUIRED_MESSAGE);
  }
  if (!url.pathname.endsWith('/')) throw new Error(HTTPS_REQUIRED_MESSAGE);
  return url;
}

/** The three addresses under one download host; throws the HTTPS message for an unusable host. */
export function deriveUpdateUrls(server: string): UpdateUrls {
  const origin = assertReleaseBase(server.endsWith('/') ? server : server + '/');
  const at = (path: string) => new URL(path, origin).toString();
  return {
    stableFeedUrl: at('builder/feeds/stable/'),
    candidateFeedUrl: at('builder/feeds/candidate/'),
    releaseBaseUrl: at('builder/releases/'),
  };
}
