// The desktop self-updater: its public state, the timers, checks, and install on request, for
// the stable and candidate channels. The update client does the feed work; this decides when.
import type { UpdateChannel, UpdateInstallMode, UpdateState } from '../../protocol/host/updates.js';
import type { UpdateClient } from '../../platform/updater/update-client.js';
import type { Broadcast, IpcRegistrar } from '../common/host-context.js';
import { channelFromArgs, readChannelFile, writeChannelFile } from './channel-file.js';
import { runManualDownload } from './manual-download.js';
import { assertReleaseBase } from './update-urls.js';
import { errorText } from '../../protocol/error-text.js';

export const MAIN_WINDOW_ONLY_MESSAGE = 'Update controls are only available to the main application window.';
export const NOTHING_READY_MESSAGE = 'No update is ready to install.';
export const ALREADY_INSTALLING_MESSAGE = 'The downloaded update is already being installed.';

export interface DesktopUpdaterOptions {
  productName: string;
  productId: string;
  /** A development build stays "disabled" and never checks. */
  packaged: boolean;
  installMode: UpdateInstallMode;
  currentVersion: () => string;
  client: UpdateClient;
  /** Sends the state to every live window. */
  broadcast: Broadcast;
  /**
   * Answering false ends the install quietly: the request resolves, nothing is stopped and the
   * phase stays as it was.
   */
  confirmInstall(mode: UpdateInstallMode): Promise<boolean>;
  /** The graceful shutdown of every service. */
  beforeInstall(): Promise<void>;
  stableFeedUrl: string;
  candidateFeedUrl: string;
  releaseBaseUrl: string;
  /** The channel file's path. */
  channelFile: string;
  argv: readonly string[];
  /** For the manual install. */
  downloadsDir: string;
  openPath(path: string): Promise<string>;
  fetch?: typeof fetch;
  log?: (...args: unknown[]) => void;
  firstCheckDelayMs?: number;
  checkIntervalMs?: number;
}

export interface DesktopUpdater {
  getState(): UpdateState;
  check(): Promise<UpdateState>;
  restartAndInstall(): Promise<void>;
  /** Chooses the channel and starts the timers (packaged builds only). */
  start(): Promise<void>;
  /** Clears the timers. */
  stop(): void;
  registerIpc(ipc: IpcRegistrar): void;
}

/**
 * A key present with undefined means "remove this field", while a key left out means "keep it".
 * The mapped type spells out undefined so that both can be written in one patch.
 */
type StatePatch = { [K in keyof UpdateState]?: UpdateState[K] | undefined };

