// What dependency installs and agent installs share: one run per record at a
// time, failures that settle the record instead of escaping, and stopping every
// running child at shutdown.

import type { ChildProcess } from 'node:child_process';
import type { stopChild } from '../common/stop-child.js';
import { errorText } from '../../protocol/error-text.js';

export interface InstallRun<S> {
  child: ChildProcess | null;
  runPromise: Promise<S> | null;
}

/** Answers the running install's promise, or starts one; a throw inside the run settles as `onFailure`. */
export function runOnce<S>(record: InstallRun<S>, start: () => Promise<S>, onFailure: (message: string) => S | Promise<S>): Promise<S> {
  if (record.runPromise) return record.runPromise;
  const run = start()
    .catch((error: unknown) => onFailure(errorText(error)))
    .finally(() => {
      record.runPromise = null;
    });
  record.runPromise = run;
  return run;
}

export async function stopRunningChildren(records: Iterable<{ child: ChildProcess | null }>, stop: typeof stopChild): Promise<void> {
  const running = [...records].flatMap((record) => (record.child ? [record.child] : []));
  await Promise.all(running.map((child) => stop(child)));
}

/** Ends a run: the record keeps the error (or none), turns "error" or "done", and its status is broadcast. */
export function settleRun<E, S>(
  record: { child: ChildProcess | null; error: E | null; status: 'idle' | 'installing' | 'done' | 'error' },
  error: E | null,
  toStatus: () => S,
  broadcast: (status: S) => void,
): S {
  record.child = null;
  record.error = error;
  record.status = error ? 'error' : 'done';
  const status = toStatus();
  broadcast(status);
  return status;
}
