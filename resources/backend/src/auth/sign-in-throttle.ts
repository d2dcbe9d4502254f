// Slows down password guessing: after too many failed sign-ins for one collection, identity
// and address, further attempts are turned away for a while, each new lock twice as long as
// the one before, up to a ceiling. A successful sign-in clears the slate.

export interface SignInThrottleOptions {
  /** Failures within this span count together. */
  windowMs?: number;
  /** Failures within the span that lock the key. */
  maxFailures?: number;
  firstWaitMs?: number;
  maxWaitMs?: number;
  now?: () => number;
}

export interface SignInThrottle {
  /** Milliseconds the key must still wait, or 0 when it may try. */
  waitFor(key: string): number;
  failed(key: string): void;
  succeeded(key: string): void;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
  /** The length of the last lock; 0 before the first. */
  lastWaitMs: number;
}

/** Entries kept before stale ones are swept, so spraying identities cannot grow it for ever. */
const sweepAbove = 1000;

export function createSignInThrottle(options: SignInThrottleOptions = {}): SignInThrottle {
  const windowMs = options.windowMs ?? 60_000;
  const maxFailures = options.maxFailures ?? 5;
  const firstWaitMs = options.firstWaitMs ?? 30_000;
  const maxWaitMs = options.maxWaitMs ?? 300_000;
  const now = options.now ?? Date.now;
  const entries = new Map<string, Entry>();

  // A key is forgotten once its lock is over and its failures have left the window; a later
  // lock then starts again from the first wait.
  const stale = (entry: Entry, at: number) =>
    at >= entry.lockedUntil + windowMs && entry.failures.every((t) => at - t >= windowMs);

  const sweep = (at: number) => {
    for (const [key, entry] of entries) if (stale(entry, at)) entries.delete(key);
  };

  return {
    waitFor(key) {
      const entry = entries.get(key);
      if (!entry) return 0;
      return Math.max(0, entry.lockedUntil - now());
    },
    failed(key) {
      const at = now();
      let entry = entries.get(key);
      if (entry && stale(entry, at)) entry = undefined;
      if (!entry) {
        if (entries.size >= sweepAbove) sweep(at);
        entry = { failures: [], lockedUntil: 0, lastWaitMs: 0 };
        entries.set(key, entry);
      }
      entry.failures = entry.failures.filter((t) => at - t < windowMs);
      entry.failures.push(at);
      // Once locked, the next failure after the lock locks again at once, for twice as long.
      if (entry.lastWaitMs > 0 || entry.failures.length >= maxFailures) {
        const wait = entry.lastWaitMs > 0 ? Math.min(entry.lastWaitMs * 2, maxWaitMs) : firstWaitMs;
        entry.lastWaitMs = wait;
        entry.lockedUntil = at + wait;
      }
    },
    succeeded(key) {
      entries.delete(key);
    },
  };
}
