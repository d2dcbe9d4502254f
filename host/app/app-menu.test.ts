/*
 * Checks the application menu as a data model, without opening a window. The menu is built for a
 * platform and mode, then read through the desktop helpers that resolve accelerators, ids and the
 * page's view of it. The running and routing tests hand in targets that only record their calls,
 * so one ordered list shows both what happened and what was left out.
 */
import { describe, expect, it } from 'vitest';
import { findByAccelerator, findById, hostAccelerators, menuView } from '../../platform/desktop/menu.js';
import type { AppMenuView } from '../../protocol/host/app-menu.js';
import { buildAppMenu, routeMenuCommand, runMenuItem, type MenuChannel, type MenuRunTargets } from './app-menu.js';

/** "Label (accelerator)" per entry, "-" for a separator, "!" for one the page cannot run. */
const outline = (view: AppMenuView) =>
  Object.fromEntries(
    view.map((section) => [
      section.label,
      section.entries.map((entry) =>
        entry.kind === 'separator' ? '-' : `${entry.enabled ? '' : '!'}${entry.label}${entry.accelerator ? ` (${entry.accelerator})` : ''}`,
      ),
    ]),
  );

describe('application menu', () => {
  it('has its menus in order and the three host commands with their accelerators', () => {
    const routed: [string | null, MenuChannel][] = [];
    const menu = buildAppMenu({ platform: 'linux', development: false, route: (w, c) => routed.push([w, c]) });
    expect(menu.map((item) => item.label ?? item.role)).toEqual(['fileMenu', 'Edit', 'View', 'windowMenu']);
    // These are the keys the host answers: the three click entries, quit and minimize. Copy, zoom
    // and Close show accelerators in the page's view further down but are missing from this list.
    expect(hostAccelerators(menu, 'linux')).toEqual(['CmdOrCtrl+Q', 'CmdOrCtrl+Z', 'Shift+CmdOrCtrl+Z', 'Shift+CmdOrCtrl+D', 'CmdOrCtrl+M']);
    findByAccelerator(menu, 'linux', 'Shift+CmdOrCtrl+D')?.click?.('main-1');
    expect(routed).toEqual([['main-1', 'menu:duplicate']]);
    // Keys the browser answers itself stay with it.
    expect(findByAccelerator(menu, 'linux', 'CmdOrCtrl+C')).toBeNull();
    // Separators have no role, so they show up by their type.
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

  // Each row lists only the start of a section, and a section it omits, such as Edit on win32, is
  // checked by name alone.
  it.each([
    [
      'linux',
      false,
      {
        File: ['Quit (CmdOrCtrl+Q)'],
        Edit: ['Undo (CmdOrCtrl+Z)', 'Redo (Shift+CmdOrCtrl+Z)', '-', 'Duplicate (Shift+CmdOrCtrl+D)', '-', 'Cut (CmdOrCtrl+X)', 'Copy (CmdOrCtrl+C)', 'Paste (CmdOrCtrl+V)', 'Select All (CmdOrCtrl+A)'],
        View: ['Actual Size (CmdOrCtrl+0)', 'Zoom In (CmdOrCtrl+Plus)', 'Zoom Out (CmdOrCtrl+-)', '-', 'Toggle Full Screen (F11)'],
        Window: ['Minimize (CmdOrCtrl+M)', 'Close (CmdOrCtrl+W)'],
      },
    ],
    [
      'win32',
      true,
      {
        File: ['Exit'],
        View: ['Reload (CmdOrCtrl+R)', 'Force Reload (Shift+CmdOrCtrl+R)', '!Toggle Developer Tools (Ctrl+Shift+I)', '-', 'Actual Size (CmdOrCtrl+0)'],
      },
    ],
  ] as const)('spells out the standard menus for the page on %s (development %s)', (platform, development, expected) => {
    const view = outline(menuView(buildAppMenu({ platform, development, route: () => {} }), platform));
    expect(Object.keys(view)).toEqual(['File', 'Edit', 'View', 'Window']);
    // Cuts the real section to the expected length, so entries after the listed ones don't fail
    // the test.
    for (const [section, entries] of Object.entries(expected)) expect(view[section].slice(0, entries.length)).toEqual(entries);
  });

  it('runs each kind of entry where a native menu would', () => {
    const calls: string[] = [];
    const targets: MenuRunTargets = {
      quit: () => calls.push('quit'),
      closeWindow: (id) => calls.push(`close ${id}`),
      minimize: (id) => calls.push(`minimize ${id}`),
      runInPage: (id, role) => calls.push(`${id} ${role}`),
    };
    const menu = buildAppMenu({ platform: 'linux', development: false, route: (w, c) => calls.push(`route ${w} ${c}`) });
    // The default applies only when the argument is left out; an explicit null stays null and
    // stands for no window.
    const run = (id: string, windowId: string | null = 'main-1') => runMenuItem(findById(menu, 'linux', id)!, windowId, targets);
    run('Edit/Undo');
    run('Edit/Paste');
    run('View/Zoom In');
    run('View/Toggle Full Screen');
    run('Window/Minimize');
    run('Window/Close');
    // Quit needs no window, so it is recorded despite the null. Copy acts inside a page, so the
    // next call leaves no trace in the list.
    run('File/Quit', null);
    run('Edit/Copy', null);
    expect(calls).toEqual([
      'route main-1 menu:undo',
      'main-1 paste',
      'main-1 zoomIn',
      'main-1 togglefullscreen',
      'minimize main-1',
      'close main-1',
      'quit',
    ]);
    expect(findById(menu, 'linux', 'Edit/Nope')).toBeNull();
  });

  it('sends commands to the main window only, other windows keep their own undo and redo', () => {
    // Four calls leave two entries. The first names the main window. The second falls back to the
    // focused preview and becomes its native redo. Duplicate has no native counterpart there, so
    // it is dropped, and the last call finds no window at all.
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
