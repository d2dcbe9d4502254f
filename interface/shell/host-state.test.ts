/*
 * Drives followHostState through scripted orders of broadcasts, missed-event notices and read
 * answers, then compares the values shown. A fake host collects the listeners and leaves each read
 * pending, so a test decides when, and in which order, reads settle. Every step is followed by a
 * flush, which lets promise callbacks run before the next step. Two further tests cover stopping
 * and a read that throws at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followHostState } from './host-state.js';

interface Read {
  resolve(value: string): void;
  reject(error: Error): void;
}

/** A host with one piece of state: every read waits until the test answers it. */
function follow() {
  const reads: Read[] = [];
  const broadcasts = new Set<(value: string) => void>();
  const dropped = new Set<() => void>();
  // Has to be in place before followHostState is called, since that call is when the missed-events
  // listener is registered.
  (globalThis as { orvex?: unknown }).orvex = {
    system: {
      onEventsDropped: (listener: () => void) => {
        dropped.add(listener);
        return () => dropped.delete(listener);
      },
    },
  };
  const shown: string[] = [];
  const stop = followHostState<string>({
    // Reads are stored in the order they were asked, so the index in a step picks one of them and
    // read 1 can be answered before read 0.
    read: () => new Promise<string>((resolve, reject) => reads.push({ resolve, reject })),
    subscribe: (listener) => {
      broadcasts.add(listener);
      return () => broadcasts.delete(listener);
    },
    // Values starting with `other` play the part of another project's broadcasts: they are neither
    // shown nor allowed to outdate a pending read.
    concerns: (value) => !value.startsWith('other'),
    show: (value) => shown.push(value),
  });
  return { reads, broadcasts, dropped, shown, stop };
}

type Step = { broadcast: string } | { dropped: true } | { answer: number; value: string } | { fail: number };

/**
 * A zero timeout fires after the promise callbacks already queued, so a settled read has been
 * shown or refused by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// The fake host lives on the global object and would otherwise leak into the next test; the last
// test runs without one.
afterEach(() => {
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('followHostState', () => {
  // Read 0 is the first read; each catch-up asks the next one.
  const cases: { name: string; steps: Step[]; shown: string[] }[] = [
    { name: 'shows the first answer', steps: [{ answer: 0, value: 'a' }], shown: ['a'] },
    {
      name: 'drops an answer asked before a broadcast',
      steps: [{ broadcast: 'b' }, { answer: 0, value: 'a' }],
      shown: ['b'],
    },
    {
      name: 'reads again on missed events and shows the answer',
      steps: [{ answer: 0, value: 'a' }, { dropped: true }, { answer: 1, value: 'c' }],
      shown: ['a', 'c'],
    },
    {
      name: 'drops an earlier read that answers after the later one',
      steps: [{ dropped: true }, { answer: 1, value: 'c' }, { answer: 0, value: 'a' }],
      shown: ['c'],
    },
    {
      name: 'shows a catch-up read asked after a broadcast',
      steps: [{ answer: 0, value: 'a' }, { broadcast: 'b' }, { dropped: true }, { answer: 1, value: 'c' }],
      shown: ['a', 'b', 'c'],
    },
    {
      name: 'drops a catch-up read overtaken by a broadcast',
      steps: [{ answer: 0, value: 'a' }, { dropped: true }, { broadcast: 'b' }, { answer: 1, value: 'c' }],
      shown: ['a', 'b'],
    },
    {
      name: 'keeps what is shown when the catch-up read fails',
      steps: [{ answer: 0, value: 'a' }, { dropped: true }, { fail: 1 }],
      shown: ['a'],
    },
    {
      name: 'ignores a broadcast about something else, which does not outdate a read',
      steps: [{ broadcast: 'other project' }, { answer: 0, value: 'a' }],
      shown: ['a'],
    },
  ];

  it.each(cases)('$name', async ({ steps, shown }) => {
    const host = follow();
    // For the steps dropped, answer 1, answer 0, the reads hold tickets 1 and 2. Answer 1 raises
    // the newest ticket to 2 and shows `c`; answer 0 then comes with ticket 1, which is not above
    // 2, and is refused.
    for (const step of steps) {
      if ('broadcast' in step) host.broadcasts.forEach((listener) => listener(step.broadcast));
      else if ('dropped' in step) host.dropped.forEach((listener) => listener());
      else if ('answer' in step) host.reads[step.answer].resolve(step.value);
      else host.reads[step.fail].reject(new Error('host gone'));
      await flush();
    }
    expect(host.shown).toEqual(shown);
  });

  it('shows nothing once stopped and leaves no listener behind', async () => {
    const host = follow();
    // Stops while read 0 is still pending, so its late answer meets the check for a stopped view.
    // The two sizes confirm that both unsubscribe functions ran.
    host.stop();
    host.reads[0].resolve('a');
    await flush();
    expect(host.shown).toEqual([]);
    expect(host.broadcasts.size).toBe(0);
    expect(host.dropped.size).toBe(0);
  });

  it('keeps what is shown when the read throws before answering', async () => {
    const shown: string[] = [];
    followHostState<string>({
      // Throws instead of returning a rejected promise. askHost turns that into a rejection;
      // otherwise the error would escape from followHostState itself.
      read: () => {
        throw new Error('no host');
      },
      subscribe: () => () => undefined,
      show: (value) => shown.push(value),
    });
    await flush();
    expect(shown).toEqual([]);
  });
});
