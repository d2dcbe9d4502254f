// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PaletteComponent, PaletteComponents } from '../../../protocol/bridge/payloads/editor.js';

/**
 * One captured request whose promise the test settles by hand, which lets replies arrive late, out
 * of order or as failures.
 */
interface Pending {
  args: { projectPath: string };
  resolve(reply: PaletteComponents): void;
  reject(error: Error): void;
}
/**
 * Requests in the order they were made, so an index here is the request's position since the last
 * reset.
 */
const pending: Pending[] = [];
/**
 * Handlers subscribed through the mocked bridge, whatever the event name. Calling them all plays a
 * project change.
 */
const changed = new Set<() => void>();
// The factory only builds closures over pending and changed, which are read later, when a
// component makes a request or subscribes.
vi.mock('../../shell/bridge/index.js', () => ({
  bridge: {
    request: (_type: string, args: { projectPath: string }) => new Promise<PaletteComponents>((resolve, reject) => pending.push({ args, resolve, reject })),
    on: (_event: string, handler: () => void) => {
      changed.add(handler);
      return () => changed.delete(handler);
    },
    // Subscribing does nothing and hands back an unsubscribe function that does nothing either.
    onState: () => () => undefined,
  },
}));
/**
 * Loaded dynamically, after the two collections above exist, so that the store and the panel pick
 * up the mocked bridge.
 */
const { useUiStore } = await import('../../shell/store/index.js');
const { ComponentsPanel } = await import('./ComponentsPanel.js');
const { componentDragType, hoverPreviewPlacement, previewAddress } = await import('./palette-geometry.js');

/**
 * A usable project component by default; extra is spread last, so a test can override any field,
 * such as diagnostics.
 */
const comp = (name: string, extra: Partial<PaletteComponent> = {}): PaletteComponent => ({
  key: `project:src/components/${name}.tsx`,
  name,
  previewKey: `src/components/${name}.tsx`,
  source: 'project',
  diagnostics: [],
  needsRequiredProps: false,
  importSpec: { kind: 'default', name, from: `./components/${name}` },
  insertJsx: `<${name} />`,
  ...extra,
});
const list = (project: PaletteComponent[], library: PaletteComponent[] = []): PaletteComponents => ({ project, library });
const open = (path: string) => act(() => useUiStore.getState().setProject({ id: path, name: 'app', path, lastOpenedAt: 0 }));
/**
 * The async act lets the promise callbacks and the render they cause finish before the test goes
 * on.
 */
const reply = async (index: number, value: PaletteComponents) => act(async () => pending[index].resolve(value));

// The store is shared by the whole module, so the project has to be reset along with the captured
// requests and handlers.
beforeEach(() => {
  pending.length = 0;
  changed.clear();
  act(() => useUiStore.getState().setProject(null));
});

describe('palette geometry', () => {
  // The first row ends in a slash and the second does not, yet both give a single slash before the
  // path. The key is encoded whole, so its own slashes become %2F and its # becomes %23 instead of
  // starting a fragment.
  it.each([
    ['https://a.test/', 'src/components/My Card.tsx', false, 'https://a.test/__orvex/preview/src%2Fcomponents%2FMy%20Card.tsx'],
    ['https://a.test', '@orvex/component-library#Card', true, 'https://a.test/__orvex/preview/%40orvex%2Fcomponent-library%23Card?max=2.5'],
  ])('%s + %s', (url, key, large, expected) => {
    expect(previewAddress(url, key, large)).toBe(expected);
  });

  // The window is 1024 by 800. In the first row left is 200 + 10 = 210 and top is 300 + 50 - 220 =
  // 130. In the second, 1010 + 480 passes 1016, so left becomes 900 - 480 - 10 = 410. In the third
  // the flipped side would be -390 and is held at 8. In the fourth the centred top of 540 is held
  // at 800 - 440 - 8 = 352.
  it.each([
    ['beside on the right', { left: 10, right: 200, top: 300, height: 100 }, { left: 210, top: 130 }],
    ['flips left near the right edge', { left: 900, right: 1000, top: 300, height: 100 }, { left: 410, top: 130 }],
    ['never past the left edge', { left: 100, right: 800, top: 300, height: 100 }, { left: 8, top: 130 }],
    ['stops 448 px above the bottom', { left: 10, right: 200, top: 740, height: 40 }, { left: 210, top: 800 - 448 }],
    ['not above the top', { left: 10, right: 200, top: 0, height: 20 }, { left: 210, top: 8 }],
  ])('%s', (_label, card, expected) => {
    expect(hoverPreviewPlacement(card, 1024, 800)).toEqual(expected);
  });
});

