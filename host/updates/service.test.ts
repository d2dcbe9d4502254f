/*
 * Builds the updater service on a fake host context and a fake update feed, with the real update
 * client in between. The shared root folder plays the app folder and holds the package.json from
 * which the current version is read. The first test goes from a published release through check
 * and download to a declined install; the second shows that a bad download host stops the service
 * from being created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateState } from '../../protocol/host/updates.js';
import { startFakeUpdateFeed, type FakeUpdateFeed } from '../../test/fakes/update-feed/server.js';
import type { HostContext } from '../common/host-context.js';
import { createUpdaterService } from './service.js';

let feed: FakeUpdateFeed;
let root: string;
beforeAll(async () => {
  feed = await startFakeUpdateFeed();
  root = mkdtempSync(join(tmpdir(), 'updater-service-'));
  // Must exist before a service is created, because the version is read once at that point;
  // without it the app would report 0.0.0.
  writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '3.1.0' }));
  mkdirSync(join(root, 'user-data'));
});
afterAll(async () => {
  await feed.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * response is the index of the button the fake dialog "presses". Broadcast states are collected in
 * order, so a test can look at what the windows were told last.
 */
function context(response: number) {
  const states: UpdateState[] = [];
  const showMessageBox = vi.fn(async () => ({ response }));
  const shutdownGracefully = vi.fn(async () => undefined);
  const ctx = {
    packaged: true,
    appName: 'Orvex Zuvuzed',
    appId: 'builder',
    platform: 'linux',
    paths: { appRoot: root, resources: root, userData: join(root, 'user-data'), documents: root, downloads: root, temp: root },
    broadcast: ((channel: string, state: UpdateState) => void (channel === 'update:state' && states.push(state))) as HostContext['broadcast'],
    dialogs: { showErrorBox: vi.fn(), pickFolder: vi.fn(), showMessageBox },
    openExternal: vi.fn(),
    openPath: vi.fn(async () => ''),
    focusMainWindow: vi.fn(),
    requestQuit: vi.fn(),
    shutdownGracefully,
    reportHostError: vi.fn(),
  } satisfies HostContext;
  return { ctx, states, showMessageBox, shutdownGracefully };
}

describe('updater service', () => {
  it('checks the feed of the configured download host for the app version, and asks before installing', async () => {
    const content = Buffer.alloc(100, 'x');
    // The release goes into the Linux feed file because the context's platform is linux.
    feed.publish('stable', '3.2.0', [{ name: 'Zuvuzed-3.2.0.AppImage', content }], { feedFile: 'latest-linux.yml' });
    const { ctx, states, showMessageBox, shutdownGracefully } = context(1);
    const service = createUpdaterService(ctx, { env: { ORVEX_UPDATE_SERVER: feed.origin }, argv: [] });
    // Nothing has been checked yet: the state holds just the starting values, with the version
    // from package.json.
    expect(service.updater.getState()).toEqual({ phase: 'idle', channel: 'stable', installMode: 'automatic', currentVersion: '3.1.0' });
    await service.updater.check();
    // check() may resolve before the automatic download has finished, so the test waits for the
    // phase instead of reading it once.
    await vi.waitFor(() => expect(service.updater.getState().phase).toBe('ready'));
    expect(states.at(-1)).toMatchObject({ phase: 'ready', availableVersion: '3.2.0', currentVersion: '3.1.0' });

    // The dialog answers 1, which is "Cancel". Declining resolves without an error, stops no
    // service and leaves the update ready for a later request.
    await service.updater.restartAndInstall();
    expect(showMessageBox).toHaveBeenCalledWith({
      type: 'question',
      title: 'Update Orvex Zuvuzed?',
      message: 'Zuvuzed will stop local services and restart into the downloaded update.',
      buttons: ['Restart and update', 'Cancel'],
      defaultId: 1,
      cancelId: 1,
    });
    expect(shutdownGracefully).not.toHaveBeenCalled();
    expect(service.updater.getState().phase).toBe('ready');
  });

  it('refuses a download host that is not https', () => {
    const { ctx } = context(0);
    // The error is thrown while the service is being built, before any check could reach that
    // host.
    expect(() => createUpdaterService(ctx, { env: { ORVEX_UPDATE_SERVER: 'http://downloads.example.com' } })).toThrow(
      'Desktop release downloads must use HTTPS.',
    );
  });
});
