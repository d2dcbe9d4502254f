// Builds the `orvex` object from the channel table on top of a transport. The page only
// ever holds these members; the transport stays inside this script.
import {
  windowApiTable,
  type MemberSpec,
  type WindowApi,
} from '../protocol/window-api.js';
import type { TerminalSessionInfo } from '../protocol/host/terminal.js';

export interface ApiTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** Adds a listener for an event channel; answers the function that removes exactly it. */
  listen(channel: string, listener: (args: unknown[]) => void): () => void;
}

function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

function buildMember(member: MemberSpec, transport: ApiTransport, platform: string): unknown {
  switch (member.kind) {
    case 'value':
      return platform;
    case 'invoke':
      return (...args: unknown[]) => transport.invoke(member.channel, args);
    case 'subscribe':
      return (callback: (...values: unknown[]) => void) =>
        once(
          transport.listen(member.channel, (args) => {
            if (member.spread) callback(...args);
            else callback(args[0]);
          }),
        );
    case 'sessions':
      return (callback: (sessions: TerminalSessionInfo[]) => void) => {
        let live = true;
        const refresh = () => {
          transport.invoke(member.listChannel, []).then(
            (list) => {
              if (live) callback(list as TerminalSessionInfo[]);
            },
            () => {
              // A failed read leaves the last list in place; the next event reads again.
            },
          );
        };
        const removers = member.events.map((channel) => transport.listen(channel, refresh));
        return once(() => {
          live = false;
          for (const remove of removers) remove();
        });
      };
  }
}

export function buildWindowApi(transport: ApiTransport, platform: string): WindowApi {
  const api: Record<string, Readonly<Record<string, unknown>>> = {};
  for (const [namespace, members] of Object.entries(windowApiTable)) {
    const built: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(members) as [string, MemberSpec][]) {
      built[name] = buildMember(member, transport, platform);
    }
    api[namespace] = Object.freeze(built);
  }
  return Object.freeze(api) as unknown as WindowApi;
}
