// A download streamed to a partial file beside its target: its size and digest are checked
// while the bytes arrive, and only a file that passes both is renamed to the target's name.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';

export type DigestAlgorithm = 'sha256' | 'sha512';

export function fileDigest(path: string, algorithm: DigestAlgorithm): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const hash = createHash(algorithm);
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('error', reject)
      .on('end', () => resolve(hash.digest()));
  });
}

/** True when a regular file exists at the path with exactly this size and digest. */
export async function fileMatches(path: string, size: number, algorithm: DigestAlgorithm, digest: Buffer): Promise<boolean> {
  try {
    const info = await stat(path);
    if (!info.isFile() || info.size !== size) return false;
  } catch {
    return false;
  }
  return (await fileDigest(path, algorithm)).equals(digest);
}

/** The texts of each way a download can fail, in the caller's words. */
export interface DownloadMessages {
  http(status: number): string;
  unexpectedSize: string;
  exceeded: string;
  integrity: string;
}

export interface CheckedDownload {
  response: Response;
  /** The partial file; made exclusively, so another download's file is never written into. */
  partial: string;
  target: string;
  size: number;
  algorithm: DigestAlgorithm;
  digest: Buffer;
  messages: DownloadMessages;
  /** Makes the error thrown for a failure (default: Error). */
  fail?: (message: string) => Error;
  /** Called after each chunk is written, with the bytes received so far. */
  onBytes?(transferred: number): void;
}

export async function saveCheckedDownload(request: CheckedDownload): Promise<void> {
  const { response, messages } = request;
  const fail = request.fail ?? ((message: string) => new Error(message));
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw fail(messages.http(response.status));
  }
  const length = response.headers.get('content-length');
  if (length !== null && Number(length) !== request.size) {
    await response.body.cancel().catch(() => undefined);
    throw fail(messages.unexpectedSize);
  }
  const file = await open(request.partial, 'wx', 0o600);
  let closed = false;
  try {
    const hash = createHash(request.algorithm);
    let transferred = 0;
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      transferred += value.byteLength;
      if (transferred > request.size) {
        await reader.cancel().catch(() => undefined);
        throw fail(messages.exceeded);
      }
      hash.update(value);
      await file.write(value);
      request.onBytes?.(transferred);
    }
    await file.sync();
    await file.close();
    closed = true;
    if (transferred !== request.size || !hash.digest().equals(request.digest)) throw fail(messages.integrity);
    await rename(request.partial, request.target);
  } catch (error) {
    if (!closed) await file.close().catch(() => undefined);
    await unlink(request.partial).catch(() => undefined);
    throw error;
  }
}
