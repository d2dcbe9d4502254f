// Counts the lines of many files at once on a few threads of their own, so the event loop
// stays free however many untracked files a status lists. Counts are kept by path, size and
// modification time: a file that has not changed is only looked at, never read again.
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
  /** Most files whose counts are kept. */
  maxCached?: number;
}

interface CachedCount {
  size: number;
  mtime: number;
  lines: number;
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
  const maxCached = options.maxCached ?? 200_000;
  const cache = new Map<string, CachedCount>();
  const threads: CountThread[] = [];
  let nextId = 1;
  let nextThread = 0;
  let busy = 0;
  let idleTimer: NodeJS.Timeout | null = null;

  function startThread(): CountThread {
    const worker = new Worker(lineCountWorkerSource, { eval: true });
    worker.unref();
    const thread: CountThread = { worker, pending: new Map() };
    const fail = (error: Error) => {
      const index = threads.indexOf(thread);
      if (index !== -1) threads.splice(index, 1);
      for (const waiter of thread.pending.values()) waiter.reject(error);
      thread.pending.clear();
    };
    worker.on('message', ({ id, results }: { id: number; results: Float64Array }) => {
      const waiter = thread.pending.get(id);
      thread.pending.delete(id);
      waiter?.resolve(results);
    });
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`line counting stopped (exit ${code})`)));
    threads.push(thread);
    return thread;
  }

  function thread(): CountThread {
    if (threads.length < maxThreads) return startThread();
    nextThread = (nextThread + 1) % threads.length;
    return threads[nextThread];
  }

  function send(target: CountThread, paths: string[], known: Float64Array<ArrayBuffer>): Promise<Float64Array> {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      target.pending.set(id, { resolve, reject });
      target.worker.postMessage({ id, list: paths.join('\0'), known }, [known.buffer]);
    });
  }

  function remember(path: string, entry: CachedCount): void {
    cache.delete(path);
    cache.set(path, entry);
    if (cache.size > maxCached) cache.delete(cache.keys().next().value as string);
  }

  function armIdle(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (busy === 0) for (const { worker } of threads.splice(0)) void worker.terminate();
    }, idleMs);
    idleTimer.unref();
  }

  async function countBatch(paths: string[]): Promise<number[]> {
    const known = new Float64Array(paths.length * 2).fill(Number.NaN);
    const entries = paths.map((path) => cache.get(path));
    entries.forEach((entry, i) => {
      if (entry) {
        known[i * 2] = entry.size;
        known[i * 2 + 1] = entry.mtime;
      }
    });
    const results = await send(thread(), paths, known);
    return paths.map((path, i) => {
      const [size, mtime, lines] = [results[i * 3], results[i * 3 + 1], results[i * 3 + 2]];
      if (size < 0) {
        cache.delete(path);
        return 0;
      }
      if (lines === -1) return entries[i]?.lines ?? 0;
      remember(path, { size, mtime, lines });
      return lines;
    });
  }

  return {
    async count(paths) {
      if (paths.length === 0) return [];
      busy += 1;
      try {
        const batches = Math.min(maxThreads, Math.ceil(paths.length / minBatch));
        const size = Math.ceil(paths.length / batches);
        const parts: Promise<number[]>[] = [];
        for (let start = 0; start < paths.length; start += size) parts.push(countBatch(paths.slice(start, start + size)));
        return (await Promise.all(parts)).flat();
      } finally {
        busy -= 1;
        armIdle();
      }
    },
    async close() {
      if (idleTimer) clearTimeout(idleTimer);
      await Promise.all(threads.splice(0).map(({ worker }) => worker.terminate()));
    },
  };
}