describe('ComponentsPanel', () => {
  it('asks nothing and says so without a project', () => {
    render(<ComponentsPanel />);
    expect(screen.getByText('Open a project to browse components.')).toBeTruthy();
    expect(pending).toHaveLength(0);
    expect(useUiStore.getState().paletteComponents).toBeNull();
  });

  // Three requests are made: one on mount and one for each of the two changes. The second brings
  // the card and the third fails, which must leave that card on screen.
  it('loads at once and on every project change, keeps the list on failure, shows the hints', async () => {
    open('/p');
    render(<ComponentsPanel />);
    expect(pending.map((p) => p.args)).toEqual([{ projectPath: '/p' }]);
    await reply(0, list([]));
    expect(screen.getByText('No components yet — generate some with your agent.')).toBeTruthy();
    expect(screen.getByText('Library')).toBeTruthy();
    act(() => changed.forEach((handler) => handler()));
    act(() => changed.forEach((handler) => handler()));
    expect(pending).toHaveLength(3);
    await reply(1, list([comp('Card')]));
    await act(async () => pending[2].reject(new Error('down')));
    expect(screen.getByText('Card')).toBeTruthy();
  });

  // Replies are ranked by when they were asked for, not by when they arrive. Request 1 is answered
  // first, so the answer to request 0 is out of date and must not replace it.
  it('drops a reply older than the one applied, and one that arrives after a project switch', async () => {
    open('/p');
    render(<ComponentsPanel />);
    act(() => changed.forEach((handler) => handler()));
    await reply(1, list([comp('Newer')]));
    await reply(0, list([comp('Older')]));
    expect(useUiStore.getState().paletteComponents?.project.map((c) => c.name)).toEqual(['Newer']);
    // This request is still for /p and is left open across the switch to /q, so its reply comes
    // back to a list that no longer wants it.
    act(() => changed.forEach((handler) => handler()));
    open('/q');
    await reply(2, list([comp('FromP')]));
    expect(useUiStore.getState().paletteComponents).toBeNull();
    // Found by path, so the test does not depend on how many requests came before the one for /q.
    const forQ = pending.findIndex((p) => p.args.projectPath === '/q');
    await reply(forQ, list([comp('FromQ')]));
    expect(screen.getByText('FromQ')).toBeTruthy();
    // The old project's subscription is gone: one change, one request for /q.
    const before = pending.length;
    act(() => changed.forEach((handler) => handler()));
    expect(pending.slice(before).map((p) => p.args.projectPath)).toEqual(['/q']);
  });

  it('refuses to drag an unusable card and puts a usable one in the store and the drag data', async () => {
    open('/p');
    render(<ComponentsPanel />);
    await reply(0, list([comp('Broken', { diagnostics: ['first problem', 'second problem'] }), comp('Tile', { needsRequiredProps: true })]));
    const broken = document.querySelector('[data-palette-key="project:src/components/Broken.tsx"]') as HTMLElement;
    // The tooltip lists both diagnostics, one per line, while the card itself shows only the
    // first.
    expect(broken.title).toBe('first problem\nsecond problem');
    expect(broken.getAttribute('draggable')).toBe('false');
    expect(screen.getByText('first problem')).toBeTruthy();
    expect(screen.queryByText('second problem')).toBeNull();
    // fireEvent returns false when a handler called preventDefault, which is how the refused drag
    // shows up here.
    const refused = fireEvent.dragStart(broken, { dataTransfer: { setData: vi.fn(), effectAllowed: 'all' } });
    expect(refused).toBe(false);
    expect(useUiStore.getState().draggingComponent).toBeNull();

    const tile = document.querySelector('[data-palette-key="project:src/components/Tile.tsx"]') as HTMLElement;
    expect(tile.title).toBe('Drag Tile onto the canvas');
    // Only Tile needs required props; getByText would throw if Broken carried the badge too.
    expect(screen.getByText('props').getAttribute('title')).toBe('Inserts with placeholder props');
    const dataTransfer = { setData: vi.fn(), effectAllowed: 'all' };
    fireEvent.dragStart(tile, { dataTransfer });
    expect(dataTransfer.setData).toHaveBeenCalledWith(componentDragType, 'project:src/components/Tile.tsx');
    expect(dataTransfer.effectAllowed).toBe('copy');
    expect(useUiStore.getState().draggingComponent?.name).toBe('Tile');
    fireEvent.dragEnd(tile);
    expect(useUiStore.getState().draggingComponent).toBeNull();
  });

  // The clock is advanced by hand, so each check sits exactly on one side of a delay.
  it('opens the hover preview after 250 ms, keeps it across a quick move to the next card, closes on scroll', async () => {
    vi.useFakeTimers();
    try {
      open('/p');
      act(() => useUiStore.getState().setCanvasUrl('http://127.0.0.1:5000/'));
      render(<ComponentsPanel />);
      await reply(0, list([comp('One', { description: 'The first.' }), comp('Two')]));
      const [one, two] = [...document.querySelectorAll('[data-palette-key]')] as HTMLElement[];
      fireEvent.mouseEnter(one);
      // One millisecond short of the show delay; the next step reaches 250 and opens the preview.
      act(() => vi.advanceTimersByTime(249));
      expect(screen.queryByRole('tooltip')).toBeNull();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.getByRole('tooltip').textContent).toContain('The first.');
      expect((screen.getByTitle('One large preview') as HTMLIFrameElement).src).toBe('http://127.0.0.1:5000/__orvex/preview/src%2Fcomponents%2FOne.tsx?max=2.5');
      fireEvent.mouseLeave(one);
      // Only 30 of the 60 ms hide delay pass before the pointer enters the second card, so the
      // hide is cancelled.
      act(() => vi.advanceTimersByTime(30));
      fireEvent.mouseEnter(two);
      act(() => vi.advanceTimersByTime(100));
      // 130 ms after leaving the first card its preview is still open. The second card takes over
      // only when 100 + 150 reaches its own 250 ms.
      expect(screen.getByRole('tooltip').textContent).toContain('One');
      act(() => vi.advanceTimersByTime(150));
      expect(screen.getByRole('tooltip').textContent).toContain('Two');
      fireEvent.scroll(document.querySelector('.overflow-y-auto') as Element);
      expect(screen.queryByRole('tooltip')).toBeNull();
    } finally {
      // Runs even when a check fails, so fake timers do not leak into other tests.
      vi.useRealTimers();
    }
  });
});
