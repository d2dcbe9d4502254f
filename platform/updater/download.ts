// Streaming one update file to disk: a fresh temporary file, progress as bytes arrive, the
// size and SHA-512 checked before the file is moved to its final name.
import { createHash, randomUUID } from 'node:crypto';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { createReadStream } from 'node:fs';
import { basename, dirname, join } from 'node:path';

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
export async function fileMatches(path: string, size: number, sha512: Buffer): Promise<boolean> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size !== size) return false;
  } catch {
    return false;
  }
  return (await digestOf(path)).equals(sha512);
}

export function digestOf(path: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha512');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest()));
  });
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

export async function downloadFile(request: DownloadRequest): Promise<void> {
  const now = request.now ?? Date.now;
  const interval = request.progressIntervalMs ?? 100;
  const response = await request.fetch(request.url, {
    redirect: 'error',
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new DownloadError(`Could not download the update (HTTP ${response.status}).`);
  }
  const length = response.headers.get('content-length');
  if (length !== null && Number(length) !== request.size) {
    await response.body.cancel().catch(() => undefined);
    throw new DownloadError('The update has an unexpected download size.');
  }

  // A name of its own, so neither a stale nor a concurrent partial file can get in the way.
  const partial = join(dirname(request.target), `.${basename(request.target)}.${process.pid}.${randomUUID()}${PARTIAL_SUFFIX}`);
  const file = await open(partial, 'wx', 0o600);
  const hash = createHash('sha512');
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
  let closed = false;
  try {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      transferred += value.byteLength;
      if (transferred > request.size) {
        await reader.cancel().catch(() => undefined);
        throw new DownloadError('The update exceeded its declared size.');
      }
      hash.update(value);
      await file.write(value);
      report(false);
    }
    await file.close();
    closed = true;
    if (transferred !== request.size || !hash.digest().equals(request.sha512)) {
      throw new DownloadError('The downloaded update failed its integrity check.');
    }
    report(true);
    await rename(partial, request.target);
  } catch (error) {
    if (!closed) await file.close().catch(() => undefined);
    await unlink(partial).catch(() => undefined);
    throw error;
  }
}
