import { describe, expect, it } from 'vitest';
import { findByAccelerator, hostAccelerators } from '../../platform/desktop/menu.js';
import { buildAppMenu, routeMenuCommand, type MenuChannel } from './app-menu.js';

describe('application menu', () => {
  it('has its menus in order and the three host commands with their accelerators', () => {
    const routed: [string | null, MenuChannel][] = [];
    const menu = buildAppMenu({ platform: 'linux', development: false, route: (w, c) => routed.push([w, c]) });
    expect(menu.map((item) => item.label ?? item.role)).toEqual(['fileMenu', 'Edit', 'View', 'windowMenu']);
    expect(hostAccelerators(menu)).toEqual(['CmdOrCtrl+Z', 'Shift+CmdOrCtrl+Z', 'Shift+CmdOrCtrl+D']);
    findByAccelerator(menu, 'Shift+CmdOrCtrl+D')?.click?.('main-1');
    expect(routed).toEqual([['main-1', 'menu:duplicate']]);
    const view = menu.find((item) => item.label === 'View')!.submenu!.map((item) => item.role ?? item.type);
    expect(view).toEqual(['resetZoom', 'zoomIn', 'zoomOut', 'separator', 'togglefullscreen']);
  });

  it('adds the application menu on macOS and the developer items in development', () => {
    const menu = buildAppMenu({ platform: 'darwin', development: true, route: () => {} });
    expect(menu[0].role).toBe('appMenu');
    expect(menu.find((item) => item.label === 'View')!.submenu!.slice(0, 3).map((item) => item.role)).toEqual([
      'reload',
      'forceReload',
      'toggleDevTools',
    ]);
  });

  it('sends commands to the main window only, other windows keep their own undo and redo', () => {
    const sent: string[] = [];
    const targets = {
      mainWindowId: () => 'main-1',
      focusedWindowId: () => 'preview',
      sendToMain: (channel: MenuChannel) => sent.push(`main ${channel}`),
      nativeEdit: (windowId: string, action: string) => sent.push(`${windowId} ${action}`),
    };
    routeMenuCommand(targets, 'main-1', 'menu:undo');
    routeMenuCommand(targets, null, 'menu:redo');
    routeMenuCommand(targets, null, 'menu:duplicate');
    routeMenuCommand({ ...targets, focusedWindowId: () => null }, null, 'menu:undo');
    expect(sent).toEqual(['main menu:undo', 'preview redo']);
  });
});
