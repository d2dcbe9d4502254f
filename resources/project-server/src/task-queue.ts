// Runs at most `limit` tasks at once; the rest wait in order of arrival.
export interface TaskQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  setLimit(limit: number): void;
  /** Tasks running now and tasks waiting for a slot. */
  load(): { running: number; waiting: number };
}

export function createTaskQueue(limit: number): TaskQueue {
  let max = Math.max(1, Math.floor(limit));
  let running = 0;
  const waiting: (() => void)[] = [];

  function next(): void {
    while (running < max && waiting.length > 0) {
      running += 1;
      waiting.shift()!();
    }
  }

  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        waiting.push(() => {
          Promise.resolve()
            .then(task)
            .then(resolve, reject)
            .finally(() => {
              running -= 1;
              next();
            });
        });
        next();
      });
    },
    setLimit(value) {
      max = Math.max(1, Math.floor(value));
      next();
    },
    load: () => ({ running, waiting: waiting.length }),
  };
}
