// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';

/**
 * Holds the arguments of each request in the order sent. It is emptied in place, because the
 * mocked bridge keeps using this same array.
 */
const requests: Array<Record<string, unknown>> = [];
const eventHandlers = new Set<(data: unknown) => void>();
const emptyTimeline = { relationship: {}, entries: [] };
/** How the next timeline request is answered. */
let answer: () => Promise<unknown> = async () => emptyTimeline;
// Vitest lifts this call above the imports, but the factory runs only when the module is first
// loaded. The panel is therefore imported with await further down, after these constants exist.
vi.mock('../shell/bridge/index.js', () => ({
  bridge: {
    request: async (_type: string, args: Record<string, unknown>) => {
      requests.push(args);
      return answer();
    },
    onState: (handler: (state: string) => void) => {
      // Reporting open during the subscription is what causes the second load 80 ms after
      // mounting.
      handler('open');
      return () => undefined;
    },
    on: (_event: string, handler: (data: unknown) => void) => {
      eventHandlers.add(handler);
      return () => eventHandlers.delete(handler);
    },
  },
}));
// jsdom has no layout: the activity panel's width watch gets an observer that never reports.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
const { AgentTimelinePanel } = await import('./AgentTimelinePanel.js');

/**
 * Waits in real time inside act, so the state changes made by timers and replies are rendered
 * before the checks.
 */
const wait = (ms: number) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

beforeEach(() => {
  requests.length = 0;
  answer = async () => emptyTimeline;
});

describe('AgentTimelinePanel', () => {
  it('reads Ready without a session and sends nothing', async () => {
    render(<AgentTimelinePanel projectPath="/p" projectName="Shop" sessionId={null} open onOpenChange={() => undefined} />);
    // Longer than the 80 ms reload delay, so a wrongly scheduled load would have been sent by now.
    await wait(120);
    expect(requests).toHaveLength(0);
    expect(screen.getByText('No active agent')).toBeTruthy();
    expect(screen.getByText('Select a terminal tab to inspect its work, changes, and evidence.')).toBeTruthy();
  });

  it('loads at once and again 80 ms after the open report, and once for a burst of its own session’s changes', async () => {
    render(<AgentTimelinePanel projectPath="/p" projectName="Shop" sessionId="s1" open onOpenChange={() => undefined} />);
    expect(requests).toEqual([{ projectPath: '/p', sessionId: 's1', limit: 500 }]);
    await wait(120);
    expect(requests).toHaveLength(2);
    act(() => {
      // Ten reports within the delay fold into one load and the other session's report is filtered
      // out, so the count goes from 2 to 3.
      for (let i = 0; i < 10; i++) eventHandlers.forEach((handler) => handler({ sessionId: 's1' }));
      eventHandlers.forEach((handler) => handler({ sessionId: 'other' }));
    });
    await wait(120);
    expect(requests).toHaveLength(3);
    expect(screen.getByText('Semantic, replayable, app-owned')).toBeTruthy();
  });

  it('keeps the newest load when an older one is answered after it', async () => {
    let answerFirst!: (timeline: unknown) => void;
    // The load made on mounting takes this answer and stays open until answerFirst is called.
    answer = () => new Promise((resolve) => (answerFirst = resolve));
    const panel = render(<AgentTimelinePanel projectPath="/p" projectName="Shop" sessionId="s1" open onOpenChange={() => undefined} reloadDelayMs={0} />);
    const changed = {
      id: '2',
      category: 'file',
      status: 'done',
      actor: { label: 'Terminal' },
      at: new Date(0).toISOString(),
      title: 'Changed src/Pricing.tsx',
      relation: {},
      evidence: { eventSeq: 2 },
    };
    // Replaced after the first request was sent, so only the later loads get the changed entry.
    answer = async () => ({ relationship: {}, entries: [changed] });
    act(() => eventHandlers.forEach((handler) => handler({ sessionId: 's1' })));
    await wait(20);
    expect(screen.getAllByText('Changed src/Pricing.tsx').length).toBeGreaterThan(0);
    // The oldest load now answers with an empty timeline. If the panel took it, the entry would
    // vanish.
    await act(async () => answerFirst(emptyTimeline));
    await wait(20);
    expect(screen.getAllByText('Changed src/Pricing.tsx').length).toBeGreaterThan(0);
    panel.unmount();
  });
});