export function createDesktopUpdater(options: DesktopUpdaterOptions): DesktopUpdater {
  // Runs before any listener or feed address is set, so a refused base address leaves the client
  // untouched.
  assertReleaseBase(options.releaseBaseUrl);
  const { client, installMode, productName } = options;
  const log = options.log ?? ((...args: unknown[]) => console.error(...args));
  const firstDelay = options.firstCheckDelayMs ?? 15_000;
  // 240 * 60,000 ms is 14,400,000 ms, or four hours between repeated checks.
  const interval = options.checkIntervalMs ?? 240 * 60_000;

  let state: UpdateState = {
    phase: options.packaged ? 'idle' : 'disabled',
    channel: 'stable',
    installMode,
    currentVersion: options.currentVersion(),
  };
  // Doubles as the started flag: start() does nothing while it is set, and stop() sets it back to
  // null so that a later start() works.
  let timers: { first: NodeJS.Timeout; repeat: NodeJS.Timeout } | null = null;
  let checking: Promise<UpdateState> | null = null;
  let restarting: Promise<void> | null = null;
  // Stays true after a successful quitAndInstall, when restarting has already been cleared, so a
  // further request before the process ends is refused. Only a failed step resets it.
  let installing = false;

  /** Merges a change (undefined clears a field), refreshes the version and sends the state. */
  function update(patch: StatePatch): void {
    // Works on a copy, so state objects handed out earlier do not change under their holders.
    const next: UpdateState = { ...state, currentVersion: options.currentVersion() };
    for (const [key, value] of Object.entries(patch) as [keyof UpdateState, unknown][]) {
      if (value === undefined) delete next[key];
      else (next as unknown as Record<string, unknown>)[key] = value;
    }
    state = next;
    options.broadcast('update:state', { ...state });
  }

  client.setFeedURL(options.stableFeedUrl);
  client.autoDownload = installMode === 'automatic';
  client.allowDowngrade = false;
  client.allowPrerelease = false;
  client.on('checking-for-update', () => update({ phase: 'checking', error: undefined }));
  // In manual mode the client downloads nothing, so no later event would move the phase on. A
  // found version therefore counts as "ready" at once, and the download happens inside install().
  client.on('update-available', (info) =>
    update(
      installMode === 'automatic'
        ? { phase: 'available', percent: 0, availableVersion: info.version, error: undefined }
        : { phase: 'ready', percent: undefined, availableVersion: info.version, error: undefined },
    ),
  );
  client.on('update-not-available', () =>
    update({ phase: 'up-to-date', availableVersion: undefined, percent: undefined, error: undefined }),
  );
  // A missing or non-numeric percent becomes 0, and the rest is held to 0–100: 104.2 gives 100 and
  // -3 gives 0.
  client.on('download-progress', (progress) =>
    update({ phase: 'downloading', percent: Math.min(100, Math.max(0, Number(progress.percent) || 0)) }),
  );
  client.on('update-downloaded', (info) =>
    update({ phase: 'ready', availableVersion: info.version, percent: 100, error: undefined }),
  );
  client.on('error', (error) => update({ phase: 'error', error: error.message || 'Update check failed' }));

  const messageOf = (error: unknown) => errorText(error) || 'Update check failed';

  // Callers that overlap, such as a timer and a window, share one running check and get the same
  // promise. The phases come from the client's events; the promise resolves with a copy of the
  // state as it stands when the client's call settles.
  function check(): Promise<UpdateState> {
    if (!options.packaged) return Promise.resolve({ ...state });
    if (checking) return checking;
    const run = (async () => {
      try {
        await client.checkForUpdates();
      } catch (error) {
        // A failed check becomes the "error" phase, so callers receive a state to show instead of
        // a rejection.
        update({ phase: 'error', error: messageOf(error) });
      }
      return { ...state };
    })();
    checking = run;
    // Clearing the slot lets the next call start a new check. The comparison makes sure a run
    // clears only its own entry.
    void run.finally(() => {
      if (checking === run) checking = null;
    });
    return run;
  }

  // The order matters: phase, then consent, then the manual branch or the blocker test, and only
  // after those the shutdown of services. Each failure after consent that records an error keeps
  // the phase at "ready", so the user can ask again.
  async function install(): Promise<void> {
    if (state.phase !== 'ready') throw new Error(NOTHING_READY_MESSAGE);
    if (!(await options.confirmInstall(installMode))) return;
    if (installMode === 'manual') {
      try {
        await runManualDownload({
          version: state.availableVersion,
          productId: options.productId,
          releaseBaseUrl: options.releaseBaseUrl,
          downloadsDir: options.downloadsDir,
          fetch: options.fetch,
          openPath: options.openPath,
        });
      } catch (error) {
        // The same text goes into the state for the windows and into the rejection for the caller
        // that asked.
        const message = messageOf(error);
        update({ phase: 'ready', error: message });
        throw new Error(message);
      }
      return;
    }
    if (installing) throw new Error(ALREADY_INSTALLING_MESSAGE);
    // Asked before anything stops, so an install that cannot work leaves every service running.
    const blocker = client.installBlocker();
    if (blocker) {
      update({ phase: 'ready', error: blocker });
      throw new Error(blocker);
    }
    // Set before the first await of the shutdown, so no second install can pass the test above
    // while services are stopping.
    installing = true;
    try {
      await options.beforeInstall();
    } catch (error) {
      installing = false;
      const message = `${productName} could not prepare to restart: ${messageOf(error)}`;
      update({ phase: 'ready', error: message });
      throw new Error(message);
    }
    try {
      await client.quitAndInstall(false, true);
    } catch (error) {
      installing = false;
      // Local services are already stopped, so the app can only go on after a restart.
      const message = `${productName} could not install the update: ${messageOf(error)} Restart ${productName} to continue.`;
      update({ phase: 'ready', error: message });
      throw new Error(message);
    }
  }

  // A second request while the dialog or a download is still open joins the first one, so the user
  // is not asked twice.
  function restartAndInstall(): Promise<void> {
    if (restarting) return restarting;
    const run = install();
    restarting = run;
    // Both outcomes are handled here because the promise made by then() is dropped. With finally()
    // a failed install would also surface as an unhandled rejection, although the caller already
    // receives it through run.
    void run.then(
      () => {
        if (restarting === run) restarting = null;
      },
      () => {
        if (restarting === run) restarting = null;
      },
    );
    return run;
  }

  async function start(): Promise<void> {
    if (!options.packaged || timers) return;
    // A channel given on the command line wins over the file and is saved for later starts. If
    // saving fails, the channel still applies to this run.
    const fromSwitch = channelFromArgs(options.argv);
    let channel: UpdateChannel;
    if (fromSwitch) {
      channel = fromSwitch;
      try {
        await writeChannelFile(options.channelFile, channel);
      } catch (error) {
        log('[desktop-updater] Could not persist ' + channel + ' channel:', error);
      }
    } else {
      channel = await readChannelFile(options.channelFile);
    }
    // Tested again because the file access above yields: two overlapping start() calls both pass
    // the first test, and without this one the second would replace timers that stop() could then
    // no longer clear.
    if (timers) return;
    // The feed address and the prerelease flag change together and before any timer is set, so the
    // first timed check already uses the chosen channel.
    client.setFeedURL(channel === 'candidate' ? options.candidateFeedUrl : options.stableFeedUrl);
    client.allowPrerelease = channel === 'candidate';
    update({ channel });
    const timed = () => void check();
    const first = setTimeout(timed, firstDelay);
    // Counted from the start, not from the first check: with the defaults, checks come after 15
    // seconds, then at 4 hours, 8 hours and so on.
    const repeat = setInterval(timed, interval);
    // Unreferenced timers do not keep the process alive when nothing else is running.
    first.unref();
    repeat.unref();
    timers = { first, repeat };
  }

  function stop(): void {
    if (!timers) return;
    clearTimeout(timers.first);
    clearInterval(timers.repeat);
    timers = null;
  }

  return {
    getState: () => ({ ...state }),
    check,
    restartAndInstall,
    start,
    stop,
    registerIpc(ipc) {
      // Shared by the three handlers below, so reading the state is limited to the main window
      // just as checking and installing are.
      const only = { mainWindowOnly: true, refusal: MAIN_WINDOW_ONLY_MESSAGE };
      ipc.handle('update:getState', () => ({ ...state }), only);
      ipc.handle('update:check', () => check(), only);
      ipc.handle('update:restart', () => restartAndInstall(), only);
    },
  };
}
