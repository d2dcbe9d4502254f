// The generic update feed: one `latest*.yml` per channel folder, naming the newest version and
// its files with their SHA-512 digests and sizes.
import { parse } from 'yaml';

export interface FeedFile {
  /** Relative to the feed folder (or absolute on the same origin). */
  url: string;
  /** SHA-512 of the file, Base64 (or 128 hex digits). */
  sha512: string;
  size: number;
}

export interface FeedRelease {
  version: string;
  files: FeedFile[];
  releaseDate?: string;
  releaseNotes?: string;
}

/** The feed file of a platform, as release builders name them. */
export function feedFileName(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'latest-mac.yml';
  if (platform === 'win32') return 'latest.yml';
  return 'latest-linux.yml';
}

export class FeedError extends Error {
  override name = 'FeedError';
}

/** Reads a feed file; throws a {@link FeedError} naming what is wrong. */
export function parseFeed(text: string): FeedRelease {
  let data: unknown;
  try {
    data = parse(text);
  } catch (error) {
    throw new FeedError(`The update feed is not valid YAML: ${(error as Error).message}`);
  }
  if (!data || typeof data !== 'object' || Array.isArray(data)) throw new FeedError('The update feed is empty.');
  const record = data as Record<string, unknown>;
  const version = typeof record.version === 'number' ? String(record.version) : record.version;
  if (typeof version !== 'string' || version.trim() === '') throw new FeedError('The update feed names no version.');
  const rawFiles = Array.isArray(record.files) ? record.files : [];
  const files: FeedFile[] = [];
  for (const entry of rawFiles) {
    if (!entry || typeof entry !== 'object') continue;
    const { url, sha512, size } = entry as Record<string, unknown>;
    if (typeof url !== 'string' || url === '' || typeof sha512 !== 'string' || !isSha512(sha512)) continue;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) continue;
    files.push({ url, sha512, size });
  }
  // Older feeds name a single file with `path` and `sha512` at the top level.
  if (files.length === 0 && typeof record.path === 'string' && typeof record.sha512 === 'string' && isSha512(record.sha512)) {
    const size = record.size;
    if (typeof size === 'number' && Number.isSafeInteger(size) && size > 0) {
      files.push({ url: record.path, sha512: record.sha512, size });
    }
  }
  if (files.length === 0) throw new FeedError(`The update feed for ${version.trim()} lists no usable file.`);
  return {
    version: version.trim(),
    files,
    releaseDate: typeof record.releaseDate === 'string' ? record.releaseDate : undefined,
    releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : undefined,
  };
}

/** The digest as raw bytes, from Base64 or hex. */
export function sha512Bytes(text: string): Buffer {
  if (/^[0-9a-f]{128}$/i.test(text)) return Buffer.from(text, 'hex');
  return Buffer.from(text, 'base64');
}

function isSha512(text: string): boolean {
  if (/^[0-9a-f]{128}$/i.test(text)) return true;
  return /^[A-Za-z0-9+/]{86}==$/.test(text);
}

const INSTALLER_SUFFIXES: Partial<Record<NodeJS.Platform, string[]>> = {
  linux: ['.AppImage', '.deb', '.rpm'],
  win32: ['.exe'],
  darwin: ['.zip', '.dmg'],
};

/** The file this platform installs: the first whose suffix fits, in order of preference; else the first. */
export function pickInstallerFile(release: FeedRelease, platform: NodeJS.Platform): FeedFile {
  for (const suffix of INSTALLER_SUFFIXES[platform] ?? []) {
    const match = release.files.find((f) => pathOf(f.url).endsWith(suffix));
    if (match) return match;
  }
  return release.files[0];
}

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}
