// What every host service gets from the host root, and what it gives back.
// Services are factories: `createXxx(options)` returns named operations plus the
// hooks below; the root calls the hooks at the fixed points of start-up and shutdown.

import type {
  IpcArgs,
  IpcEventChannel,
  IpcEventChannels,
  IpcInvokeChannel,
  IpcResult,
} from '../../protocol/window-api.js';
import type { FolderPickerOptions, MessageBoxOptions } from '../../platform/desktop/dialogs.js';

/** Who made an invoke: the main window's page, or another window. */
export interface IpcCaller {
  isMainWindow: boolean;
}

export type IpcHandler<C extends IpcInvokeChannel> = (
  ...args: IpcArgs<C>
) => IpcResult<C> | Promise<IpcResult<C>>;

export interface IpcHandleOptions {
  /** Answer only invokes from the main window's page (others are refused). */
  mainWindowOnly?: boolean;
  /** The message other windows are refused with (a generic one names the channel). */
  refusal?: string;
}

export interface IpcRegistrar {
  /** Registers the one handler of a channel; a second registration throws. */
  handle<C extends IpcInvokeChannel>(channel: C, handler: IpcHandler<C>, options?: IpcHandleOptions): void;
}

/** Sends an event, in order, to every live window (main-window-only events go to the main window). */
export type Broadcast = <C extends IpcEventChannel>(channel: C, ...payload: IpcEventChannels[C]) => void;

export interface AppPaths {
  /** The app's own folder (the repository root in a development run). */
  appRoot: string;
  /** Where `resources/` lives: the app folder's `resources` in development. */
  resources: string;
  userData: string;
  documents: string;
  downloads: string;
  temp: string;
}

/** Native dialogs of the shell layer, as services need them. */
export interface HostDialogs {
  showErrorBox(title: string, body: string): void;
  pickFolder(options?: FolderPickerOptions): Promise<string | null>;
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface HostContext {
  packaged: boolean;
  appName: string;
  appId: string;
  platform: NodeJS.Platform;
  paths: AppPaths;
  broadcast: Broadcast;
  dialogs: HostDialogs;
  /** Opens an http, https or mailto URL (or an existing folder, for `openPath`) with the system. */
  openExternal(url: string): Promise<void>;
  openPath(path: string): Promise<string>;
  focusMainWindow(): void;
  /** Asks the app to quit; the graceful shutdown runs first. */
  requestQuit(): void;
  /** Runs the one graceful shutdown (single-flight) and resolves when it is done. */
  shutdownGracefully(): Promise<void>;
  reportHostError(context: string, error: unknown): void;
}

/**
 * The hooks a service may offer. The root calls `registerIpc` at start-up step 6
 * in the fixed service order, and `stop` in the parallel step of the shutdown.
 */
export interface HostService {
  registerIpc?(ipc: IpcRegistrar): void;
  stop?(): Promise<void>;
}
