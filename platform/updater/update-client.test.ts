/*
 * Runs the update client over HTTP against a fake feed server and checks what it returns, which
 * events it emits and what it leaves in its cache. One server and one temporary root last for the
 * whole run, while each test gets its own cache folder below that root. A test publishes a feed,
 * may then override how the file is served, and builds its client through a shared helper that
 * records events in order. Nothing here resets the server between tests, so a test has to set up
 * the feed state it relies on.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeUpdateFeed, sha512Base64, type FakeUpdateFeed } from '../../test/fakes/update-feed/server.js';
import type { InstallRequest } from './install.js';
import { createUpdateClient, type UpdateClient, type UpdateClientEvents } from './update-client.js';

/**
 * Has to be the name the client asks for on the platform makeClient passes, 'linux'; otherwise a
 * published feed would not be found.
 */
const FEED_FILE = 'latest-linux.yml';
let feed: FakeUpdateFeed;
let root: string;
let cacheDir: string;

beforeAll(async () => {
  feed = await startFakeUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'update-client-'));
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  // A shared folder would let a verified file from one test satisfy the next one without a
  // download. makeClient reads this variable when it is called, so clients have to be built inside
  // a test.
  cacheDir = mkdtempSync(join(root, 'cache-'));
});

/**
 * Repeatable bytes that differ by seed: payload(4, 7) is 0, 7, 14, 21, and index 36 gives 252 %
 * 251 = 1. With seed 1 the content is simply 0, 1, 2 and so on, starting over after 250.
 */
const payload = (size: number, seed = 1) => Buffer.from(Array.from({ length: size }, (_, i) => (i * seed) % 251));

/**
 * Without an installer in extra, the client builds the system one, so a test that calls
 * quitAndInstall after a download should pass its own. The stub's blocker answers null, which
 * leaves the install call itself as the thing under test.
 */
function makeClient(current = '1.0.0', extra: { installer?: (r: InstallRequest) => Promise<void> } = {}) {
  const client = createUpdateClient({
    currentVersion: () => current,
    cacheDir,
    platform: 'linux',
    progressIntervalMs: 0,
    installer: extra.installer ? { blocker: () => null, install: extra.installer } : undefined,
  });
  // Given without a trailing slash. Resolving the feed file name against such a base would replace
  // "stable" instead of going below it, so the tests that read the feed also rely on setFeedURL
  // normalizing the address.
  client.setFeedURL(`${feed.origin}/builder/feeds/stable`);
  const events: { name: keyof UpdateClientEvents; args: unknown[] }[] = [];
  for (const name of [
    'checking-for-update',
    'update-available',
    'update-not-available',
    'download-progress',
    'update-downloaded',
    'error',
  ] as const) {
    // Listening to "error" matters here: the client drops that event when it has no listener, and
    // the failure tests look for it.
    client.on(name, (...args: unknown[]) => events.push({ name, args }));
  }
  // names is a function because events keeps growing; each call reads the list as it stands then.
  return { client, events, names: () => events.map((e) => e.name) };
}

/**
 * The client creates the folder only when a download starts, so a missing folder counts as empty.
 */
const pendingFiles = () => (existsSync(join(cacheDir, 'pending')) ? readdirSync(join(cacheDir, 'pending')) : []);

