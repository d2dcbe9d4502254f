// Frames on a page's IPC socket ("/__orvex/ipc"), between the window API script and the host.
// The first frame a page sends is `hello`; nothing else is read before the host's `welcome`.
import type { PageMenuRole } from './host/app-menu.js';

/** Path of the socket, the script and the page ticket exchange on the window server. */
export const windowIpcPath = '/__orvex/ipc';
export const windowApiScriptPath = '/__orvex/window-api.js';
/** The empty page an app window opens on before the host steers it to its ticket address. */
export const windowOpeningPath = '/__orvex/opening';
/** The app icon, which the browser takes for the window's icon. */
export const windowIconPath = '/__orvex/icon.png';
/** Query parameter of the window URL that carries the one-time ticket. */
export const windowTicketParam = 'orvex-ticket';
/** Session-storage key of the page's session token. */
export const windowTokenStorageKey = 'orvex.window.session';

export type PageToHostFrame =
  | { type: 'hello'; ticket?: string; token?: string }
  | { type: 'invoke'; id: number; channel: string; args: unknown[] }
  /** A key press matching one of the menu's accelerators (as listed in `welcome`). */
  | { type: 'accelerator'; accelerator: string }
  /** The page asked for a new window (window.open or a link with a target). */
  | { type: 'openWindow'; url: string }
  | { type: 'fullscreen'; value: boolean }
  | { type: 'dialogResult'; id: number; response: number; path?: string | null };

export interface DialogRequest {
  id: number;
  kind: 'error' | 'message' | 'folder';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId?: number;
  cancelId?: number;
  defaultPath?: string;
}

/**
 * The event a page gets once it caught up after the host held events back from it (it read
 * too slowly): what it shows from event streams, terminal output above all, is to be read again.
 */
export const eventsDroppedChannel = 'window:eventsDropped';

export type HostToPageFrame =
  | { type: 'welcome'; token: string; accelerators: string[] }
  | { type: 'refused'; reason: string }
  /** `result` is absent when the handler answered nothing. */
  | { type: 'result'; id: number; ok: true; result?: unknown }
  | { type: 'result'; id: number; ok: false; error: string }
  | { type: 'event'; channel: string; args: unknown[] }
  | { type: 'focus' }
  | { type: 'dialog'; dialog: DialogRequest }
  /** The dialog was answered in another page of the window: remove it here. */
  | { type: 'dialogDone'; id: number }
  /** A standard menu entry that acts inside the page (copy, paste, zoom, reload…). */
  | { type: 'menuRole'; role: PageMenuRole };

/** What the host writes in front of the window API script: values fixed for the page. */
export interface WindowApiConfig {
  platform: string;
}
export const windowApiConfigGlobal = '__orvexWindowConfig';
