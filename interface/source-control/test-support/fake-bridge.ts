// A stand-in for the page's bridge client: requests are recorded and answered per type,
// either at once or later by the test, and pushed events reach the registered listeners.
import { act } from '@testing-library/react';
import type { GitResult } from '../../../protocol/host/git.js';
import type { GitHostApi } from '../git-host.js';

type Answer = (args: Record<string, unknown>) => unknown;

export interface SentRequest {
  type: string;
  args: Record<string, unknown>;
}

export interface FakeBridge {
  bridge: { request(type: string, args: Record<string, unknown>): Promise<unknown>; on(event: string, listener: (data: unknown) => void): () => void };
  sent: SentRequest[];
  /** Answers every later request of the type (a thrown error fails it). */
  answer(type: string, answer: Answer): void;
  /** Holds the next request of the type until the test settles it. */
  hold(type: string): { resolve(value: unknown): void; reject(error: Error): void };
  emit(event: string, data: unknown): void;
  of(type: string): Record<string, unknown>[];
  reset(): void;
}

export function createFakeBridge(): FakeBridge {
  const answers = new Map<string, Answer>();
  const held = new Map<string, Promise<unknown>[]>();
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const sent: SentRequest[] = [];
  return {
    sent,
    bridge: {
      request(type, args) {
        sent.push({ type, args });
        const waiting = held.get(type)?.shift();
        if (waiting) return waiting;
        const answer = answers.get(type);
        if (!answer) return Promise.reject(new Error(`no answer for ${type}`));
        try {
          return Promise.resolve(answer(args));
        } catch (error) {
          return Promise.reject(error);
        }
      },
      on(event, listener) {
        const set = listeners.get(event) ?? new Set();
        set.add(listener);
        listeners.set(event, set);
        return () => set.delete(listener);
      },
    },
    answer: (type, answer) => void answers.set(type, answer),
    hold(type) {
      let resolve!: (value: unknown) => void;
      let reject!: (error: Error) => void;
      const promise = new Promise<unknown>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      held.set(type, [...(held.get(type) ?? []), promise]);
      return { resolve, reject };
    },
    emit(event, data) {
      for (const listener of listeners.get(event) ?? []) listener(data);
    },
    of: (type) => sent.filter((request) => request.type === type).map((request) => request.args),
    reset() {
      answers.clear();
      held.clear();
      listeners.clear();
      sent.length = 0;
    },
  };
}

export interface FakeGitHost {
  api: GitHostApi;
  calls: { op: string; args: unknown[] }[];
  /** Results handed out in order per operation; an operation without one answers ok. */
  results: Partial<Record<'push' | 'fetch' | 'pull', GitResult[]>>;
  credentials: { ok: true } | { ok: false; message: string };
}

export function createFakeGitHost(): FakeGitHost {
  const host: FakeGitHost = {
    calls: [],
    results: {},
    credentials: { ok: true },
    api: {
      push: async (request) => next('push', [request]),
      fetch: async (request) => next('fetch', [request]),
      pull: async (request) => next('pull', [request]),
      setCredentials: async (...args) => {
        host.calls.push({ op: 'setCredentials', args });
        return host.credentials;
      },
    },
  };
  function next(op: 'push' | 'fetch' | 'pull', args: unknown[]): GitResult {
    host.calls.push({ op, args });
    return host.results[op]?.shift() ?? { ok: true, host: 'git.example' };
  }
  return host;
}

/** Lets pending promises and the renders they cause run. */
export const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
  });

export const codeError = (code: string, sentence: string) => new Error(`${code}: ${sentence}`);
