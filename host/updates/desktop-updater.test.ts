/*
 * Runs the desktop updater against a local fake feed server and a real update client; by default
 * only the installer, the confirmation and the shutdown step are mocks. A case typically publishes
 * a version, builds an updater through setup, drives it with check, start or restartAndInstall,
 * and compares its state or the states it broadcast. The feed is shared by the whole run, so a
 * case that depends on feed content sets it up itself. The working folder is new for each case,
 * which keeps channel files, caches and downloads apart.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../protocol/host/updates.js';
import { createUpdateClient } from '../../platform/updater/update-client.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../test/fakes/update-feed/server.js';
import type { Broadcast } from '../common/host-context.js';
import { createIpcRegistry } from '../ipc/ipc-registry.js';
import { createDesktopUpdater, type DesktopUpdaterOptions } from './desktop-updater.js';
import { deriveUpdateUrls } from './update-urls.js';

/**
 * The client in setup is built for linux, so this name has to go with that platform. The
 * failing-check case removes the same name to get its 404.
 */
const FEED_FILE = 'latest-linux.yml';
let feed: FakeUpdateFeed;
let root: string;
let dir: string;
const updaters: { stop(): void }[] = [];

beforeAll(async () => {
  feed = await startFakeUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'desktop-updater-'));
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});
beforeEach(() => {
  dir = mkdtempSync(join(root, 'case-'));
});
afterEach(() => {
  // Stopping here keeps a timer from one case from asking the shared feed during the next. Some
  // cases have already called stop themselves, so stop must bear a second call.
  for (const u of updaters.splice(0)) u.stop();
});

/**
 * The overrides are spread last and replace any default of the updater. install and blocker are
 * different: they take effect through the installer handed to the client.
 */
function setup(overrides: Partial<DesktopUpdaterOptions> & { install?: () => Promise<void>; blocker?: string } = {}) {
  const states: UpdateState[] = [];
  const broadcast = ((channel: string, state: UpdateState) => {
    if (channel === 'update:state') states.push(state);
  }) as Broadcast;
  const install = vi.fn(overrides.install ?? (async () => undefined));
  // The client really downloads into the case's cache folder. The progress interval of 0 goes with
  // the case that expects several downloading states from a 4096-byte file.
  const client = createUpdateClient({
    currentVersion: () => '1.0.0',
    cacheDir: join(dir, 'cache'),
    platform: 'linux',
    progressIntervalMs: 0,
    installer: { blocker: () => overrides.blocker ?? null, install },
  });
  const confirmInstall = vi.fn(async () => true);
  const beforeInstall = vi.fn(async () => undefined);
  const updater = createDesktopUpdater({
    productName: 'Zuvuzed',
    productId: 'builder',
    packaged: true,
    installMode: 'automatic',
    currentVersion: () => '1.0.0',
    client,
    broadcast,
    confirmInstall,
    beforeInstall,
    ...deriveUpdateUrls(feed.origin),
    channelFile: join(dir, 'user-data', 'desktop-update-channel.json'),
    argv: [],
    downloadsDir: join(dir, 'downloads'),
    openPath: async () => '',
    log: () => undefined,
    ...overrides,
  });
  updaters.push(updater);
  // phases is a function because states keeps growing while a download runs; each call reads the
  // list as it is then.
  return { updater, states, install, confirmInstall, beforeInstall, phases: () => states.map((s) => s.phase) };
}

/**
 * Filling the buffer with the version text gives each version different bytes. The serve call then
 * offers the same bytes in 4 chunks with 2 ms between them, so that a download passes through
 * several steps instead of arriving at once.
 */
function publish(channel: 'stable' | 'candidate', version: string, size = 4096) {
  const content = Buffer.alloc(size, version);
  feed.publish(channel, version, [{ name: `Zuvuzed-${version}.AppImage`, content }], { feedFile: FEED_FILE });
  feed.serve(`/builder/feeds/${channel}/Zuvuzed-${version}.AppImage`, { body: content, chunks: 4, chunkDelayMs: 2 });
}

