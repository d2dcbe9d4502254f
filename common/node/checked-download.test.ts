/*
 * Feeds hand-made two-chunk responses to the download routine and looks at what is left on disk. A
 * good download must end as the target alone, with progress reported per chunk. A refused one must
 * leave the folder empty and reject with the caller's own text. No network is involved, so size,
 * status and digest can each be made wrong separately.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileMatches, saveCheckedDownload, type DigestAlgorithm } from './checked-download.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'checked-download-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const body = Buffer.from('the release file, in two chunks');
const digest = (algorithm: DigestAlgorithm, bytes: Buffer) => createHash(algorithm).update(bytes).digest();
const messages = { http: (status: number) => `HTTP ${status}`, unexpectedSize: 'size', exceeded: 'exceeded', integrity: 'integrity' };

function reply(bytes: Buffer, init: { status?: number; length?: string } = {}): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // The 31 bytes of `body` arrive as 10 and then 21, so the running totals reported are 10 and
      // 31.
      controller.enqueue(new Uint8Array(bytes.subarray(0, 10)));
      controller.enqueue(new Uint8Array(bytes.subarray(10)));
      controller.close();
    },
  });
  // Without a length there is no content-length header, and the check of the declared length is
  // passed over.
  const headers = init.length === undefined ? undefined : { 'content-length': init.length };
  return new Response(stream, { status: init.status ?? 200, headers });
}

describe('saveCheckedDownload', () => {
  it.each(['sha256', 'sha512'] as const)('moves a file that passes its %s check into place', async (algorithm) => {
    const target = join(dir, 'app.dmg');
    const seen: number[] = [];
    await saveCheckedDownload({
      response: reply(body),
      partial: `${target}.download`,
      target,
      size: body.length,
      algorithm,
      digest: digest(algorithm, body),
      messages,
      onBytes: (n) => seen.push(n),
    });
    expect(readFileSync(target)).toEqual(body);
    expect(readdirSync(dir)).toEqual(['app.dmg']);
    expect(seen).toEqual([10, body.length]);
    expect(await fileMatches(target, body.length, algorithm, digest(algorithm, body))).toBe(true);
    // The size still matches here, so the answer depends on the digest alone.
    expect(await fileMatches(target, body.length, algorithm, digest(algorithm, Buffer.from('other')))).toBe(false);
  });

  // A response body can be read only once, so each row builds its own. With a size of 30 the
  // second chunk brings the total to 31 and is refused before it is written; with 32 the stream
  // ends one byte short and fails the final check.
  it.each([
    ['a failed reply', reply(body, { status: 404 }), body.length, digest('sha256', body), 'HTTP 404'],
    ['a declared length that differs', reply(body, { length: '5' }), body.length, digest('sha256', body), 'size'],
    ['more bytes than declared', reply(body), body.length - 1, digest('sha256', body), 'exceeded'],
    ['fewer bytes than declared', reply(body), body.length + 1, digest('sha256', body), 'integrity'],
    ['a wrong digest', reply(body), body.length, digest('sha256', Buffer.from('x')), 'integrity'],
  ])('refuses %s and leaves neither target nor partial file', async (_case, response, size, expected, message) => {
    const target = join(dir, 'app.dmg');
    await expect(
      saveCheckedDownload({
        response,
        partial: `${target}.download`,
        target,
        size,
        algorithm: 'sha256',
        digest: expected,
        messages,
        fail: (text) => new RangeError(text),
      }),
    ).rejects.toThrow(new RangeError(message));
    // The first two rows fail before the partial file is opened; the other three have it removed
    // on the way out.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('never writes into a partial file that is already there', async () => {
    const target = join(dir, 'app.dmg');
    // The exclusive open fails on this file, before any byte of the response is read.
    writeFileSync(`${target}.download`, 'another download');
    await expect(
      saveCheckedDownload({
        response: reply(body),
        partial: `${target}.download`,
        target,
        size: body.length,
        algorithm: 'sha256',
        digest: digest('sha256', body),
        messages,
      }),
    ).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
  });
});
