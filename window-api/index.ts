// The window API script: served by the host in front of every interface page, it builds
// `window.orvex` before the interface's own code runs. Frames (the canvas, previews)
// get nothing; only the top-level page of the app's own origin holds the object.
import { windowApiConfigGlobal, type WindowApiConfig } from '../protocol/window-ipc.js';
import { matchesAccelerator } from './accelerator.js';
import { buildWindowApi } from './build-api.js';
import { HostConnection } from './connection.js';
import { dismissInWindowDialog, showInWindowDialog } from './in-window-dialog.js';
import { runMenuRole } from './menu-roles.js';

function install(): void {
  if (window.top !== window) return;
  const config = (globalThis as Record<string, unknown>)[windowApiConfigGlobal] as WindowApiConfig | undefined;
  delete (globalThis as Record<string, unknown>)[windowApiConfigGlobal];
  const platform = config?.platform ?? 'unknown';
  let accelerators: string[] = [];

  const connection = new HostConnection({
    onWelcome: (list) => {
      accelerators = list;
      reportFullscreen();
    },
    onDialog: (dialog) => {
      void showInWindowDialog(dialog).then((answer) => {
        if (answer) connection.send({ type: 'dialogResult', id: dialog.id, response: answer.response, path: answer.path });
      });
    },
    onDialogDone: (id) => dismissInWindowDialog(id),
    onMenuRole: (role) => {
      runMenuRole(role).catch((error: unknown) => console.error(`[orvex] the menu's ${role} failed:`, error));
    },
  });

  const api = buildWindowApi(
    {
      invoke: (channel, args) => connection.invoke(channel, args),
      listen: (channel, listener) => connection.events.add(channel, listener),
    },
    platform,
  );
  Object.defineProperty(window, 'orvex', { value: api, writable: false, enumerable: false, configurable: false });

  // Menu accelerators: keys the page did not handle itself (an editor's or a terminal's own
  // keys stay theirs) go to the host, which runs the menu item as a native menu would.
  window.addEventListener('keydown', (event) => {
    if (event.defaultPrevented) return;
    const hit = accelerators.find((accelerator) => matchesAccelerator(event, accelerator, platform));
    if (!hit) return;
    event.preventDefault();
    connection.send({ type: 'accelerator', accelerator: hit });
  });

  // New windows open in the system's browser (the host checks the address).
  const openOutside = (url: string) => connection.send({ type: 'openWindow', url: new URL(url, location.href).href });
  window.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') openOutside(String(url));
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!(target instanceof HTMLAnchorElement)) return;
      const opensNew = (target.target && target.target !== '_self') || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
      const foreign = new URL(target.href, location.href).origin !== location.origin;
      if (!opensNew && !foreign) return;
      event.preventDefault();
      openOutside(target.href);
    },
    true,
  );

  let fullscreen: boolean | null = null;
  const reportFullscreen = () => {
    const now = document.fullscreenElement !== null || matchMedia('(display-mode: fullscreen)').matches;
    if (now === fullscreen) return;
    fullscreen = now;
    connection.send({ type: 'fullscreen', value: now });
  };
  window.addEventListener('resize', reportFullscreen);
  matchMedia('(display-mode: fullscreen)').addEventListener('change', reportFullscreen);
  document.addEventListener('fullscreenchange', reportFullscreen);

  connection.connect();
}

install();
