// Streaming one update file to disk: a fresh temporary file, progress as bytes arrive, the
// size and SHA-512 checked before the file is moved to its final name.
import { randomUUID } from 'node:crypto';
import { readdir, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileMatches as matchesDigest, saveCheckedDownload } from '../../common/node/checked-download.js';

export interface DownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface DownloadRequest {
  url: URL;
  target: string;
  size: number;
  /** Expected digest bytes. */
  sha512: Buffer;
  fetch: typeof fetch;
  timeoutMs: number;
  onProgress?(progress: DownloadProgress): void;
  /** Least time between two progress reports (the last one always comes). */
  progressIntervalMs?: number;
  now?: () => number;
}

export const PARTIAL_SUFFIX = '.download';

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/** True when the file exists with exactly this size and digest. */
export function fileMatches(path: string, size: number, sha512: Buffer): Promise<boolean> {
  return matchesDigest(path, size, 'sha512', sha512);
}

/** Deletes partial files a stopped earlier download left beside the target. */
export async function removeStalePartials(folder: string): Promise<void> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return;
  }
  await Promise.all(
    names.filter((n) => n.endsWith(PARTIAL_SUFFIX)).map((n) => unlink(join(folder, n)).catch(() => undefined)),
  );
}

const messages = {
  http: (status: number) => `Could not download the update (HTTP ${status}).`,
  unexpectedSize: 'The update has an unexpected download size.',
  exceeded: 'The update exceeded its declared size.',
  integrity: 'The downloaded update failed its integrity check.',
};

export async function downloadFile(request: DownloadRequest): Promise<void> {
  const now = request.now ?? Date.now;
  const interval = request.progressIntervalMs ?? 100;
  const response = await request.fetch(request.url, {
    redirect: 'error',
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  const started = now();
  let transferred = 0;
  let lastReport = -Infinity;
  const report = (force: boolean) => {
    const at = now();
    if (!force && at - lastReport < interval) return;
    lastReport = at;
    const seconds = Math.max((at - started) / 1000, 0.001);
    request.onProgress?.({
      percent: request.size > 0 ? Math.min(100, (transferred / request.size) * 100) : 100,
      transferred,
      total: request.size,
      bytesPerSecond: Math.round(transferred / seconds),
    });
  };
  await saveCheckedDownload({
    response,
    // A name of its own, so neither a stale nor a concurrent partial file can get in the way.
    partial: join(dirname(request.target), `.${basename(request.target)}.${process.pid}.${randomUUID()}${PARTIAL_SUFFIX}`),
    target: request.target,
    size: request.size,
    algorithm: 'sha512',
    digest: request.sha512,
    messages,
    fail: (message) => new DownloadError(message),
    onBytes: (bytes) => {
      transferred = bytes;
      report(false);
    },
  });
  report(true);
}
