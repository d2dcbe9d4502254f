// The root of the host process: identity, the single-instance lock, deep links, error
// hooks, the start-up sequence, the main window, the menu, the preview window and the
// one graceful shutdown.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { mainWindowOnlyEvents, type IpcEventChannel } from '../../protocol/window-api.js';
import { desktopPaths } from '../../platform/desktop/app-paths.js';
import { openAppWindow, type AppWindow } from '../../platform/desktop/app-window.js';
import { findBrowser, hasDisplay } from '../../platform/desktop/chromium.js';
import { createDesktopDialogs, type DialogProgram } from '../../platform/desktop/dialogs.js';
import { requestInstanceLock, type InstanceLock, type SecondInstance } from '../../platform/desktop/instance-lock.js';
import { findByAccelerator, findById, hostAccelerators, menuView, type MenuModel, type ResolvedMenuItem } from '../../platform/desktop/menu.js';
import { createOpenWithSystem } from '../../platform/desktop/open-external.js';
import { createPageSessions } from '../../platform/desktop/page-sessions.js';
import { loopbackDevServerUrl } from '../../platform/desktop/dev-server-proxy.js';
import { keepPort, readKeptPort } from '../../platform/desktop/port-store.js';
import { startWindowServer, type WindowServer } from '../../platform/desktop/window-server.js';
import { findExecutable } from '../common/find-executable.js';
import { createIpcRegistry } from '../ipc/ipc-registry.js';
import { buildAppMenu, routeMenuCommand, runMenuItem, type MenuChannel } from './app-menu.js';
import type { Broadcast, HostContext } from '../common/host-context.js';
import {
  appIdFrom,
  appNameFor,
  bootProbeLine,
  deepLinksIn,
  hasBootProbeSwitch,
  isAuthCompleteUrl,
  productName,
} from './identity.js';
import { createPreviewWindows } from './preview-window.js';
import { registerSchemeHandler } from './scheme-handler.js';
import { createErrorReporter } from './report-error.js';
import { createHostServices as defaultCreateHostServices, serviceRegistrationOrder, type HostServices } from './services.js';
import { createGracefulShutdown } from './shutdown.js';

/**
 * Handed to the agent installer as its nodeAdvice text during start-up.
 */
export const agentInstallerAdvice = 'Choose Automatic or Zuvuzed Node 24 in Settings, then try again.';

/**
 * What the root takes from its surroundings. Output, exit and the error hooks are passed in, so a
 * run can be driven and observed without touching the real process.
 */
export interface HostRootOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  platform: NodeJS.Platform;
  /** The app's own folder (the repository root in a development run). */
  appRoot: string;
  packaged: boolean;
  writeStdout(text: string): void;
  log(...values: unknown[]): void;
  exit(code: number): void;
  /** Process-wide error hooks are installed on this target (the process). */
  errorHooks?: Pick<NodeJS.Process, 'on'>;
  createHostServices?(ctx: HostContext): HostServices;
  /** How long the main window waits for a page to return before it counts as closed. */
  windowCloseGraceMs?: number;
}

/**
 * The handle on a running root. started doesn't reject on a failed start-up step: the failure is
 * reported and ends in exit code 1.
 */
export interface HostRoot {
  /** Resolves once start-up has finished (or failed, or the process is on its way out). */
  started: Promise<void>;
  ctx: HostContext;
  requestQuit(): void;
}

/**
 * Wires the objects synchronously and returns while start-up is still running. Many callbacks
 * below refer to values declared or assigned later, so they must read them when called and not
 * copy them while the root is being built.
 */
