// What dependency installs and agent installs share: one run per record at a
// time, failures that settle the record instead of escaping, and stopping every
// running child at shutdown.

import type { ChildProcess } from 'node:child_process';
import type { stopChild } from '../common/stop-child.js';

export interface InstallRun<S> {
  child: ChildProcess | null;
  runPromise: Promise<S> | null;
}

/** Answers the running install's promise, or starts one; a throw inside the run settles as `onFailure`. */
export function runOnce<S>(record: InstallRun<S>, start: () => Promise<S>, onFailure: (message: string) => S | Promise<S>): Promise<S> {
  if (record.runPromise) return record.runPromise;
  const run = start()
    .catch((error: unknown) => onFailure(error instanceof Error ? error.message : String(error)))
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
