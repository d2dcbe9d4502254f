// A TerminalPort for component tests: events are delivered when the test says,
// and each call is answered by a handler or left pending until the test answers it.

import type { AgentDescriptor, TerminalPort, TerminalSessionInfo } from '../terminal-port.js';

type Method = 'agents' | 'create' | 'write' | 'resize' | 'claimSize' | 'close' | 'list' | 'getScrollback';

/**
 * One recorded port call. The settle functions belong to the promise the caller holds, so only the
 * first resolve or reject has an effect.
 */
export interface PendingCall {
  method: Method;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: Error): void;
}

export interface FakeTerminalPort {
  port: TerminalPort;
  calls: PendingCall[];
  /** Answers every later call of a method at once; remove with `undefined`. */
  answer(method: Method, handler: ((...args: unknown[]) => unknown) | undefined): void;
  pending(method: Method): PendingCall[];
  emitData(sessionId: string, chunk: string): void;
  emitExit(sessionId: string, exitCode: number): void;
  emitSessions(list: TerminalSessionInfo[]): void;
  emitResync(): void;
}

/**
 * The id needs at least one character, because its first is upper-cased for the label: `claude`
 * gives `Claude`. Overrides are spread last and win.
 */
export function fakeAgent(id: string, extra: Partial<AgentDescriptor> = {}): AgentDescriptor {
  return { id, label: id[0].toUpperCase() + id.slice(1), available: true, install: null, recommended: false, ...extra } as AgentDescriptor;
}

/**
 * onSessions is present unless `withSessions` is false, while claimSize must be asked for. Both
 * are optional on the port, so a test can exercise a view with or without them.
 */
export function createFakeTerminalPort(options: { withSessions?: boolean; withClaimSize?: boolean } = {}): FakeTerminalPort {
  const calls: PendingCall[] = [];
  const handlers = new Map<Method, (...args: unknown[]) => unknown>();
  const data = new Set<(id: string, chunk: string) => void>();
  const exits = new Set<(id: string, code: number) => void>();
  const sessions = new Set<(list: TerminalSessionInfo[]) => void>();
  const resyncs = new Set<() => void>();

  // Builds a port method that records its call before looking for a handler, so answered calls are
  // listed too. The handler is looked up at call time: a later answer() does not settle calls
  // already waiting.
  const call = (method: Method) => (...args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      const entry: PendingCall = { method, args, resolve, reject };
      calls.push(entry);
      const handler = handlers.get(method);
      if (handler) {
        try {
          // A handler may return a value or a promise, since resolve adopts either. A throw
          // becomes a rejection, so the caller sees a failed call and not a synchronous error.
          resolve(handler(...args));
        } catch (error) {
          reject(error as Error);
        }
      }
    });
  // The set holds a listener function once however often it is added, and one unsubscribe removes
  // it.
  const subscribe = <T>(set: Set<T>) => (listener: T) => {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  };

  const port = {
    agents: call('agents'),
    create: call('create'),
    write: call('write'),
    resize: call('resize'),
    close: call('close'),
    list: call('list'),
    getScrollback: call('getScrollback'),
    onData: subscribe(data),
    onExit: subscribe(exits),
    onResync: subscribe(resyncs),
    ...(options.withClaimSize ? { claimSize: call('claimSize') } : {}),
    ...(options.withSessions === false ? {} : { onSessions: subscribe(sessions) }),
  } as unknown as TerminalPort;

  return {
    port,
    calls,
    answer(method, handler) {
      if (handler) handlers.set(method, handler);
      else handlers.delete(method);
    },
    // Filters by method alone, so calls that are already settled are included, in call order.
    pending: (method) => calls.filter((entry) => entry.method === method),
    // Delivery is synchronous and reaches every subscriber whatever the session, so listeners must
    // compare the id themselves.
    emitData: (id, chunk) => data.forEach((listener) => listener(id, chunk)),
    emitExit: (id, code) => exits.forEach((listener) => listener(id, code)),
    emitResync: () => resyncs.forEach((listener) => listener()),
    emitSessions: (list) => sessions.forEach((listener) => listener(list)),
  };
}
