// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { SeoPlan, SeoRoute } from '../../../protocol/bridge/payloads/seo.js';

/**
 * A bridge request held open by the mock. The test settles it through resolve or reject, so it can
 * look at the tab before the reply arrives.
 */
interface Sent {
  type: string;
  args: { projectPath: string };
  resolve(reply: unknown): void;
  reject(error: Error): void;
}
/**
 * Holds requests of both kinds in the order they were made; tests address them by index.
 */
const sent: Sent[] = [];
/**
 * The handlers now subscribed to project changes. Unsubscribing removes them, so firing an event
 * also shows whether the tab has let go.
 */
const changed = new Set<(event: { projectPath: string; paths: string[] }) => void>();
vi.mock('../../shell/bridge/index.js', () => ({
  bridge: {
    request: (type: string, args: { projectPath: string }) => new Promise((resolve, reject) => sent.push({ type, args, resolve, reject })),
    on: (_event: string, handler: (event: { projectPath: string; paths: string[] }) => void) => {
      changed.add(handler);
      return () => changed.delete(handler);
    },
    onState: () => () => undefined,
  },
}));
/**
 * Loaded after the mock is registered, so the tab gets the fake bridge instead of the real one.
 */
const { useUiStore } = await import('../../shell/store/index.js');
const { SeoTab } = await import('./SeoTab.js');
const { seoReviewPrompt } = await import('./seo-review.js');

const route = (path: string, own: Partial<SeoRoute> = {}): SeoRoute => ({ path, indexing: 'indexed', kind: 'static', source: 'routes', title: '', label: path, ...own });
/**
 * Four routes that cover the three indexing values, two of them indexed, and two warnings, one
 * with the prefix and one without.
 */
const plan = (own: Partial<SeoPlan> = {}): SeoPlan => ({
  source: 'automatic',
  valid: true,
  manifestPath: '.orvex/prerender.json',
  site: { name: 'Shop', defaultDescription: '', defaultImage: '' },
  routes: [route('/', { label: 'Home' }), route('/about', { title: 'About us', description: 'Who we are' }), route('/posts/:id', { indexing: 'needs-configuration', reason: 'Needs a source.' }), route('/*', { indexing: 'excluded', kind: 'catch-all', reason: 'Catch-all.' })],
  warnings: ['SEO:  /posts/:id needs configuration.', 'Plain note'],
  ...own,
});
const project = { id: 'p', name: 'shop', path: '/projects/shop', lastOpenedAt: 0 };
const reads = () => sent.filter((s) => s.type === 'project.seo');
/**
 * The index counts all requests, not just reads. The async act lets the tab's awaits finish and
 * its state render before the test goes on.
 */
const answer = (index: number, reply: unknown) => act(async () => sent[index].resolve(reply));
const fire = (projectPath: string) => act(() => changed.forEach((handler) => handler({ projectPath, paths: [] })));

// The sent list, the handlers and the store outlive a single test. Without this reset, index 0
// would point at an earlier test's request.
beforeEach(() => {
  sent.length = 0;
  changed.clear();
  useUiStore.setState({ project, seoTabActive: true, activeTerminalId: null, agentLaunchRequest: null, openDocs: [] });
});
// Fake timers and the fake desktop API are global, so they are undone here even when a test fails
// midway.
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { orvex?: unknown }).orvex;
});

