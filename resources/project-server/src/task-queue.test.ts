/*
 * Floods a queue with more tasks than it has slots, some of them failing, and checks the limit,
 * the starting order, the results and that no slot stays taken.
 */
import { describe, expect, it } from 'vitest';
import { createTaskQueue } from './task-queue.js';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('task queue', () => {
  it.each([1, 3, 8])('runs at most %i tasks at once, in order of arrival, through failures', async (limit) => {
    const queue = createTaskQueue(limit);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, (_, i) =>
        queue.run(async () => {
          started.push(i);
          running += 1;
          // Takes the test's own count and the queue's, so either one exceeding the limit is
          // caught.
          most = Math.max(most, running, queue.load().running);
          await tick();
          running -= 1;
          if (i % 4 === 0) throw new Error(`task ${i}`);
          return i;
        }),
      ),
    );
    // Equality also proves that the slots were fully used, not merely not exceeded.
    expect(most).toBe(limit);
    expect(started).toEqual(Array.from({ length: 30 }, (_, i) => i));
    results.forEach((result, i) => {
      if (i % 4 === 0) expect(result).toMatchObject({ status: 'rejected', reason: { message: `task ${i}` } });
      else expect(result).toEqual({ status: 'fulfilled', value: i });
    });
    expect(queue.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('frees the slot of a task that throws before its first await', async () => {
    const queue = createTaskQueue(1);
    // Throws synchronously instead of returning a rejected promise. With a single slot, the next
    // task would never run if this one kept it.
    await expect(queue.run(() => { throw new Error('at once'); })).rejects.toThrow('at once');
    await expect(queue.run(async () => 'next')).resolves.toBe('next');
  });
});
