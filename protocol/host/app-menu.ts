// The application menu as the page sees it: the host builds the menu, the page draws it
// behind its menu button and asks the host to run an entry by its id.

export interface AppMenuItemView {
  kind: 'item';
  /** Stable for the life of the host; handed back to run the entry. */
  id: string;
  label: string;
  /** In the host's notation ("Shift+CmdOrCtrl+Z"), or null. */
  accelerator: string | null;
  /** False for entries the page cannot run (its keys still work). */
  enabled: boolean;
}

export interface AppMenuSeparatorView {
  kind: 'separator';
}

export type AppMenuEntryView = AppMenuItemView | AppMenuSeparatorView;

export interface AppMenuSectionView {
  label: string;
  entries: AppMenuEntryView[];
}

export type AppMenuView = AppMenuSectionView[];

/** Standard entries that act inside the page itself; the host asks the page to run them. */
export const pageMenuRoles = [
  'cut',
  'copy',
  'paste',
  'selectAll',
  'reload',
  'forceReload',
  'resetZoom',
  'zoomIn',
  'zoomOut',
  'togglefullscreen',
] as const;
export type PageMenuRole = (typeof pageMenuRoles)[number];

export function isPageMenuRole(value: unknown): value is PageMenuRole {
  return (pageMenuRoles as readonly unknown[]).includes(value);
}