export function startHostRoot(options: HostRootOptions): HostRoot {
  const { argv, env, platform, packaged } = options;
  const log = (line: string) => options.log(line);
  const appName = appNameFor(packaged);
  const appId = appIdFrom(env);
  const desktop = desktopPaths({ appName, platform, env });
  const paths = {
    appRoot: options.appRoot,
    resources: join(options.appRoot, 'resources'),
    userData: desktop.userData,
    documents: desktop.documents,
    downloads: desktop.downloads,
    temp: desktop.temp,
  };
  // Headless means no browser search and no dialog program; the window server still starts and its
  // address is printed.
  const headless = env.ORVEX_HEADLESS === '1' || !hasDisplay(env, platform);

  // Process-wide state of the root.
  let ready = false;
  let mainWindow: AppWindow | null = null;
  // Turns true once start-up reaches the window step. Until then a request for the window is only
  // remembered.
  let mainWindowAllowed = false;
  // A focus request not yet fulfilled; it is tried again when the window is ready to show.
  let pendingFocus = false;
  let windowCount = 0;
  let server: WindowServer | null = null;
  let lock: InstanceLock | null = null;
  let menu: MenuModel = [];
  // Set while a shutdown runs and cleared if it fails. exiting, by contrast, is final and is never
  // cleared.
  let quitting = false;
  let exiting = false;
  const browser = headless ? null : findBrowser(findExecutable, env);

  const registry = createIpcRegistry();
  const sessions = createPageSessions({
    // Compared on each call, so a channel limited to the main window follows whichever window
    // holds that place now.
    invoke: (channel, args, caller) => registry.dispatch(channel, args, { isMainWindow: caller.windowId === mainWindow?.id }),
    accelerators: () => hostAccelerators(menu, platform),
    onAccelerator: (windowId, accelerator) => {
      const item = findByAccelerator(menu, platform, accelerator);
      if (item) runMenu(item, windowId);
    },
    onOpenWindow: (_windowId, url) => {
      openWith.openExternal(url).catch((error: unknown) => log(`[orvex] could not open ${url.slice(0, 200)}: ${(error as Error).message}`));
    },
    // Page reports count only for the current main window; those from a preview or an earlier
    // window are ignored.
    onFullscreen: (windowId, value) => {
      if (mainWindow?.id === windowId) mainWindow.setFullscreen(value);
    },
    onPageConnected: (windowId, pages) => {
      if (mainWindow?.id === windowId) mainWindow.pageConnected(pages);
    },
    onPageDisconnected: (windowId, pages) => {
      if (mainWindow?.id === windowId) mainWindow.pageDisconnected(pages);
    },
    log,
  });

  // Events reserved for the main window are dropped when there is none, not kept for later. Other
  // events go out with a null window id, which addresses no single window.
  const broadcast: Broadcast = (channel, ...payload) => {
    const mainOnly = mainWindowOnlyEvents.includes(channel as IpcEventChannel);
    if (mainOnly) {
      if (mainWindow && !mainWindow.isDestroyed()) sessions.sendEvent(mainWindow.id, channel, payload);
      return;
    }
    sessions.sendEvent(null, channel, payload);
  };

  const openWith = createOpenWithSystem({ platform, log });
  // Looked up once, with zenity preferred over kdialog. Off Linux or headless there is no program.
  const dialogProgram: DialogProgram = (() => {
    if (headless || platform !== 'linux') return null;
    const zenity = findExecutable('zenity', env.PATH);
    if (zenity) return { kind: 'zenity', path: zenity };
    const kdialog = findExecutable('kdialog', env.PATH);
    return kdialog ? { kind: 'kdialog', path: kdialog } : null;
  })();
  const dialogs = createDesktopDialogs({
    program: dialogProgram,
    appName: productName,
    window: { show: (request) => (mainWindow && !mainWindow.isDestroyed() ? sessions.showDialog(mainWindow.id, request) : null) },
    log,
  });

  const reportHostError = createErrorReporter({
    isReady: () => ready,
    showErrorBox: (title, body) => dialogs.showErrorBox(title, body),
    log: options.log,
  });

  const previews = createPreviewWindows({
    browser,
    profileDir: join(paths.userData, 'preview-profile'),
    log,
    // Closing the last preview can end the app when the main window is already gone.
    onClosed: () => windowAllClosedCheck(),
  });

  // The one object through which services reach the root. shutdownGracefully and requestQuit use
  // the shutdown object, which is created after the services, so a service must not call them
  // while it is being constructed.
  const ctx: HostContext = {
    packaged,
    appName,
    appId,
    platform,
    paths,
    broadcast,
    dialogs: {
      showErrorBox: (title, body) => void dialogs.showErrorBox(title, body),
      pickFolder: (picker) => dialogs.pickFolder(picker),
      showMessageBox: (box) => dialogs.showMessageBox(box),
    },
    openExternal: (url) => openWith.openExternal(url),
    openPath: (path) => openWith.openPath(path),
    focusMainWindow: () => focusMainWindow(),
    requestQuit: () => requestQuit(),
    shutdownGracefully: () => shutdown.run(),
    reportHostError: (context, error) => void reportHostError(context, error),
  };

  // Load time, step 1: every service object (the updater registers its channels now).
  const services = (options.createHostServices ?? defaultCreateHostServices)(ctx);
  // The registration loop in start-up skips the updater because of this call; removing either one
  // without the other registers it twice or not at all.
  services.updater?.registerIpc?.(registry);

  const shutdown = createGracefulShutdown({ services, closePreviewWindow: () => previews.close() });

  // Brings the main window to the front, or remembers the wish. Before start-up is ready it only
  // sets the flag, and once a first window has been allowed it replaces one that was closed.
  function focusMainWindow(): void {
    if (!ready) {
      pendingFocus = true;
      return;
    }
    if (!mainWindow || mainWindow.isDestroyed()) {
      pendingFocus = true;
      // Only once start-up has opened the first main window may a new one be created here.
      if (mainWindowAllowed && !quitting) createMainWindow();
      return;
    }
    // The flag stays set when focus reports failure, so the ready callback can try again.
    if (mainWindow.focus()) pendingFocus = false;
  }

  // Does nothing without a server, because the window needs its origin, or while a main window is
  // alive. That second check keeps repeated requests down to one window.
  function createMainWindow(): void {
    if (!server || (mainWindow && !mainWindow.isDestroyed())) return;
    // The count goes up for each window, so a reopened one is "main-2" and late messages from
    // "main-1" no longer match it.
    const id = `main-${++windowCount}`;
    const window = openAppWindow({
      id,
      sessions,
      origin: server.origin,
      browser,
      profileDir: join(paths.userData, 'window-profile'),
      width: 1440,
      height: 920,
      minWidth: 1040,
      minHeight: 640,
      closeGraceMs: options.windowCloseGraceMs,
      announce: (url) => options.writeStdout(`orvex-window: ${url}\n`),
      onReadyToShow: () => {
        if (pendingFocus) focusMainWindow();
      },
      onClosed: () => {
        // A window that closes late must not clear the reference to its successor.
        if (mainWindow === window) mainWindow = null;
        windowAllClosedCheck();
      },
      onFullscreenChanged: (value) => sessions.sendEvent(id, 'window:fullscreen', [value]),
    });
    mainWindow = window;
  }

  // Quits once neither a main window nor a preview is open. On macOS the app keeps running without
  // windows.
  function windowAllClosedCheck(): void {
    if ((mainWindow && !mainWindow.isDestroyed()) || previews.isOpen()) return;
    if (platform === 'darwin') return;
    requestQuit();
  }

  // The last step, run once. exiting is set first because closing the windows can call back into
  // requestQuit, which must then do nothing.
  function finalExit(code: number): void {
    if (exiting) return;
    exiting = true;
    sessions.closeAll();
    mainWindow?.close();
    previews.close();
    lock?.release();
    const done = () => options.exit(code);
    // The exit follows whether the server closes cleanly or not, so a failing close can't keep the
    // process alive.
    if (server) void server.close().then(done, done);
    else done();
  }

  // Starts one graceful shutdown and exits with 0 when it succeeds. Calls made while it runs are
  // ignored, and a finished shutdown goes straight to the exit.
  function requestQuit(): void {
    if (exiting) return;
    if (shutdown.isDone()) return finalExit(0);
    if (quitting) return;
    quitting = true;
    shutdown.run().then(
      () => finalExit(0),
      (error: unknown) => {
        // Without this reset the app could not be quit again after a failed shutdown.
        quitting = false;
        void reportHostError('Graceful shutdown', error);
      },
    );
  }

  // Accepts only the sign-in completion link and answers it by raising the window; for other links
  // it returns false and changes nothing.
  function handleOpenUrl(url: string): boolean {
    if (!isAuthCompleteUrl(url)) return false;
    focusMainWindow();
    return true;
  }

  function onSecondInstance(instance: SecondInstance): void {
    // Deep links arrive as a second instance's command line; otherwise it only asks for the window.
    for (const link of deepLinksIn(instance.argv)) handleOpenUrl(link);
    focusMainWindow();
  }

  // Error hooks: logged always; the first after start-up is boxed.
  const hooks = options.errorHooks ?? process;
  // In Node a listener for this event also stops the default exit, so the process goes on after
  // the error is reported.
  hooks.on('uncaughtException', (error: Error) => void reportHostError('Uncaught exception (main process)', error));
  hooks.on('unhandledRejection', (reason: unknown) => void reportHostError('Unhandled promise rejection (main process)', reason));

  // Runs the steps in a fixed order: lock, scheme, toolchain, menu, channels, server, window,
  // probes, project server. A rejection at any of them ends in the handler attached to started.
  async function startUp(): Promise<void> {
    // Load time, step 3: the boot probe takes no lock; without it a second instance hands over and quits.
    const bootProbe = hasBootProbeSwitch(argv);
    if (!bootProbe) {
      lock = await requestInstanceLock({ userData: paths.userData, argv, cwd: options.cwd, platform, onSecondInstance });
      // Another instance holds the lock, so this one leaves before it touches the toolchain or the
      // server. With exiting set, later quit requests do nothing.
      if (!lock.held) {
        exiting = true;
        options.exit(0);
        return;
      }
    }
    if (packaged && !bootProbe) {
      // A failed registration costs only the deep links, so it is logged and start-up goes on.
      try {
        registerSchemeHandler({ platform, env, home: desktop.home, argv });
      } catch (error) {
        log(`[orvex] could not register the ${'orvex-builder'} scheme: ${(error as Error).message}`);
      }
    }
    // Set before the toolchain work, although no window may open yet; focus requests from here on
    // still wait for mainWindowAllowed.
    ready = true;

    // Start-up when ready.
    if (bootProbe) {
      options.writeStdout(`${bootProbeLine}\n`);
      exiting = true;
      options.exit(0);
      return;
    }
    // A link on this process's own command line only marks the focus as pending, since there is no
    // window yet.
    for (const link of deepLinksIn(argv)) handleOpenUrl(link);
    await services.toolchain?.initialize();
    services.agentInstall?.configure?.({ productName, nodeAdvice: agentInstallerAdvice });
    menu = buildAppMenu({
      platform,
      development: !packaged,
      route: (windowId, channel) => routeMenu(windowId, channel),
    });
    // Every channel is registered before the server starts, so a page can't call one that is still
    // missing.
    for (const name of serviceRegistrationOrder) {
      if (name === 'updater') continue;
      services[name]?.registerIpc?.(registry);
    }
    registry.handle('preview:open', (url, title) => previews.open(url, title));
    registry.handle('menu:items', () => menuView(menu, platform), { mainWindowOnly: true });
    registry.handle(
      'menu:run',
      (id) => {
        // An id that is not a string or matches no entry becomes an error for the caller, with the
        // id cut to 80 characters.
        const item = typeof id === 'string' ? findById(menu, platform, id) : null;
        if (!item) throw new Error(`The menu has no entry "${String(id).slice(0, 80)}".`);
        // Menu requests come from the main window, so the entry acts on it.
        runMenu(item, mainWindow && !mainWindow.isDestroyed() ? mainWindow.id : null);
      },
      { mainWindowOnly: true },
    );
    registry.handle('window:isFullscreen', () => Boolean(mainWindow && !mainWindow.isDestroyed() && mainWindow.isFullscreen()));

    mkdirSync(paths.userData, { recursive: true });
    const interfaceDir = join(options.appRoot, 'dist', 'interface');
    if (!existsSync(join(interfaceDir, 'index.html')) && !env.ORVEX_INTERFACE_DEV_URL) log('[orvex] the interface is not built: run node scripts/build.mjs');
    // Development: ORVEX_INTERFACE_DEV_URL names the interface's dev server (loopback only).
    const devServer = packaged ? null : loopbackDevServerUrl(env.ORVEX_INTERFACE_DEV_URL);
    if (!packaged && env.ORVEX_INTERFACE_DEV_URL && !devServer) {
      log('[orvex] ORVEX_INTERFACE_DEV_URL must be an http address on 127.0.0.1 or localhost; serving the built interface.');
    }
    server = await startWindowServer({
      interfaceDir,
      devServer,
      windowApiScript: join(options.appRoot, 'dist', 'window-api', 'orvex.js'),
      iconFile: packaged ? join(paths.resources, 'build', 'icon.png') : join(options.appRoot, 'build', 'icon.png'),
      title: productName,
      config: { platform },
      sessions,
      port: readKeptPort(paths.userData),
      log,
    });
    // Stores the port the server really got, which can differ from the one asked for. A page's
    // origin includes its port, so browser storage carries over only if the next run gets the same
    // one.
    keepPort(paths.userData, server.port);
    // The toolchain's probes (the login shell's PATH, the Node and npm versions) run once the
    // window server listens, beside the window's opening; its status requests wait for them.
    const toolchainReady = services.toolchain?.probe?.();

    // From here on, focusMainWindow may open a new main window after the first has been closed.
    mainWindowAllowed = true;
    createMainWindow();
    if (browser === null && !headless) log('[orvex] no Chromium found (set ORVEX_BROWSER); open the address above in a browser.');
    // The window is already opening while this waits, but the project server must not start before
    // the probes are done.
    await toolchainReady;
    await services.projectServer?.start();
    if (packaged) services.updater?.startTimers();
  }

  // Connects menu entries to the root, for accelerators as well as for choices made in the page.
  // Close and minimize act only if the id is that of the current main window.
  function runMenu(item: ResolvedMenuItem, windowId: string | null): void {
    runMenuItem(item, windowId, {
      quit: () => requestQuit(),
      closeWindow: (id) => {
        if (mainWindow?.id === id) mainWindow.close();
      },
      minimize: (id) => {
        if (mainWindow?.id === id) mainWindow.minimize();
      },
      runInPage: (id, role) => sessions.runMenuRole(id, role),
    });
  }

  function routeMenu(windowId: string | null, channel: MenuChannel): void {
    routeMenuCommand(
      {
        mainWindowId: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow.id : null),
        // With no window named, the command goes to the main window, and without one it is
        // dropped.
        focusedWindowId: () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow.id : null),
        sendToMain: (name) => broadcast(name),
        // Other windows keep their own keys: the browser's native undo runs there already.
        nativeEdit: () => {},
      },
      windowId,
      channel,
    );
  }

  // Waits for the error box before shutting down, so the user can read it. A failing box or
  // shutdown is ignored here, because the lock must be released and the process must end with 1 in
  // either case.
  const started = startUp().catch(async (error: unknown) => {
    // A failed start-up: boxed and logged; then the app quits instead of holding the lock with no window.
    const box = reportHostError('Unhandled promise rejection (main process)', error);
    if (box) await box.catch(() => {});
    // Blocks quit requests and new windows while the failed run is being taken down.
    quitting = true;
    await shutdown.run().catch(() => {});
    finalExit(1);
  });

  return { started, ctx, requestQuit };
}