describe('update client against a generic feed', () => {
  it('finds a newer version, downloads it with progress and verifies it', async () => {
    const body = payload(256 * 1024, 7);
    feed.publish('stable', '1.2.0', [{ name: 'Zuvuzed-1.2.0.AppImage', content: body }], { feedFile: FEED_FILE });
    // Eight chunks with a pause between them give the download time to report progress more than
    // twice, as asserted below.
    feed.serve('/builder/feeds/stable/Zuvuzed-1.2.0.AppImage', { body, chunks: 8, chunkDelayMs: 5 });
    const { client, events, names } = makeClient('1.0.0');
    const result = await client.checkForUpdates();
    expect(result).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.2.0' } });
    const file = await result.downloadPromise;
    expect(file).toBe(join(cacheDir, 'pending', 'Zuvuzed-1.2.0.AppImage'));
    expect(readFileSync(file!).equals(body)).toBe(true);
    expect(pendingFiles()).toEqual(['Zuvuzed-1.2.0.AppImage']);

    const progress = events.filter((e) => e.name === 'download-progress').map((e) => (e.args[0] as { percent: number }).percent);
    expect(progress.length).toBeGreaterThan(2);
    // sort works in place, so it gets a copy; sorting progress itself would compare the array with
    // itself and pass in any order.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(100);
    expect(names()[0]).toBe('checking-for-update');
    expect(names()[1]).toBe('update-available');
    expect(names().at(-1)).toBe('update-downloaded');

    // A later check finds the verified file and does not fetch it again.
    const fetched = feed.requests.filter((p) => p.endsWith('.AppImage')).length;
    // The same client remembers the version it downloaded and answers from that before it looks at
    // any file, yet it still emits update-downloaded again.
    await (await client.checkForUpdates()).downloadPromise;
    expect(feed.requests.filter((p) => p.endsWith('.AppImage')).length).toBe(fetched);
    expect(names().at(-1)).toBe('update-downloaded');
  });

  // By semver order 1.0.0 stands below 1.1.0-beta.2, so the fourth row is a downgrade although the
  // offered version is the stable one.
  it.each([
    ['an older version', '0.9.0', '1.0.0'],
    ['the same version', '1.0.0', '1.0.0'],
    ['a prerelease while prereleases are off', '1.1.0-beta.1', '1.0.0'],
    ['a stable feed below the running prerelease', '1.0.0', '1.1.0-beta.2'],
    ['a version that is not semantic', 'latest', '1.0.0'],
  ])('never offers %s', async (_label, offered, current) => {
    feed.publish('stable', offered, [{ name: 'Zuvuzed.AppImage', content: payload(10) }], { feedFile: FEED_FILE });
    const { client, names } = makeClient(current);
    const result = await client.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(false);
    expect(result.downloadPromise).toBeUndefined();
    expect(names()).toEqual(['checking-for-update', 'update-not-available']);
    // The check left nothing on offer, so download() throws before it starts any work.
    await expect(client.downloadUpdate()).rejects.toThrow('No update is available');
  });

  it('offers a prerelease once prereleases are allowed', async () => {
    feed.publish('stable', '1.1.0-beta.1', [{ name: 'Zuvuzed.AppImage', content: payload(10) }], { feedFile: FEED_FILE });
    const { client } = makeClient('1.0.0');
    // The client reads both switches at check time, so setting them after creation is early
    // enough. With autoDownload off no download is left running when the test ends.
    client.allowPrerelease = true;
    client.autoDownload = false;
    expect(await client.checkForUpdates()).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '1.1.0-beta.1' } });
  });

  // The first object changes what the feed announces, the second how the file is served. The
  // published content is 32 bytes, so a content-length of 64 contradicts it.
  it.each([
    ['a wrong checksum', { sha512: sha512Base64(Buffer.from('something else')) }, {}, 'failed its integrity check'],
    ['a longer content-length than declared', {}, { contentLength: 64 }, 'unexpected download size'],
    ['a server error', {}, { status: 500 }, 'HTTP 500'],
    ['a redirect', {}, { redirectTo: 'http://127.0.0.1:1/elsewhere' }, 'fetch failed'],
  ] as const)('refuses %s and leaves no file behind', async (_label, announce, serve, message) => {
    const body = payload(32, 3);
    feed.publish('stable', '2.0.0', [{ name: 'Bad.AppImage', content: body }], { feedFile: FEED_FILE, ...announce });
    feed.serve('/builder/feeds/stable/Bad.AppImage', { body, ...serve });
    const installer = vi.fn(async () => undefined);
    const { client, events } = makeClient('1.0.0', { installer });
    const result = await client.checkForUpdates();
    // The check itself resolves, because the feed is sound; the failure arrives through
    // downloadPromise and, with the same message, as an "error" event.
    await expect(result.downloadPromise).rejects.toThrow(message);
    expect(events.filter((e) => e.name === 'error').map((e) => (e.args[0] as Error).message).join()).toContain(message);
    expect(events.some((e) => e.name === 'update-downloaded')).toBe(false);
    expect(pendingFiles()).toEqual([]);
    await expect(client.quitAndInstall()).rejects.toThrow('No update has been downloaded.');
    expect(installer).not.toHaveBeenCalled();
  });

  it('refuses a feed whose file lies on another server', async () => {
    // The feed text is served by hand so that it can hold an absolute address on another host.
    // That address is resolved only when the download starts, so the check still succeeds.
    feed.serve(`/builder/feeds/stable/${FEED_FILE}`, {
      body: Buffer.from(`version: 3.0.0\nfiles:\n  - url: https://elsewhere.example/x.AppImage\n    sha512: ${sha512Base64(Buffer.from('x'))}\n    size: 1\n`),
    });
    const { client } = makeClient('1.0.0');
    await expect((await client.checkForUpdates()).downloadPromise).rejects.toThrow('outside its own server');
  });

  it('is not blocked by a partial file an earlier run left, and removes it', async () => {
    const body = payload(1000, 5);
    feed.publish('stable', '1.3.0', [{ name: 'Zuvuzed-1.3.0.AppImage', content: body }], { feedFile: FEED_FILE });
    const pending = join(cacheDir, 'pending');
    mkdirSync(pending, { recursive: true });
    // The partial's name carries this process's own id, so the cleanup has to remove it even when
    // the id matches the running process.
    writeFileSync(join(pending, `.Zuvuzed-1.3.0.AppImage.${process.pid}.stale.download`), 'half');
    // A file already stands under the final name with the wrong content; it must be fetched again
    // and replaced, not accepted for its name.
    writeFileSync(join(pending, 'Zuvuzed-1.3.0.AppImage'), 'a corrupt earlier copy');
    const { client } = makeClient('1.0.0');
    const file = await (await client.checkForUpdates()).downloadPromise;
    expect(readFileSync(file!).equals(body)).toBe(true);
    expect(pendingFiles()).toEqual(['Zuvuzed-1.3.0.AppImage']);
  });

  it('installs only when asked, handing the verified file to the installer', async () => {
    const body = payload(100, 9);
    feed.publish('stable', '1.4.0', [{ name: 'Zuvuzed-1.4.0.AppImage', content: body }], { feedFile: FEED_FILE });
    const installer = vi.fn(async (_request: InstallRequest) => undefined);
    const { client } = makeClient('1.0.0', { installer });
    const file = await (await client.checkForUpdates()).downloadPromise;
    expect(installer).not.toHaveBeenCalled();
    // The two flags differ, so swapping them on the way to the installer would fail the next
    // assertion.
    await client.quitAndInstall(false, true);
    expect(installer).toHaveBeenCalledWith({ file, silent: false, runAfter: true });
  });

  it('answers a missing or broken feed as an error', async () => {
    // Earlier tests published this path on the shared server, so it has to be taken away to get a
    // 404.
    feed.remove(`/builder/feeds/stable/${FEED_FILE}`);
    const { client, names } = makeClient();
    await expect(client.checkForUpdates()).rejects.toThrow('HTTP 404');
    expect(names()).toEqual(['checking-for-update', 'error']);
    feed.serve(`/builder/feeds/stable/${FEED_FILE}`, { body: Buffer.from('version: 9.9.9\nfiles: []\n') });
    await expect(client.checkForUpdates()).rejects.toThrow('lists no usable file');
  });

  it.each([
    'http://updates.example.com/builder/feeds/stable/',
    'https://user:pw@updates.example.com/feed/',
    'https://updates.example.com/feed/?x=1',
    'file:///tmp/feed/',
    'not a url',
  ])('refuses the feed address %s', (address) => {
    // The system installer created by default here only captures its settings; nothing is launched
    // until install is called.
    const client: UpdateClient = createUpdateClient({ currentVersion: () => '1.0.0', cacheDir });
    expect(() => client.setFeedURL(address)).toThrow();
  });
});