describe('search and sharing tab', () => {
  it('shows the plan: counts, site defaults, previews with the placeholder origin and the publish notes', async () => {
    render(<SeoTab />);
    expect(screen.getByText('Reading the effective SEO plan…')).toBeTruthy();
    await answer(0, plan());
    // One source badge in the header and one label on each of the four route cards.
    expect(screen.getAllByText('Automatic')).toHaveLength(5);
    // "Included" and its siblings also appear on the route badges. The uppercase class singles out
    // the tile's label, and the element before it holds the number.
    const tiles = ['Included', 'Needs setup', 'Excluded'].map((label) => screen.getAllByText(label).find((el) => el.className.includes('uppercase'))?.previousElementSibling?.textContent);
    expect(tiles).toEqual(['2', '1', '1']);
    expect(screen.getByText('No default description is configured.')).toBeTruthy();
    expect(screen.getByText('Canonical origin is assigned when published')).toBeTruthy();
    const home = document.querySelector('[data-route="/"]')!;
    expect(home.textContent).toContain('https://your-app.example');
    expect(home.textContent).toContain('Home');
    expect(home.textContent).toContain('No route description; the site default will be used.');
    // textContent joins neighbouring elements without spaces, which is why address, title and
    // description run together.
    expect(document.querySelector('[data-route="/about"]')!.textContent).toContain('https://your-app.example/aboutAbout usWho we are');
    expect(document.querySelector('[data-route="/*"]')!.textContent).toContain('Catch-all.');
    expect(screen.getByText('• /posts/:id needs configuration.')).toBeTruthy();
    expect(screen.getByText('• Plain note')).toBeTruthy();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('uses the site url without its trailing slash, and shows an invalid manifest with its notice', async () => {
    render(<SeoTab />);
    await answer(0, plan({ source: 'custom', valid: false, site: { name: 'Shop', url: 'https://shop.example/' }, routes: [route('/'), route('/a')] }));
    expect(screen.getByText('Customized · invalid')).toBeTruthy();
    expect(screen.getByText(/The custom manifest is invalid\./)).toBeTruthy();
    expect(document.querySelector('[data-route="/"]')!.textContent).toContain('https://shop.example/');
    expect(document.querySelector('[data-route="/a"]')!.textContent).toContain('https://shop.example/a');
    fireEvent.click(screen.getByRole('button', { name: 'Open manifest' }));
    expect(useUiStore.getState().openDocs.map((doc) => doc.path)).toEqual(['.orvex/prerender.json']);
  });

  // Ten rounds of 100 ms put the last event at 900 ms and the clock at 1000 ms. Another 149 ms
  // reaches 1149 ms, still without a read, and 1 ms more completes the 250 ms.
  it('reads once 250 ms after the last of a burst of changes of this project, and not while hidden', async () => {
    vi.useFakeTimers();
    const view = render(<SeoTab />);
    await answer(0, plan());
    for (let i = 0; i < 10; i += 1) {
      fire('/projects/shop');
      // Comes right after this project's event; it must neither start a read nor push the timer
      // back.
      fire('/projects/other');
      await act(async () => vi.advanceTimersByTime(100));
    }
    expect(reads()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(149));
    expect(reads()).toHaveLength(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(reads()).toHaveLength(2);

    // Hiding the tab runs the effect's cleanup, so the next event finds no handler and the count
    // stays at 2.
    act(() => useUiStore.setState({ seoTabActive: false }));
    fire('/projects/shop');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(reads()).toHaveLength(2);
    view.unmount();
  });

  // The first read succeeds and the reload at index 1 is rejected. The rejection's own message is
  // shown, and the route card proves that the earlier plan is still drawn.
  it('keeps the plan on a failed read and shows its message', async () => {
    vi.useFakeTimers();
    render(<SeoTab />);
    await answer(0, plan());
    fire('/projects/shop');
    await act(async () => vi.advanceTimersByTime(250));
    await act(async () => sent[1].reject(new Error('project server unreachable')));
    expect(screen.getByText('project server unreachable')).toBeTruthy();
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();
  });

  it('Customize SEO creates the manifest once and then reports it preserved', async () => {
    render(<SeoTab />);
    await answer(0, plan());
    fireEvent.click(screen.getByRole('button', { name: 'Customize SEO' }));
    expect((screen.getByRole('button', { name: 'Creating…' }) as HTMLButtonElement).disabled).toBe(true);
    // The reply is a whole plan with created beside it, because the tab stores this same object as
    // its plan.
    await answer(1, { ...plan({ source: 'custom' }), created: true });
    expect(screen.getByText('Created .orvex/prerender.json from this exact baseline. Publishing now uses that file.')).toBeTruthy();
    // Matches just the header badge, as these routes have the source "routes" and their cards say
    // "Automatic".
    expect(screen.getByText('Customized')).toBeTruthy();
    expect(sent[1]).toMatchObject({ type: 'project.seo.materialize', args: { projectPath: '/projects/shop' } });
  });

  it('Improve with AI types into the live session, or launches the recommended agent with the next nonce', async () => {
    // The fake list reads this variable on each call, so assigning to it later changes what the
    // next click sees.
    let sessions = [{ id: 't1', exited: false }];
    const writes: [string, string][] = [];
    (globalThis as { orvex?: unknown }).orvex = {
      terminal: {
        list: async () => sessions,
        write: async (id: string, text: string) => void writes.push([id, text]),
        // Agent a is available but not recommended, b is recommended but not available, and c is
        // both. Taking the first available or the first recommended would pick the wrong one.
        agents: async () => [
          { id: 'a', available: true, recommended: false },
          { id: 'b', available: false, recommended: true },
          { id: 'c', available: true, recommended: true },
        ],
      },
    };
    useUiStore.setState({ activeTerminalId: 't1' });
    render(<SeoTab />);
    await answer(0, plan({ source: 'custom' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Improve with AI' })));
    expect(writes).toEqual([['t1', seoReviewPrompt]]);
    expect(screen.getByText('SEO review request added to the active agent. Review it there before submitting.')).toBeTruthy();

    // The session is still the active one in the store, but it has exited, so the request must go
    // to a new session.
    sessions = [{ id: 't1', exited: true }];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Improve with AI' })));
    const first = useUiStore.getState().agentLaunchRequest!;
    // The nonce is compared with itself here because its value depends on the launches made before
    // in this module. The step of one is checked after the next click.
    expect(first).toEqual({ agentId: 'c', prompt: seoReviewPrompt, title: 'SEO review', nonce: first.nonce, submitPrompt: false });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Improve with AI' })));
    expect(useUiStore.getState().agentLaunchRequest!.nonce).toBe(first.nonce + 1);
    expect(screen.getByText('SEO review request is ready in a new agent session. Review it before submitting.')).toBeTruthy();
  });

  it('says so when no agent is available', async () => {
    // A rejected agents call must count as an empty list and lead to the normal message instead of
    // an unhandled rejection.
    (globalThis as { orvex?: unknown }).orvex = { terminal: { list: async () => [], agents: async () => { throw new Error('down'); } } };
    render(<SeoTab />);
    await answer(0, plan({ source: 'custom' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Improve with AI' })));
    expect(screen.getByText('No coding agent is set up yet. Install one in the Agents panel, then try again.')).toBeTruthy();
  });
});