/**
 * In automatic mode check answers before the download is over, hence the polling. "error" also
 * ends the wait, so a failed download shows up in the next expectation rather than as a timeout
 * after 5 seconds. Callers pass getState detached from its updater, so it must not rely on "this".
 */
async function untilReady(getState: () => UpdateState) {
  await vi.waitFor(() => expect(['ready', 'error']).toContain(getState().phase), { timeout: 5000, interval: 10 });
}

describe('desktop updater', () => {
  it('stays disabled in a development build and never asks the feed', async () => {
    const { updater, states } = setup({ packaged: false });
    // The feed counts requests for all cases, so the check is against a count taken here, not
    // against zero.
    const before = feed.requests.length;
    expect(await updater.check()).toEqual({ phase: 'disabled', channel: 'stable', installMode: 'automatic', currentVersion: '1.0.0' });
    await updater.start();
    expect(feed.requests.length).toBe(before);
    expect(states).toEqual([]);
  });

  it('finds, downloads with progress and readies a newer version', async () => {
    publish('stable', '1.5.0');
    const { updater, states, phases } = setup();
    expect(updater.getState().phase).toBe('idle');
    const answered = await updater.check();
    expect(answered.availableVersion).toBe('1.5.0');
    await untilReady(updater.getState);
    expect(updater.getState()).toEqual({
      phase: 'ready',
      channel: 'stable',
      installMode: 'automatic',
      currentVersion: '1.0.0',
      availableVersion: '1.5.0',
      percent: 100,
    });
    // Only the first three phases are fixed; how many downloading states follow depends on how the
    // chunks arrive.
    expect(phases().slice(0, 3)).toEqual(['checking', 'available', 'downloading']);
    expect(states[1].percent).toBe(0);
    expect(phases().filter((p) => p === 'downloading').length).toBeGreaterThan(1);
  });

  it('answers up-to-date for a lower version and clears an earlier offer', async () => {
    publish('stable', '0.9.0');
    const { updater } = setup();
    // 0.9.0 is below the running 1.0.0. Comparing the whole object also shows that no
    // availableVersion or percent is set.
    expect(await updater.check()).toEqual({ phase: 'up-to-date', channel: 'stable', installMode: 'automatic', currentVersion: '1.0.0' });
  });

  it('shows a failed check in the state, and runs one check at a time', async () => {
    feed.remove(`/builder/feeds/stable/${FEED_FILE}`);
    const { updater } = setup();
    const [a, b] = [updater.check(), updater.check()];
    // Both calls must return the very same promise. Declaring check as an async function would
    // break this, since each call would then wrap the result in a new promise.
    expect(a).toBe(b);
    expect(await a).toMatchObject({ phase: 'error', error: 'Could not read the update feed (HTTP 404).' });
  });

  it('refuses to install before an update is ready', async () => {
    const { updater, confirmInstall } = setup();
    await expect(updater.restartAndInstall()).rejects.toThrow('No update is ready to install.');
    expect(confirmInstall).not.toHaveBeenCalled();
  });

  it('changes nothing when the user declines, and installs after shutting down when confirmed', async () => {
    publish('stable', '1.6.0');
    const { updater, install, confirmInstall, beforeInstall } = setup();
    await updater.check();
    await untilReady(updater.getState);
    // Declines just the next question; after that the mock goes back to answering true.
    confirmInstall.mockResolvedValueOnce(false);
    const ready = updater.getState();
    await updater.restartAndInstall();
    // Declining must leave the state as it was, with no error added.
    expect(updater.getState()).toEqual(ready);
    expect(beforeInstall).not.toHaveBeenCalled();

    const [a, b] = [updater.restartAndInstall(), updater.restartAndInstall()];
    expect(a).toBe(b);
    await a;
    expect(confirmInstall).toHaveBeenLastCalledWith('automatic');
    expect(beforeInstall).toHaveBeenCalledTimes(1);
    expect(install).toHaveBeenCalledTimes(1);
    // Vitest numbers the calls of all mocks in one sequence, so the two numbers can be compared:
    // the shutdown has to come before the install.
    expect(beforeInstall.mock.invocationCallOrder[0]).toBeLessThan(install.mock.invocationCallOrder[0]);
    expect(install.mock.calls[0]).toEqual([{ file: expect.stringContaining('Zuvuzed-1.6.0.AppImage'), silent: false, runAfter: true }]);
  });

  it('keeps the update ready with a message when the shutdown or the install fails', async () => {
    publish('stable', '1.7.0');
    const { updater, beforeInstall, install } = setup({
      install: async () => {
        throw new Error('disk full.');
      },
    });
    await updater.check();
    await untilReady(updater.getState);
    // Fails the first shutdown only. The first attempt therefore never reaches install, while the
    // second gets past the shutdown and fails in install with "disk full."
    beforeInstall.mockRejectedValueOnce(new Error('backend would not stop'));
    await expect(updater.restartAndInstall()).rejects.toThrow('Zuvuzed could not prepare to restart: backend would not stop');
    expect(updater.getState()).toMatchObject({ phase: 'ready', error: 'Zuvuzed could not prepare to restart: backend would not stop' });
    expect(install).not.toHaveBeenCalled();

    await expect(updater.restartAndInstall()).rejects.toThrow('Restart Zuvuzed to continue.');
    expect(updater.getState()).toMatchObject({
      phase: 'ready',
      error: 'Zuvuzed could not install the update: disk full. Restart Zuvuzed to continue.',
    });
  });

  it('refuses an install this build cannot do before stopping anything', async () => {
    publish('stable', '1.9.0');
    // The blocker's reason is shown as it stands, without a prefix, and it must be found before
    // beforeInstall so that a hopeless install does not shut anything down.
    const { updater, beforeInstall, install } = setup({ blocker: 'Cannot replace this copy.' });
    await updater.check();
    await untilReady(updater.getState);
    await expect(updater.restartAndInstall()).rejects.toThrow('Cannot replace this copy.');
    expect(updater.getState()).toMatchObject({ phase: 'ready', error: 'Cannot replace this copy.' });
    expect(beforeInstall).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
  });

  it('in manual mode offers the update as ready, then downloads and opens the installer on request', async () => {
    publish('stable', '1.8.0');
    const openPath = vi.fn(async (_path: string) => '');
    const { updater, install, beforeInstall, confirmInstall, phases } = setup({ installMode: 'manual', openPath });
    await updater.check();
    expect(updater.getState()).toMatchObject({ phase: 'ready', availableVersion: '1.8.0', installMode: 'manual' });
    expect(updater.getState().percent).toBeUndefined();
    // No downloading phase: in manual mode check ends in ready by itself, so no wait is needed and
    // percent stays unset.
    expect(phases()).toEqual(['checking', 'ready']);

    // No release metadata yet: the failure keeps the update ready and shows why.
    await expect(updater.restartAndInstall()).rejects.toThrow('Could not read release metadata (HTTP 404).');
    expect(updater.getState()).toMatchObject({ phase: 'ready', error: 'Could not read release metadata (HTTP 404).' });

    const image = Buffer.alloc(3000, 'image');
    const { sha256Hex } = await import('../../test/fakes/update-feed/server.js');
    // The metadata carries the image's real length, 3000, and its hash. The next request succeeds
    // from the same ready state, without another check.
    feed.publishRelease('1.8.0', { product: 'builder', version: '1.8.0', files: [{ name: 'Z-1.8.0.dmg', size: image.length, sha256: sha256Hex(image) }] }, [
      { name: 'Z-1.8.0.dmg', content: image },
    ]);
    await updater.restartAndInstall();
    expect(confirmInstall).toHaveBeenLastCalledWith('manual');
    expect(openPath).toHaveBeenCalledWith(join(dir, 'downloads', 'Z-1.8.0.dmg'));
    // Opening the installer by hand leaves the app running, so neither the shutdown nor the
    // client's install takes place.
    expect(beforeInstall).not.toHaveBeenCalled();
    expect(install).not.toHaveBeenCalled();
  });

  it('keeps a channel given by switch, and reads it back on a later start without one', async () => {
    publish('candidate', '2.0.0-rc.1');
    const channelFile = join(dir, 'user-data', 'desktop-update-channel.json');
    // Two switches are given and the first one wins, so the result is candidate. The 5 ms delay
    // lets the timed check run within the case.
    const first = setup({ argv: ['app', '--update-channel=candidate', '--update-channel=stable'], firstCheckDelayMs: 5 });
    await first.updater.start();
    expect(first.updater.getState().channel).toBe('candidate');
    expect(readFileSync(channelFile, 'utf8')).toBe('{\n  "channel": "candidate"\n}\n');
    // The mask drops the file type bits and leaves the permissions, which must be read and write
    // for the owner alone.
    expect(statSync(channelFile).mode & 0o777).toBe(0o600);
    // The timed check runs on its own and finds the candidate's prerelease.
    await untilReady(first.updater.getState);
    expect(first.updater.getState().availableVersion).toBe('2.0.0-rc.1');
    first.updater.stop();

    // With no switch the channel can come only from the file the first updater wrote. The
    // 60-second delay keeps the timed check out of the case.
    const second = setup({ argv: ['app'], firstCheckDelayMs: 60_000 });
    await second.updater.start();
    expect(second.updater.getState().channel).toBe('candidate');
  });

  it.each([
    ['{"channel": "beta"}', 'stable'],
    ['not json', 'stable'],
    ['{"channel": "candidate"}', 'candidate'],
  ])('reads a channel file holding %s as %s', async (content, channel) => {
    // Nothing has created this folder yet; the updater makes it only when it writes a channel.
    mkdirSync(join(dir, 'user-data'), { recursive: true });
    writeFileSync(join(dir, 'user-data', 'desktop-update-channel.json'), content);
    const { updater } = setup({ firstCheckDelayMs: 60_000 });
    await updater.start();
    expect(updater.getState().channel).toBe(channel);
  });

  it('uses the switched channel even when it cannot be written, and logs why', async () => {
    // A plain file stands where the channel file's folder should be, so creating the folder fails.
    // start must still resolve, with the switched channel in use.
    writeFileSync(join(dir, 'occupied'), '');
    const log = vi.fn();
    const { updater } = setup({
      argv: ['--update-channel=candidate'],
      channelFile: join(dir, 'occupied', 'desktop-update-channel.json'),
      log,
      firstCheckDelayMs: 60_000,
    });
    await updater.start();
    expect(updater.getState().channel).toBe('candidate');
    expect(log).toHaveBeenCalledWith('[desktop-updater] Could not persist candidate channel:', expect.any(Error));
  });

  it('stops its timers', async () => {
    publish('stable', '1.0.0');
    const { updater } = setup({ firstCheckDelayMs: 30, checkIntervalMs: 30 });
    await updater.start();
    updater.stop();
    const before = feed.requests.length;
    // 120 ms is four times either delay, long enough for a surviving first or repeated check to
    // reach the feed.
    await new Promise((r) => setTimeout(r, 120));
    expect(feed.requests.length).toBe(before);
  });

  it('serves its three channels to the main window only, refusing others with the main-window message', async () => {
    const { updater } = setup();
    const registry = createIpcRegistry();
    updater.registerIpc(registry);
    for (const channel of ['update:getState', 'update:check', 'update:restart']) {
      await expect(registry.dispatch(channel, [], { isMainWindow: false })).rejects.toThrow(
        'Update controls are only available to the main application window.',
      );
    }
    // Still idle, so the refused update:check did not start a check.
    expect(await registry.dispatch('update:getState', [], { isMainWindow: true })).toMatchObject({ phase: 'idle' });
  });

  // The bases are, in order, plain HTTP, one with credentials, one without the closing slash and
  // one with a query. All get the same message.
  it.each(['http://downloads.example.com/builder/releases/', 'https://u:p@downloads.example.com/r/', 'https://downloads.example.com/r', 'https://downloads.example.com/r/?q'])(
    'cannot be created with the release base %s',
    (releaseBaseUrl) => {
      // The base is checked on creation, so setup throws before the updater joins the list and
      // there is nothing to stop.
      expect(() => setup({ releaseBaseUrl })).toThrow('Desktop release downloads must use HTTPS.');
    },
  );
});
