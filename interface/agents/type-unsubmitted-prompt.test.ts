/*
 * Drives typeUnsubmittedPrompt with fake timers and a small port that records writes and exposes
 * its listeners. Emitted output and advanced time decide when the write happens; the cases check
 * its moment, its text and the clean-up. Time is advanced with the async variant because the write
 * runs in a promise callback after the timer fires.
 */
import { typeUnsubmittedPrompt } from './type-unsubmitted-prompt.js';

function fakePort() {
  const listeners = new Set<(id: string, data: string) => void>();
  const writes: Array<[string, string]> = [];
  return {
    writes,
    listeners,
    emit: (id: string, data: string) => listeners.forEach((listener) => listener(id, data)),
    onData(listener: (id: string, data: string) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async write(id: string, data: string) {
      writes.push([id, data]);
    },
  };
}

describe('typeUnsubmittedPrompt', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('types 800 ms after the first output of its own session, once, without a line end', async () => {
    const port = fakePort();
    typeUnsubmittedPrompt(port, 's1', 'fix the header\nnow');
    port.emit('other', 'x');
    await vi.advanceTimersByTimeAsync(1000);
    port.emit('s1', 'banner');
    await vi.advanceTimersByTimeAsync(500);
    // Later output must not restart the wait: 500 + 299 is 799 ms after `banner`, so one more
    // millisecond types the prompt.
    port.emit('s1', 'more');
    await vi.advanceTimersByTimeAsync(299);
    expect(port.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(port.writes).toEqual([['s1', 'fix the header now']]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.writes).toHaveLength(1);
    expect(port.listeners.size).toBe(0);
  });

  it('types at 5 s when the session stays silent, and strips control characters', async () => {
    const port = fakePort();
    typeUnsubmittedPrompt(port, 's1', 'rm -rf /\r\x03\x1b[A');
    await vi.advanceTimersByTimeAsync(4999);
    expect(port.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The carriage return becomes a space, the two control characters vanish, and the printable
    // `[A` stays.
    expect(port.writes).toEqual([['s1', 'rm -rf / [A']]);
  });

  it('ignores a failing write', async () => {
    const port = { ...fakePort(), write: () => Promise.reject(new Error('gone')) };
    typeUnsubmittedPrompt(port, 's1', 'x');
    // No assertion is needed: a rejection that escaped would be unhandled, and Vitest reports that
    // as an error.
    await vi.advanceTimersByTimeAsync(5000);
  });
});
