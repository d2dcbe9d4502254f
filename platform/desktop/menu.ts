// The application menu as a model: items with roles, accelerators and click handlers.
// A native menu bar does not exist in the app's windows: accelerators reach the host from
// the page's key events, the page draws the menu behind a button from the view built here,
// and the host runs the item as a native menu would.
import type { AppMenuEntryView, AppMenuView } from '../../protocol/host/app-menu.js';

export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'windowMenu'
  | 'quit'
  | 'close'
  | 'minimize'
  | 'zoom'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'separator' | 'normal';
  accelerator?: string;
  /** Runs on the host; `windowId` is the window the item acted on. */
  click?(windowId: string | null): void;
  submenu?: MenuItem[];
}

export type MenuModel = MenuItem[];

/** A runnable entry of the menu once the system's standard menus are spelt out. */
export interface ResolvedMenuItem {
  id: string;
  label: string;
  accelerator: string | null;
  role: MenuRole | null;
  click: MenuItem['click'] | null;
}

interface ResolvedSection {
  label: string;
  entries: (ResolvedMenuItem | 'separator')[];
}

interface StandardItem {
  label: string;
  accelerator: string | null;
  /** The browser answers these keys itself; the others are handed to the host. */
  browserKeys: boolean;
}

function standardItem(role: MenuRole, platform: NodeJS.Platform): StandardItem {
  const mac = platform === 'darwin';
  const item = (label: string, accelerator: string | null, browserKeys = true): StandardItem => ({ label, accelerator, browserKeys });
  switch (role) {
    case 'quit':
      return platform === 'win32' ? item('Exit', null) : item('Quit', 'CmdOrCtrl+Q', mac);
    case 'close':
      return item(mac ? 'Close Window' : 'Close', 'CmdOrCtrl+W');
    case 'minimize':
      return item('Minimize', 'CmdOrCtrl+M', mac);
    case 'zoom':
      return item('Zoom', null);
    case 'cut':
      return item('Cut', 'CmdOrCtrl+X');
    case 'copy':
      return item('Copy', 'CmdOrCtrl+C');
    case 'paste':
      return item('Paste', 'CmdOrCtrl+V');
    case 'selectAll':
      return item('Select All', 'CmdOrCtrl+A');
    case 'reload':
      return item('Reload', 'CmdOrCtrl+R');
    case 'forceReload':
      return item('Force Reload', 'Shift+CmdOrCtrl+R');
    case 'toggleDevTools':
      return item('Toggle Developer Tools', mac ? 'Alt+CmdOrCtrl+I' : 'Ctrl+Shift+I');
    case 'resetZoom':
      return item('Actual Size', 'CmdOrCtrl+0');
    case 'zoomIn':
      return item('Zoom In', 'CmdOrCtrl+Plus');
    case 'zoomOut':
      return item('Zoom Out', 'CmdOrCtrl+-');
    case 'togglefullscreen':
      return item('Toggle Full Screen', mac ? 'Ctrl+Cmd+F' : 'F11');
    case 'appMenu':
    case 'fileMenu':
    case 'windowMenu':
      return item(role, null);
  }
}

/** The system's standard menus: their title and items. */
function standardMenu(role: MenuRole, platform: NodeJS.Platform): MenuItem | null {
  const mac = platform === 'darwin';
  switch (role) {
    case 'fileMenu':
      return { label: 'File', submenu: [{ role: mac ? 'close' : 'quit' }] };
    case 'windowMenu':
      return { label: 'Window', submenu: [{ role: 'minimize' }, ...(mac ? [{ role: 'zoom' as const }] : []), { role: 'close' }] };
    default:
      // The application menu belongs to macOS, whose menu bar the browser draws itself.
      return null;
  }
}

function resolve(menu: MenuModel, platform: NodeJS.Platform): ResolvedSection[] {
  const sections: ResolvedSection[] = [];
  for (const top of menu) {
    const section = top.role ? standardMenu(top.role, platform) : top;
    if (!section?.submenu) continue;
    const label = section.label ?? '';
    const entries: ResolvedSection['entries'] = [];
    for (const item of section.submenu) {
      if (item.type === 'separator') {
        entries.push('separator');
        continue;
      }
      const standard = item.role ? standardItem(item.role, platform) : null;
      const itemLabel = item.label ?? standard?.label ?? '';
      entries.push({
        id: `${label}/${itemLabel}`,
        label: itemLabel,
        accelerator: item.accelerator ?? standard?.accelerator ?? null,
        role: item.role ?? null,
        click: item.click ?? null,
      });
    }
    sections.push({ label, entries });
  }
  return sections;
}

function* items(menu: MenuModel, platform: NodeJS.Platform): Generator<ResolvedMenuItem> {
  for (const section of resolve(menu, platform)) {
    for (const entry of section.entries) if (entry !== 'separator') yield entry;
  }
}

/** Whether the page can run the item (through the host); the browser's own keys still work for the rest. */
export function canRunFromPage(item: ResolvedMenuItem): boolean {
  return item.role !== 'toggleDevTools';
}

/** Accelerators that the host answers: its own items and standard items the browser has no key for. */
export function hostAccelerators(menu: MenuModel, platform: NodeJS.Platform): string[] {
  const out: string[] = [];
  for (const item of items(menu, platform)) {
    if (!item.accelerator) continue;
    if (item.click || (item.role && !standardItem(item.role, platform).browserKeys)) out.push(item.accelerator);
  }
  return out;
}

export function findByAccelerator(menu: MenuModel, platform: NodeJS.Platform, accelerator: string): ResolvedMenuItem | null {
  if (!hostAccelerators(menu, platform).includes(accelerator)) return null;
  for (const item of items(menu, platform)) if (item.accelerator === accelerator) return item;
  return null;
}

export function findById(menu: MenuModel, platform: NodeJS.Platform, id: string): ResolvedMenuItem | null {
  for (const item of items(menu, platform)) if (item.id === id) return item;
  return null;
}

/** What the page shows behind its menu button. */
export function menuView(menu: MenuModel, platform: NodeJS.Platform): AppMenuView {
  return resolve(menu, platform).map((section) => ({
    label: section.label,
    entries: section.entries.map(
      (entry): AppMenuEntryView =>
        entry === 'separator'
          ? { kind: 'separator' }
          : { kind: 'item', id: entry.id, label: entry.label, accelerator: entry.accelerator, enabled: canRunFromPage(entry) },
    ),
  }));
}
