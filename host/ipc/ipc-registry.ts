// The host's IPC handlers: one per channel, registered once, and the one way invokes
// from the pages reach them. A channel without a handler rejects with a message naming it.
import type { IpcCaller, IpcHandleOptions, IpcRegistrar } from '../common/host-context.js';

type AnyHandler = (...args: unknown[]) => unknown;

interface Entry {
  handler: AnyHandler;
  mainWindowOnly: boolean;
  refusal?: string;
}

export interface IpcRegistry extends IpcRegistrar {
  has(channel: string): boolean;
  /** Runs the channel's handler with the caller's arguments; rejects with the handler's error text. */
  dispatch(channel: string, args: unknown[], caller: IpcCaller): Promise<unknown>;
}

export function unservedChannelMessage(channel: string): string {
  return `No handler is registered for "${channel}" in this build of the app.`;
}

export function createIpcRegistry(): IpcRegistry {
  const entries = new Map<string, Entry>();
  return {
    handle(channel, handler, options?: IpcHandleOptions) {
      const name = String(channel);
      if (entries.has(name)) throw new Error(`A handler for "${name}" is registered already.`);
      entries.set(name, { handler: handler as AnyHandler, mainWindowOnly: options?.mainWindowOnly === true, refusal: options?.refusal });
    },
    has: (channel) => entries.has(channel),
    async dispatch(channel, args, caller) {
      const entry = entries.get(channel);
      if (!entry) throw new Error(unservedChannelMessage(channel));
      if (entry.mainWindowOnly && !caller.isMainWindow) {
        throw new Error(entry.refusal ?? `"${channel}" answers the main window only.`);
      }
      return await entry.handler(...args);
    },
  };
}

