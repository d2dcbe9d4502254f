// Runs asynchronous steps strictly one after another, in the order they were queued.

export interface SerialQueue {
  run<T>(step: () => Promise<T> | T): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(step: () => Promise<T> | T): Promise<T> {
      const result = tail.then(step);
      // A failed step must not stop the ones queued after it.
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
