/*
 * Exercises the sign-in throttle on a hand-driven clock, so locks of several minutes are checked
 * without waiting. Each test builds its own throttle, records failures through a small helper and
 * moves the clock to the exact edge of a window or lock.
 */
import { describe, expect, it } from 'vitest';
import { createSignInThrottle } from './sign-in-throttle.js';

function clocked() {
  let at = 1_000_000;
  const throttle = createSignInThrottle({ now: () => at });
  return {
    throttle,
    advance: (ms: number) => (at += ms),
    fail: (times: number, key = 'k') => {
      for (let i = 0; i < times; i++) throttle.failed(key);
    },
  };
}

describe('the sign-in throttle', () => {
  it('locks a key after five failures within a minute, and only that key', () => {
    const { throttle, fail } = clocked();
    fail(4);
    expect(throttle.waitFor('k')).toBe(0);
    fail(1);
    expect(throttle.waitFor('k')).toBe(30_000);
    expect(throttle.waitFor('other')).toBe(0);
  });

  it('does not count failures that left the minute', () => {
    const { throttle, fail, advance } = clocked();
    fail(4);
    advance(60_000);
    fail(4);
    // Failures exactly 60,000 ms old no longer count, so four remain here instead of eight.
    expect(throttle.waitFor('k')).toBe(0);
    fail(1);
    expect(throttle.waitFor('k')).toBeGreaterThan(0);
  });

  it('doubles the wait on each failure after a lock, up to five minutes', () => {
    const { throttle, fail, advance } = clocked();
    fail(5);
    const waits = [throttle.waitFor('k')];
    for (let i = 0; i < 5; i++) {
      advance(waits[waits.length - 1]);
      expect(throttle.waitFor('k')).toBe(0);
      fail(1);
      waits.push(throttle.waitFor('k'));
    }
    // Doubling 240,000 would give 480,000, which the ceiling cuts to 300,000.
    expect(waits).toEqual([30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
  });

  it('starts over after a success, or after a lock is long past', () => {
    const { throttle, fail, advance } = clocked();
    fail(5);
    advance(30_000);
    throttle.succeeded('k');
    fail(4);
    expect(throttle.waitFor('k')).toBe(0);
    fail(1);
    // This lands exactly one window after the lock's end, when the entry is forgotten; a moment
    // earlier, one failure would lock for 60,000 ms.
    advance(30_000 + 60_000);
    fail(1);
    expect(throttle.waitFor('k')).toBe(0);
  });
});
