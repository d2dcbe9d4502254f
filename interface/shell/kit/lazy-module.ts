// A part of the interface fetched the first time it is needed. Every caller shares one
// fetch; a failed fetch is forgotten, so the next call fetches again.

export interface LazyModule<T> {
  /** The loaded value, once a fetch has succeeded; null before. */
  readonly current: T | null;
  load(): Promise<T>;
}

export function lazyModule<T>(fetch: () => Promise<T>): LazyModule<T> {
  let current: T | null = null;
  let pending: Promise<T> | null = null;
  return {
    get current() {
      return current;
    },
    load() {
      if (current !== null) return Promise.resolve(current);
      pending ??= fetch().then(
        (value) => {
          current = value;
          pending = null;
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
}
