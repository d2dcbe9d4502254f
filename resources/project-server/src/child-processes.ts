// The server's child processes: each waits in one queue for a slot, so a flood of requests
// queues up instead of starting thousands of processes at once, and all are started from a
// thread of their own (starting one blocks its thread for a moment).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { childThreadSource } from './child-thread-source.js';
import { createTaskQueue } from './task-queue.js';

export const defaultChildProcessLimit = Math.min(16, Math.max(4, availableParallelism()));

export const childProcesses = createTaskQueue(defaultChildProcessLimit);

export interface ChildOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  maxBuffer: number;
  timeout: number;
}

/** As execFile reports a failure; `code` is the exit code, or a system error code such as "ENOENT". */
export interface ChildFailure {
  message: string;
  code?: number | string;
  killed: boolean;
  signal?: string | null;
}

export interface ChildResult {
  failure: ChildFailure | null;
  stdout: string;
  stderr: string;
}

let thread: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, (result: ChildResult) => void>();

function childThread(): Worker {
  if (thread) return thread;
  const worker = new Worker(childThreadSource, { eval: true });
  worker.on('message', ({ id, ...result }: ChildResult & { id: number }) => {
    const done = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) worker.unref();
    done?.(result);
  });
  const lost = (text: string) => {
    if (thread === worker) thread = null;
    for (const done of waiting.values()) done({ failure: { message: text, killed: false }, stdout: '', stderr: '' });
    waiting.clear();
  };
  worker.on('error', (error) => lost(`starting processes failed: ${error.message}`));
  worker.on('exit', (code) => lost(`starting processes stopped (exit ${code})`));
  // The thread keeps the process alive only while a child runs: an idle one must not hold
  // up the exit of a program that closed its server. (Adding a message listener refs the
  // thread again, so this comes after the listeners.)
  worker.unref();
  thread = worker;
  return worker;
}

/** Runs a program with an argument array (never a shell), once a slot is free; text output. */
export function runChild(file: string, args: string[], options: ChildOptions): Promise<ChildResult> {
  return childProcesses.run(
    () =>
      new Promise<ChildResult>((resolve) => {
        const id = nextId++;
        const worker = childThread();
        if (waiting.size === 0) worker.ref();
        waiting.set(id, resolve);
        worker.postMessage({ id, file, args, options: { ...options, windowsHide: true, encoding: 'utf8' } });
      }),
  );
}
