/*
 * Sends three errors through one reporter, whose memory of the box already shown carries over from
 * call to call. The `ready` flag and the two arrays stand in for the app's state, its log and its
 * error box.
 */
import { describe, expect, it } from 'vitest';
import { createErrorReporter, unexpectedErrorTitle } from './report-error.js';

describe('reportHostError', () => {
  it('logs every error, boxes only the first one after the app became ready', async () => {
    let ready = false;
    const logged: unknown[][] = [];
    const boxes: [string, string][] = [];
    const report = createErrorReporter({
      isReady: () => ready,
      showErrorBox: (title, body) => {
        boxes.push([title, body]);
      },
      log: (...values) => logged.push(values),
    });
    // Null because the app is not ready; this must not use up the single box.
    expect(report('Before ready', new Error('early'))).toBeNull();
    ready = true;
    await report('Uncaught exception (main process)', new Error('first'));
    expect(report('Unhandled promise rejection (main process)', 'plain text')).toBeNull();
    expect(logged.map((values) => values[0])).toEqual([
      '[orvex] Before ready:',
      '[orvex] Uncaught exception (main process):',
      '[orvex] Unhandled promise rejection (main process):',
    ]);
    // A value that is not an error is logged as an error carrying its text.
    expect((logged[2][1] as Error).message).toBe('plain text');
    expect(boxes).toHaveLength(1);
    expect(boxes[0][0]).toBe(unexpectedErrorTitle);
    // The body is the context, a blank line, then the stack, which starts with "Error: first".
    expect(boxes[0][1]).toMatch(/^Uncaught exception \(main process\)\n\nError: first\n\s+at /);
  });
});
