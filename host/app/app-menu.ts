// The application menu and where its Undo, Redo and Duplicate commands go.
import { isPageMenuRole, type PageMenuRole } from '../../protocol/host/app-menu.js';
import type { MenuModel, ResolvedMenuItem } from '../../platform/desktop/menu.js';

export type MenuChannel = 'menu:undo' | 'menu:redo' | 'menu:duplicate';

export interface AppMenuOptions {
  platform: NodeJS.Platform;
  development: boolean;
  /** Runs a menu command for the window the item acted on (null: the focused window). */
  route(windowId: string | null, channel: MenuChannel): void;
}

export function buildAppMenu({ platform, development, route }: AppMenuOptions): MenuModel {
  const menu: MenuModel = [];
  if (platform === 'darwin') menu.push({ role: 'appMenu' });
  menu.push({ role: 'fileMenu' });
  menu.push({
    label: 'Edit',
    submenu: [
      { label: 'Undo', accelerator: 'CmdOrCtrl+Z', click: (w) => route(w, 'menu:undo') },
      { label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z', click: (w) => route(w, 'menu:redo') },
      { type: 'separator' },
      { label: 'Duplicate', accelerator: 'Shift+CmdOrCtrl+D', click: (w) => route(w, 'menu:duplicate') },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'selectAll' },
    ],
  });
  menu.push({
    label: 'View',
    submenu: [
      ...(development
        ? ([{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, { type: 'separator' }] as MenuModel)
        : []),
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      { type: 'separator' },
      { role: 'togglefullscreen' },
    ],
  });
  menu.push({ role: 'windowMenu' });
  return menu;
}

export interface MenuRouteTargets {
  mainWindowId(): string | null;
  focusedWindowId(): string | null;
  sendToMain(channel: MenuChannel): void;
  /** The window's own native undo or redo (pages other than the interface). */
  nativeEdit(windowId: string, action: 'undo' | 'redo'): void;
}

export function routeMenuCommand(targets: MenuRouteTargets, windowId: string | null, channel: MenuChannel): void {
  const target = windowId ?? targets.focusedWindowId();
  if (!target) return;
  if (target === targets.mainWindowId()) {
    targets.sendToMain(channel);
    return;
  }
  if (channel === 'menu:undo') targets.nativeEdit(target, 'undo');
  else if (channel === 'menu:redo') targets.nativeEdit(target, 'redo');
}

export interface MenuRunTargets {
  quit(): void;
  closeWindow(windowId: string): void;
  minimize(windowId: string): void;
  /** Asks the window's page to run a standard entry that acts inside it (copy, zoom, reload…). */
  runInPage(windowId: string, role: PageMenuRole): void;
}

/** Runs a menu entry for the window it acted on, as a native menu would. */
export function runMenuItem(item: ResolvedMenuItem, windowId: string | null, targets: MenuRunTargets): void {
  if (item.click) {
    item.click(windowId);
    return;
  }
  if (item.role === 'quit') return targets.quit();
  if (!windowId) return;
  if (item.role === 'close') targets.closeWindow(windowId);
  else if (item.role === 'minimize') targets.minimize(windowId);
  else if (isPageMenuRole(item.role)) targets.runInPage(windowId, item.role);
}
