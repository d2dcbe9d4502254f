// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { TerminalWidgetFactory } from './terminal-widget.js';
import { createFakeTerminalPort } from './test-support/fake-terminal-port.js';
import { createFakeWidgetFactory, installFakeLayout } from './test-support/fake-terminal-widget.js';

// The real widget's code, fetched on first use, stands here for a fetch the test settles by hand.
const fetches: Array<{ resolve(factory: TerminalWidgetFactory): void; reject(error: unknown): void }> = [];
// Vitest hoists this call above the imports. Only xtermWidget is replaced; the spread keeps the
// module's other exports. Each load pushes its own settle functions, so the length of `fetches`
// also counts the load attempts.
vi.mock('./terminal-widget.js', async (importOriginal) => {
  const { lazyModule } = await import('../shell/kit/lazy-module.js');
  return {
    ...(await importOriginal<object>()),
    xtermWidget: lazyModule(() => new Promise<TerminalWidgetFactory>((resolve, reject) => fetches.push({ resolve, reject }))),
  };
});

/**
 * Imported here, after `fetches` is initialised, so the mocked loader cannot touch the array
 * before it exists.
 */
const { AgentTerminalView } = await import('./AgentTerminalView.js');

let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = installFakeLayout();
});
afterEach(() => restoreLayout());

describe('AgentTerminalView without its widget’s code yet', () => {
  it('shows a loading mark, then a failed fetch with a retry that attaches the session as usual', async () => {
    const fake = createFakeTerminalPort();
    fake.answer('resize', () => undefined);
    fake.answer('getScrollback', () => 'kept output');
    const { factory, widgets } = createFakeWidgetFactory();
    render(<AgentTerminalView port={fake.port} sessionId="s1" visible />);
    expect(screen.getByRole('img', { name: 'Loading the terminal' })).toBeTruthy();
    expect(fetches).toHaveLength(1);

    // Rejecting inside an async act lets React apply the resulting state before the assertions
    // read the screen.
    await act(async () => fetches[0]!.reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toContain('Terminal unavailable: its code did not load.');
    // A scrollback request at this point would mean that attaching had begun without a widget to
    // write to.
    expect(fake.calls.filter((call) => call.method === 'getScrollback')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A second entry proves the retry started a new load, since the first promise is already
    // rejected for good.
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1]!.resolve(factory));
    await act(async () => {
      // The port answers through promises and the fake widget finishes a write on a zero-delay
      // timer, so ten timer turns give that chain room to complete.
      for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Loading the terminal' })).toBeNull();
    expect(widgets).toHaveLength(1);
    // A single entry shows that the failed attempt and the retry did not write the kept output
    // twice.
    expect(widgets[0]!.written).toEqual(['kept output']);
  });
});
