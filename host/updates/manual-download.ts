// The manual update of an unsigned macOS build: fetch the release's disk image, check its size
// and SHA-256 against the release metadata, and open it for the user. Nothing partial is ever
// left under the image's own name.
import { mkdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { fileMatches, saveCheckedDownload } from '../../common/node/checked-download.js';

/**
 * Three numbers without leading zeros, then optional prerelease and build parts: "1.2.0-rc.1+5"
 * passes, while "v1.2.0", "1.2" and "01.2.0" do not. No slash can match, so the version stays a
 * single segment of the address.
 */
export const VERSION_PATTERN =
  /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;
/**
 * 2,147,483,648 bytes; a file of exactly this size is still accepted.
 */
export const INSTALLER_SIZE_LIMIT = 2 * 1024 * 1024 * 1024;
const DMG_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.dmg$/;

export const MANUAL_MESSAGES = {
  notReady: 'No manual update is ready to download.',
  badMetadata: 'Release metadata did not contain a valid macOS installer.',
  unexpectedSize: 'The macOS installer has an unexpected download size.',
  exceeded: 'The macOS installer exceeded its declared size.',
  integrity: 'The downloaded macOS installer failed its integrity check.',
} as const;

export interface ManualDownloadOptions {
  version: string | undefined;
  productId: string;
  /** Validated, ends in "/". */
  releaseBaseUrl: string;
  downloadsDir: string;
  fetch?: typeof fetch;
  /** Opens a file with the system; answers an error text, or "" on success. */
  openPath(path: string): Promise<string>;
  now?: () => number;
  metadataTimeoutMs?: number;
  downloadTimeoutMs?: number;
}

interface DmgEntry {
  name: string;
  size: number;
  sha256: string;
}

/**
 * A redirect fails the request instead of being followed. The timeout signal also covers reading
 * the body, so a stalled download ends too; it is created per call because its clock starts at
 * once.
 */
const requestInit = (timeoutMs: number): RequestInit => ({
  redirect: 'error',
  headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
  signal: AbortSignal.timeout(timeoutMs),
});

/** Downloads (or reuses) the verified image and opens it; resolves with the image's path. */
export async function runManualDownload(options: ManualDownloadOptions): Promise<string> {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const version = options.version;
  if (!version || !VERSION_PATTERN.test(version)) throw new Error(MANUAL_MESSAGES.notReady);
  // The trailing slash makes names resolve inside the version's folder. Without it, "RELEASE.json"
  // would replace "1.2.0" in the address instead of following it.
  const versionBase = new URL(encodeURIComponent(version) + '/', options.releaseBaseUrl);

  const metaResponse = await doFetch(new URL('RELEASE.json', versionBase), requestInit(options.metadataTimeoutMs ?? 60_000));
  if (!metaResponse.ok) {
    // The unread body is cancelled to release the connection, and a failure to do so must not hide
    // the HTTP status reported next.
    await metaResponse.body?.cancel().catch(() => undefined);
    throw new Error(`Could not read release metadata (HTTP ${metaResponse.status}).`);
  }
  let metadata: unknown;
  try {
    // Any failure while reading ends up as the bad-metadata message, be it broken JSON or a
    // timeout in the middle of the body.
    metadata = await metaResponse.json();
  } catch {
    throw new Error(MANUAL_MESSAGES.badMetadata);
  }
  const dmg = validDmgEntry(metadata, options.productId, version);

  await mkdir(options.downloadsDir, { recursive: true });
  let target = join(options.downloadsDir, dmg.name);
  if (await exists(target)) {
    // An existing image is reused only if its size and digest match. Otherwise it may belong to
    // the user, so it is kept and the new one gets the time in its name, for example
    // "App-1.2.0.dmg" becomes "App-1.2.0-1700.dmg".
    if (await matches(target, dmg)) {
      await openOrFail(options, target);
      return target;
    }
    target = join(options.downloadsDir, `${dmg.name.slice(0, -'.dmg'.length)}-${now()}.dmg`);
  }

  const response = await doFetch(
    new URL(encodeURIComponent(dmg.name), versionBase),
    requestInit(options.downloadTimeoutMs ?? 30 * 60_000),
  );
  // Sits beside the target, and the process id keeps two running processes from writing to the
  // same partial file.
  const partial = `${target}.${process.pid}.download`;
  // A partial file a stopped earlier run left under this name must not block this one.
  await unlink(partial).catch(() => undefined);
  await saveCheckedDownload({
    response,
    partial,
    target,
    size: dmg.size,
    algorithm: 'sha256',
    digest: Buffer.from(dmg.sha256, 'hex'),
    messages: { ...MANUAL_MESSAGES, http: (status) => `Could not download the macOS installer (HTTP ${status}).` },
  });
  await openOrFail(options, target);
  return target;
}

/**
 * Checks the metadata field by field before its values reach a path or an address. The first entry
 * ending in ".dmg" decides: if it is invalid the whole release is refused, even when a later entry
 * would pass.
 */
function validDmgEntry(metadata: unknown, productId: string, version: string): DmgEntry {
  const fail = () => new Error(MANUAL_MESSAGES.badMetadata);
  if (!metadata || typeof metadata !== 'object') throw fail();
  const { product, version: metaVersion, files } = metadata as Record<string, unknown>;
  if (product !== productId || metaVersion !== version || !Array.isArray(files)) throw fail();
  const entry = files.find(
    (f): f is Record<string, unknown> =>
      !!f && typeof f === 'object' && typeof (f as { name?: unknown }).name === 'string' && ((f as { name: string }).name).endsWith('.dmg'),
  );
  if (!entry) throw fail();
  const { name, size, sha256 } = entry as { name: string; size: unknown; sha256: unknown };
  // The name is joined to the downloads folder, so it must be a plain file name: no slash, no
  // leading dot and no "..", which the pattern alone would let through in "a..b.dmg".
  if (!DMG_NAME.test(name) || name.includes('..')) throw fail();
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > INSTALLER_SIZE_LIMIT) throw fail();
  // 64 lower-case hex digits are the 32 bytes of a SHA-256. The test matters because decoding hex
  // in a Buffer stops silently at the first bad digit.
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256)) throw fail();
  return { name, size, sha256 };
}

/**
 * Any stat error counts as absent, not just a missing file.
 */
async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

function matches(path: string, dmg: DmgEntry): Promise<boolean> {
  return fileMatches(path, dmg.size, 'sha256', Buffer.from(dmg.sha256, 'hex'));
}

/**
 * The system's error text becomes the rejection's message. The image is already saved by then and
 * stays there for the next attempt.
 */
async function openOrFail(options: ManualDownloadOptions, path: string): Promise<void> {
  const error = await options.openPath(path);
  if (error) throw new Error(error);
}
