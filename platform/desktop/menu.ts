// The application menu as a model: items with roles, accelerators and click handlers.
// A native menu bar does not exist in the app's windows; accelerators reach the host
// from the page's key events, and the host runs the item as a native menu would.

export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'windowMenu'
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

function* walk(items: MenuItem[]): Generator<MenuItem> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* walk(item.submenu);
  }
}

/** Accelerators of items the host runs itself; role items stay with the page's own keys. */
export function hostAccelerators(menu: MenuModel): string[] {
  const out: string[] = [];
  for (const item of walk(menu)) if (item.click && item.accelerator) out.push(item.accelerator);
  return out;
}

export function findByAccelerator(menu: MenuModel, accelerator: string): MenuItem | null {
  for (const item of walk(menu)) if (item.click && item.accelerator === accelerator) return item;
  return null;
}
