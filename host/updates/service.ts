// The self-updater as a host service: addresses from the one download-host setting, the
// update client, the confirmation dialog and the graceful shutdown before an install.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSystemInstaller } from '../../platform/updater/install.js';
import { createUpdateClient, type UpdateClient } from '../../platform/updater/update-client.js';
import type { HostContext, HostService, IpcRegistrar } from '../common/host-context.js';
import { channelFilePath } from './channel-file.js';
import { createConfirmInstall } from './confirm-install.js';
import { createDesktopUpdater, type DesktopUpdater, type DesktopUpdaterOptions } from './desktop-updater.js';
import { detectInstallMode } from './install-mode.js';
import { DEFAULT_UPDATE_SERVER, deriveUpdateUrls, UPDATE_SERVER_ENV } from './update-urls.js';

export const PRODUCT_NAME = 'Zuvuzed';
export const PRODUCT_ID = 'builder';

export interface UpdaterServiceOptions {
  /**
   * Defaults to the process's own environment; a test passes its own to point the service at
   * another download host.
   */
  env?: NodeJS.ProcessEnv;
  argv?: readonly string[];
  client?: UpdateClient;
  /** Overrides of the updater's own options (tests shrink timings here). */
  overrides?: Partial<DesktopUpdaterOptions>;
}

export interface UpdaterService extends HostService {
  updater: DesktopUpdater;
  registerIpc(ipc: IpcRegistrar): void;
  startTimers(): void;
  stopTimers(): void;
}

/** The app's version, from its package.json. */
export function readAppVersion(appRoot: string): string {
  // A missing file, broken JSON or a version that is not a string all give "0.0.0", so a damaged
  // package.json does not stop the host from starting.
  try {
    const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export function createUpdaterService(ctx: HostContext, options: UpdaterServiceOptions = {}): UpdaterService {
  const env = options.env ?? process.env;
  // Uses || and not ??, so a variable that is set but blank falls back to the default server just
  // like one that is not set.
  const urls = deriveUpdateUrls(env[UPDATE_SERVER_ENV]?.trim() || DEFAULT_UPDATE_SERVER);
  const version = readAppVersion(ctx.paths.appRoot);
  // The version is read once above, so each state update repeats that value without touching the
  // disk again.
  const currentVersion = () => version;
  const client =
    options.client ??
    createUpdateClient({
      currentVersion,
      cacheDir: join(ctx.paths.userData, 'updates'),
      platform: ctx.platform,
      // The graceful shutdown has run by then; quitting finishes what it began.
      installer: createSystemInstaller({ platform: ctx.platform, exitApp: () => ctx.requestQuit() }),
    });
  // The signature probe starts a program and blocks until it ends, so it runs only where its
  // answer matters: in a packaged macOS build. An unpackaged build gets "automatic", which has no
  // effect there because its checks are disabled.
  const installMode = ctx.platform === 'darwin' && ctx.packaged ? detectInstallMode(ctx.platform) : 'automatic';

  // The overrides are spread last, so they win over every option set here, including the addresses
  // derived from the download host.
  const updater = createDesktopUpdater({
    productName: PRODUCT_NAME,
    productId: PRODUCT_ID,
    packaged: ctx.packaged,
    installMode,
    currentVersion,
    client,
    broadcast: ctx.broadcast,
    confirmInstall: createConfirmInstall(ctx.dialogs),
    // Runs after the user has agreed and the client has reported no blocker, and must finish
    // before the client is told to quit and install.
    beforeInstall: () => ctx.shutdownGracefully(),
    ...urls,
    channelFile: channelFilePath(ctx.paths.userData),
    argv: options.argv ?? process.argv,
    downloadsDir: ctx.paths.downloads,
    openPath: (path) => ctx.openPath(path),
    ...options.overrides,
  });

  return {
    updater,
    registerIpc: (ipc) => updater.registerIpc(ipc),
    startTimers() {
      // Starting reads or writes the channel file, which the caller does not wait for. A failure
      // is reported to the host instead of becoming an unhandled rejection.
      void updater.start().catch((error: unknown) => ctx.reportHostError('update timers', error));
    },
    stopTimers: () => updater.stop(),
  };
}
