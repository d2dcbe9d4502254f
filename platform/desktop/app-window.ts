// An app window: the interface page in a Chromium app window, or, headless, an address
// printed for any browser to open. The window is shown once a page of it has connected and
// is closed once its last page has gone (after a short grace, so a reload keeps it).
import type { ChildProcess } from 'node:child_process';
import { windowOpeningPath, windowTicketParam } from '../../protocol/window-ipc.js';
import { launchAppWindow } from './chromium.js';
import {
  bringToFront,
  findPageTarget,
  keepMinimumSize,
  navigate,
  setWindowState,
  waitForPageTarget,
  windowStateOf,
  type DevtoolsPipe,
} from './devtools-pipe.js';
import type { PageSessions } from './page-sessions.js';

export interface AppWindowOptions {
  id: string;
  sessions: PageSessions;
  origin: string;
  /** The Chromium to open the window in; null runs headless. */
  browser: string | null;
  profileDir: string;
  width: number;
  height: number;
  /** The smallest the window may be; a smaller one is grown back. */
  minWidth?: number;
  minHeight?: number;
  extraArgs?: string[];
  /** Writes the headless address line (standard output). */
  announce(url: string): void;
  onReadyToShow(): void;
  onClosed(): void;
  /** The window entered or left full screen, as the browser tells it. */
  onFullscreenChanged?(value: boolean): void;
  /** How often the browser is asked for the window's state. */
  statePollMs?: number;
  /** How long the window waits for a page to come back before it counts as closed. */
  closeGraceMs?: number;
}

export interface AppWindow {
  readonly id: string;
  isDestroyed(): boolean;
  isFullscreen(): boolean;
  setFullscreen(value: boolean): void;
  /** Brings the window forward; answers false when no page of it is open. */
  focus(): boolean;
  /** Minimises the window (a window the host does not steer is left as it is). */
  minimize(): void;
  pageConnected(pages: number): void;
  pageDisconnected(pages: number): void;
  close(): void;
}

export function openAppWindow(options: AppWindowOptions): AppWindow {
  const closeGraceMs = options.closeGraceMs ?? 2500;
  let destroyed = false;
  let shown = false;
  let fullscreen = false;
  let child: ChildProcess | null = null;
  let devtools: DevtoolsPipe | null = null;
  let closeTimer: NodeJS.Timeout | undefined;
  let stateTimer: NodeJS.Timeout | undefined;

  const minimum = options.minWidth && options.minHeight ? { width: options.minWidth, height: options.minHeight } : null;
  const address = () => `${options.origin}/?${windowTicketParam}=${options.sessions.issueTicket(options.id)}`;

  const destroy = () => {
    if (destroyed) return;
    destroyed = true;
    if (closeTimer) clearTimeout(closeTimer);
    if (stateTimer) clearInterval(stateTimer);
    options.onClosed();
  };

  /**
   * The browser opens on an empty page of the window server and is then steered through its
   * debugging pipe to the ticket address, so the ticket is never on a command line. A browser
   * that handed the window to another Chromium on the same profile cannot be steered: then the
   * window is opened once more with the address itself.
   */
  const launch = (withTicketOnCommandLine = false) => {
    if (!options.browser) {
      options.announce(address());
      return;
    }
    const opening = `${options.origin}${windowOpeningPath}`;
    const { child: launched, devtools: pipe } = launchAppWindow({
      browser: options.browser,
      url: withTicketOnCommandLine ? address() : opening,
      profileDir: options.profileDir,
      width: options.width,
      height: options.height,
      extraArgs: options.extraArgs,
    });
    child = launched;
    devtools = pipe;
    if (!withTicketOnCommandLine) {
      void waitForPageTarget(pipe, opening, 15_000)
        .then((target) => {
          if (!target) throw new Error('no page');
          // The menu's Paste reads the clipboard, as the system's own menu would, without asking.
          void pipe
            .send('Browser.grantPermissions', { origin: options.origin, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'] })
            .catch(() => {});
          return navigate(pipe, target.targetId, address());
        })
        .catch(() => {
          if (!destroyed && !shown && options.sessions.pageCount(options.id) === 0) launch(true);
        });
    }
    // The browser knows the window's state even where the page is not told (no window manager);
    // the same look keeps the window at its minimum size.
    let asking = false;
    stateTimer = setInterval(() => {
      if (asking || !pipe.isOpen) return;
      asking = true;
      findPageTarget(pipe, options.origin)
        .then(async (target) => {
          if (!target) return null;
          if (minimum) await keepMinimumSize(pipe, target.targetId, minimum);
          return windowStateOf(pipe, target.targetId);
        })
        .then((state) => {
          if (state === null) return;
          const now = state === 'fullscreen';
          if (now !== fullscreen) {
            fullscreen = now;
            options.onFullscreenChanged?.(now);
          }
        })
        .catch(() => {})
        .finally(() => {
          asking = false;
        });
    }, options.statePollMs ?? 1000);
    stateTimer.unref();
    launched.once('exit', () => {
      if (child === launched) {
        child = null;
        devtools = null;
        if (stateTimer) clearInterval(stateTimer);
      }
      // The browser may hand the window to a Chromium already running on this profile and
      // exit; the window lives as long as its pages do. Without any page it is gone.
      if (options.sessions.pageCount(options.id) === 0) scheduleClose();
    });
  };

  const scheduleClose = () => {
    if (closeTimer) clearTimeout(closeTimer);
    closeTimer = setTimeout(() => {
      if (options.sessions.pageCount(options.id) === 0) destroy();
    }, closeGraceMs);
  };

  launch();

  return {
    id: options.id,
    isDestroyed: () => destroyed,
    isFullscreen: () => !destroyed && fullscreen,
    setFullscreen(value) {
      // With the browser's own word on it, the page's guess does not count.
      if (devtools?.isOpen) return;
      if (value === fullscreen) return;
      fullscreen = value;
      options.onFullscreenChanged?.(value);
    },
    focus() {
      if (destroyed) return false;
      const pipe = devtools;
      if (pipe?.isOpen) {
        void findPageTarget(pipe, options.origin)
          .then((target) => (target ? bringToFront(pipe, target.targetId) : undefined))
          .catch(() => {
            // The page's own focus request below still runs.
          });
      }
      if (options.sessions.focus(options.id)) return true;
      // No page is open (yet): headless, offer a fresh address to open it with.
      if (!options.browser && shown) options.announce(address());
      return false;
    },
    minimize() {
      const pipe = devtools;
      if (destroyed || !pipe?.isOpen) return;
      void findPageTarget(pipe, options.origin)
        .then((target) => (target ? setWindowState(pipe, target.targetId, 'minimized') : undefined))
        .catch(() => {});
    },
    pageConnected() {
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = undefined;
      if (!shown) {
        shown = true;
        options.onReadyToShow();
      }
    },
    pageDisconnected(pages) {
      if (pages === 0 && shown) scheduleClose();
    },
    close() {
      if (destroyed) return;
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      destroy();
    },
  };
}
