// Counts the lines of many files at once on a few threads of their own, so the event loop
// stays free however many untracked files a status lists. Each thread keeps its counts by
// path, size and modification time: a file that has not changed is only looked at, never
// read again. The n-th part of a list always goes to the n-th thread, so a list that comes
// again finds its counts where they were kept.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { lineCountWorkerSource } from './line-count-worker.js';

export interface LineCounter {
  /** Line counts in the order of `paths`; 0 for a file that is binary, missing or not a regular file. */
  count(paths: string[]): Promise<number[]>;
  close(): Promise<void>;
}

export interface LineCounterOptions {
  /** Most threads counting at once. */
  threads?: number;
  /** Threads stop after this long without work. */
  idleMs?: number;
  /** Most files whose counts each thread keeps. */
  maxCached?: number;
}

interface CountThread {
  worker: Worker;
  pending: Map<number, { resolve(results: Float64Array): void; reject(error: Error): void }>;
}

/** Fewer paths than this go to one thread: a batch that small is not worth splitting. */
const minBatch = 256;

export function createLineCounter(options: LineCounterOptions = {}): LineCounter {
  const maxThreads = Math.max(1, options.threads ?? Math.min(4, availableParallelism()));
  const idleMs = options.idleMs ?? 30_000;
  const maxCached = options.maxCached ?? 100_000;
  const threads: (CountThread | null)[] = [];
  let nextId = 1;
  let busy = 0;
  let idleTimer: NodeJS.Timeout | null = null;

  function thread(index: number): CountThread {
    const running = threads[index];
    if (running) return running;
    const worker = new Worker(lineCountWorkerSource, { eval: true, workerData: { maxCached } });
    const started: CountThread = { worker, pending: new Map() };
    const fail = (error: Error) => {
      if (threads[index] === started) threads[index] = null;
      for (const waiter of started.pending.values()) waiter.reject(error);
      started.pending.clear();
    };
    worker.on('message', ({ id, results }: { id: number; results: Float64Array }) => {
      const waiter = started.pending.get(id);
      started.pending.delete(id);
      if (started.pending.size === 0) worker.unref();
      waiter?.resolve(results);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`line counting stopped (exit ${code})`)));
    // Alive only while it counts (after the listeners, which would ref it again).
    worker.unref();
    threads[index] = started;
    return started;
  }

  function countOn(index: number, paths: string[]): Promise<Float64Array> {
    const target = thread(index);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      if (target.pending.size === 0) target.worker.ref();
      target.pending.set(id, { resolve, reject });
      target.worker.postMessage({ id, list: paths.join('\0') });
    });
  }

  function stopAll(): Promise<unknown> {
    const running = threads.splice(0).filter((entry): entry is CountThread => entry !== null);
    return Promise.all(running.map(({ worker }) => worker.terminate()));
  }

  function armIdle(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (busy === 0) void stopAll();
    }, idleMs);
    idleTimer.unref();
  }

  return {
    async count(paths) {
      if (paths.length === 0) return [];
      busy += 1;
      try {
        const parts = Math.min(maxThreads, Math.ceil(paths.length / minBatch));
        const size = Math.ceil(paths.length / parts);
        const counted: Promise<Float64Array>[] = [];
        for (let part = 0; part < parts; part += 1) counted.push(countOn(part, paths.slice(part * size, (part + 1) * size)));
        const lines: number[] = [];
        for (const results of await Promise.all(counted)) for (const value of results) lines.push(value);
        return lines;
      } finally {
        busy -= 1;
        armIdle();
      }
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      await stopAll();
    },
  };
}
