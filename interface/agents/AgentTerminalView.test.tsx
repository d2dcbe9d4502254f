// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { AgentTerminalView, exitLine } from './AgentTerminalView.js';
import { createFakeTerminalPort } from './test-support/fake-terminal-port.js';
import { createFakeWidgetFactory, installFakeLayout } from './test-support/fake-terminal-widget.js';

let restoreLayout: () => void;
// The view starts only once its holder has a height, and jsdom gives elements none, so without the
// fake layout no widget would be made.
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => restoreLayout());

// Lets a chain of widget writes settle: each write ends on a timer, so wait timer turns
// rather than a span of time, which a busy machine can overrun.
const flush = () =>
  act(async () => {
    // Twenty turns cover the short write chains in these tests. A test with a longer chain needs
    // more.
    for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('AgentTerminalView attach', () => {
  it('writes output sent during the attach exactly once, after the kept scrollback', async () => {
    // getScrollback gets no answer here, so the attach stays open until the test resolves it. That
    // leaves time to send output in between.
    const fake = createFakeTerminalPort();
    fake.answer('resize', () => undefined);
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    // Chunks the host sent before it answered are already in the answer.
    fake.emitData('s1', 'two ');
    fake.emitData('other', 'not mine');
    // The exit arrives before the replay, yet its line must come after all output that belongs
    // before it.
    fake.emitExit('s1', 0);
    await act(async () => {
      // The two awaited promises after this let the view take in the answer before "three" is
      // sent. Sent earlier, "three" would count as output the answer already holds and be dropped.
      fake.pending('getScrollback')[0].resolve('one two ');
      await Promise.resolve();
      await Promise.resolve();
      // Arriving after the answer, while the replay is being processed: queued and written after it.
      fake.emitData('s1', 'three');
    });
    await flush();
    fake.emitData('s1', ' four');
    await flush();
    // "two " appears only inside the replay and the other session's text not at all. The exit line
    // waits for the queued "three", and output that comes after the exit is still written.
    expect(widgets[0].written).toEqual(['one two ', 'three', exitLine, ' four']);
    expect(widgets[0].written.join('')).not.toContain('two two');
  });

  it('starts again from the kept scrollback when the page missed output', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('resize', () => undefined);
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    await act(async () => fake.pending('getScrollback')[0].resolve('one '));
    await flush();
    fake.emitData('s1', 'two ');
    // Output went missing on the way; the host's scrollback has all of it.
    fake.emitResync();
    // The widget is emptied at once, without waiting for the new scrollback, so the replay does
    // not land behind the old text.
    expect(widgets[0].resets).toBe(1);
    // Sent while the second getScrollback is open. The answer contains it, so writing it as well
    // would show it twice.
    fake.emitData('s1', 'five ');
    await act(async () => fake.pending('getScrollback')[1].resolve('one two three four five '));
    await flush();
    fake.emitData('s1', 'six');
    await flush();
    // The fake keeps its list of writes across a reset, which is why the text from before it is
    // still listed.
    expect(widgets[0].written).toEqual(['one ', 'two ', 'one two three four five ', 'six']);
  });

  it('writes the exit line at once when live, and replays nothing for an unknown session', async () => {
    const fake = createFakeTerminalPort();
    // Null is the host's answer for a session it doesn't know. The view then writes no replay and
    // goes live without an error.
    fake.answer('getScrollback', () => null);
    fake.answer('resize', () => undefined);
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    await flush();
    fake.emitData('s1', 'hello');
    fake.emitData('s1', '');
    fake.emitExit('s1', 1);
    // The empty chunk leads to no write, and the exit line follows directly since nothing is
    // queued any more.
    expect(widgets[0].written).toEqual(['hello', exitLine]);
  });

  it('grows the widget scrollback with what was written', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('resize', () => undefined);
    const text = 'line\n'.repeat(5000);
    fake.answer('getScrollback', () => text);
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible scrollback={1000} createWidget={factory} />);
    await flush();
    // The text has 5000 line breaks and 25000 characters: 25000 / 80 = 312.5, rounded up to 313,
    // so the result is 5000 + 313 + 24 = 5337, well above the 1000 passed in.
    expect(widgets[0].scrollback).toBe(5000 + Math.ceil(text.length / 80) + 24);
  });

  it('shows the error pane when the attach fails', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('getScrollback', () => {
      throw new Error('host gone');
    });
    const { factory } = createFakeWidgetFactory();
    const view = render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    await flush();
    expect(view.getByRole('alert').textContent).toBe('Terminal unavailable: host gone');
  });

  it('goes live when the host refuses the size after the replay', async () => {
    const focused = vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    const fake = createFakeTerminalPort();
    fake.answer('getScrollback', () => 'kept');
    // The size is sent after the replay, and a session that has ended can refuse it. That must
    // neither show the error pane nor hold back later output.
    fake.answer('resize', () => {
      throw new Error('no such session');
    });
    const { factory, widgets } = createFakeWidgetFactory();
    const view = render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    await flush();
    fake.emitData('s1', ' live');
    focused.mockRestore();
    // Makes sure a resize was really tried and refused; without it the test would pass even if no
    // size was ever sent.
    expect(fake.pending('resize').length).toBeGreaterThan(0);
    expect(view.queryByRole('alert')).toBeNull();
    expect(widgets[0].written).toEqual(['kept', ' live']);
  });

  it('claims the size at most once per 4 s of typing, then writes the keys', async () => {
    const fake = createFakeTerminalPort({ withClaimSize: true });
    fake.answer('getScrollback', () => '');
    fake.answer('resize', () => undefined);
    fake.answer('write', () => undefined);
    fake.answer('claimSize', () => undefined);
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible createWidget={factory} />);
    await flush();
    // Both keys come within moments of each other, so the second falls into the same 4 s span and
    // makes no new claim. Each key is still written on its own, in order.
    widgets[0].type('a');
    widgets[0].type('b');
    expect(fake.pending('claimSize')).toHaveLength(1);
    expect(fake.pending('write').map((c) => c.args)).toEqual([
      ['s1', 'a'],
      ['s1', 'b'],
    ]);
  });

  it('does not start while its holder has no height', async () => {
    // Takes the fake layout away again, so that the holder has jsdom's height of zero.
    restoreLayout();
    const observers: Array<() => void> = [];
    // Collects the callbacks of the observers the view creates, so the test can report a size
    // change by hand.
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      constructor(private readonly callback: () => void) {
        observers.push(() => this.callback());
      }
      observe() {}
      disconnect() {}
    };
    const fake = createFakeTerminalPort();
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible={false} createWidget={factory} />);
    await flush();
    expect(widgets).toHaveLength(0);
    // Without a height the view must not even ask for the scrollback, not just hold back the
    // widget.
    expect(fake.calls).toHaveLength(0);
    // Stored in the shared variable so that afterEach undoes this second layout as well.
    restoreLayout = installFakeLayout();
    // Observers created from here on do nothing, so only the callback collected earlier can start
    // the view.
    (globalThis as { ResizeObserver?: unknown }).ResizeObserver = class {
      observe() {}
      disconnect() {}
    };
    // Reports the change through the view's first observer. The holder now has a height, so the
    // widget is made and the attach begins, though visible is still false.
    act(() => observers[0]());
    expect(widgets).toHaveLength(1);
    expect(fake.pending('getScrollback')).toHaveLength(1);
  });
});
