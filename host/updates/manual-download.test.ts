/*
 * Runs the manual download against a fake feed server and real temporary folders, so both the HTTP
 * side and the files left on disk can be checked. One server and one root folder serve the whole
 * suite, while each test gets its own empty downloads folder and a newly published 1.2.0 release.
 * A test then changes the release, the served body or the folder, starts the download through the
 * run helper, and looks at the outcome and at what remains in the folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256Hex, startFakeUpdateFeed, type FakeUpdateFeed } from '../../test/fakes/update-feed/server.js';
import { MANUAL_MESSAGES, runManualDownload } from './manual-download.js';
import { deriveUpdateUrls } from './update-urls.js';

let feed: FakeUpdateFeed;
let root: string;
let downloads: string;
let releaseBaseUrl: string;
/**
 * 50,000 bytes filled by repeating the text, so the size and digest are the same on every run.
 */
const dmg = Buffer.alloc(50_000, 'dmg-bytes');
const NAME = 'Zuvuzed-1.2.0-arm64.dmg';

beforeAll(async () => {
  feed = await startFakeUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'manual-download-'));
  releaseBaseUrl = deriveUpdateUrls(feed.origin).releaseBaseUrl;
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  downloads = mkdtempSync(join(root, 'downloads-'));
  // The installer is listed second, behind notes.txt, so the download has to find it by its ending
  // and not by its position.
  feed.publishRelease(
    '1.2.0',
    { product: 'builder', version: '1.2.0', files: [{ name: 'notes.txt' }, { name: NAME, size: dmg.length, sha256: sha256Hex(dmg) }] },
    [{ name: NAME, content: dmg }],
  );
});

/**
 * null stands for "no version". Passing undefined would trigger the default and test 1.2.0
 * instead.
 */
function run(version: string | null = '1.2.0', openPath = vi.fn(async (_path: string) => '')) {
  // The fixed clock makes the fallback file name predictable: it ends in "-1700.dmg".
  return { openPath, promise: runManualDownload({ version: version ?? undefined, productId: 'builder', releaseBaseUrl, downloadsDir: downloads, openPath, now: () => 1700 }) };
}

describe('manual download of the macOS installer', () => {
  it('downloads, verifies and opens the image', async () => {
    const { promise, openPath } = run();
    const path = await promise;
    expect(path).toBe(join(downloads, NAME));
    expect(readFileSync(path).equals(dmg)).toBe(true);
    expect(openPath).toHaveBeenCalledWith(path);
    expect(readdirSync(downloads)).toEqual([NAME]);
  });

  it('opens a matching image already downloaded without fetching it, and keeps a differing one', async () => {
    writeFileSync(join(downloads, NAME), dmg);
    // Only image requests are counted, since the metadata is fetched again even when the local
    // image can be reused.
    const before = feed.requests.filter((p) => p.endsWith('.dmg')).length;
    expect(await run().promise).toBe(join(downloads, NAME));
    expect(feed.requests.filter((p) => p.endsWith('.dmg')).length).toBe(before);

    // Same name, different content: the file must survive unchanged, and the new image must go to
    // the name carrying the clock value.
    writeFileSync(join(downloads, NAME), 'someone else’s file');
    const path = await run().promise;
    expect(path).toBe(join(downloads, 'Zuvuzed-1.2.0-arm64-1700.dmg'));
    expect(readFileSync(join(downloads, NAME), 'utf8')).toBe('someone else’s file');
    expect(readFileSync(path).equals(dmg)).toBe(true);
  });

  it.each([
    ['a name with ".."', { name: 'a..b.dmg' }],
    ['a name beginning with a dot', { name: '.hidden.dmg' }],
    ['a name with a folder', { name: 'x/y.dmg' }],
    ['size 0', { size: 0 }],
    ['a size over 2 GiB', { size: 2 * 1024 ** 3 + 1 }],
    ['an upper-case digest', { sha256: sha256Hex(dmg).toUpperCase() }],
    ['another product', { product: 'other' }],
    ['another version', { version: '1.2.1' }],
  ])('refuses metadata with %s', async (_label, change) => {
    const entry = { name: NAME, size: dmg.length, sha256: sha256Hex(dmg), ...change };
    // product and version belong to the top level of the metadata and the remaining fields to the
    // file entry, so one flat change can alter either part.
    const { product = 'builder', version = '1.2.0', ...file } = entry as typeof entry & { product?: string; version?: string };
    feed.publishRelease('1.2.0', { product, version, files: [file] }, []);
    await expect(run().promise).rejects.toThrow(MANUAL_MESSAGES.badMetadata);
    // The folder stays empty because the metadata is judged before anything is written.
    expect(readdirSync(downloads)).toEqual([]);
  });

  it.each([null, '', 'v1.2.0', '1.2', '1.2.0/../x'])('refuses the version %j', async (version) => {
    await expect(run(version).promise).rejects.toThrow(MANUAL_MESSAGES.notReady);
  });

  it('fails on missing metadata with its HTTP status', async () => {
    // 9.9.9 is well formed and passes the version pattern, so the failure comes from the server,
    // where no such release was published.
    await expect(run('9.9.9').promise).rejects.toThrow('Could not read release metadata (HTTP 404).');
  });

  it('fails before writing when the length header differs from the declared size', async () => {
    // The header announces 50,010 bytes while the metadata declares 50,000.
    feed.serve(`/builder/releases/1.2.0/${NAME}`, { body: dmg, contentLength: dmg.length + 10 });
    await expect(run().promise).rejects.toThrow(MANUAL_MESSAGES.unexpectedSize);
    expect(readdirSync(downloads)).toEqual([]);
  });

  it('refuses a body that fails its digest, leaving nothing behind, and is not blocked by a stale partial', async () => {
    // The wrong body has the right length, so the size checks pass and the digest alone can reject
    // it.
    const other = Buffer.alloc(dmg.length, 'other');
    feed.serve(`/builder/releases/1.2.0/${NAME}`, { body: other });
    await expect(run().promise).rejects.toThrow(MANUAL_MESSAGES.integrity);
    expect(readdirSync(downloads)).toEqual([]);

    // This is the exact partial name the download builds for this process, as if an earlier run
    // had stopped halfway.
    writeFileSync(join(downloads, `${NAME}.${process.pid}.download`), 'left over');
    feed.serve(`/builder/releases/1.2.0/${NAME}`, { body: dmg, chunks: 5 });
    expect(await run().promise).toBe(join(downloads, NAME));
    expect(readdirSync(downloads)).toEqual([NAME]);
  });

  it('reports an error text from the system when opening fails', async () => {
    const { promise } = run('1.2.0', vi.fn(async () => 'No application knows how to open this file.'));
    await expect(promise).rejects.toThrow('No application knows how to open this file.');
    // The verified image stays in place, so another attempt can open it without downloading it
    // again.
    expect(existsSync(join(downloads, NAME))).toBe(true);
  });
});
