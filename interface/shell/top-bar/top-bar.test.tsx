// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import { deviceUrlFor } from './device-url.js';

/**
 * Replies by request type, looked up at the moment of the request, so a test can swap a reply
 * after rendering. A type with no entry rejects.
 */
const handlers = new Map<string, (args: Record<string, unknown>) => unknown>();
/**
 * Each request in order, logged before its handler is looked up, so a rejected one is recorded
 * too.
 */
const sent: Array<[string, Record<string, unknown>]> = [];
/**
 * Handlers of all event names share one set, so calling every member acts as a project change
 * whatever name was subscribed to.
 */
const events = new Set<() => void>();
// vi.mock is hoisted above the imports, but its factory runs only when the bridge module is first
// loaded. That happens in the dynamic imports below, after `handlers`, `sent` and `events` exist;
// a static import of TopBar would come too early.
vi.mock('../bridge/index.js', () => ({
  bridge: {
    request: async (type: string, args: Record<string, unknown>) => {
      sent.push([type, args]);
      const handler = handlers.get(type);
      if (!handler) throw new Error(`no ${type}`);
      return handler(args);
    },
    on: (_event: string, handler: () => void) => {
      events.add(handler);
      return () => events.delete(handler);
    },
  },
  // The `projectPath` and `url` given here are the values the build request is expected to carry
  // as `projectPath` and `backendUrl`.
  useBackendStatus: () => ({ projectPath: '/p/shop', status: 'running', url: 'http://127.0.0.1:8090', consoleUrl: null, superuser: null, error: null }),
}));
const previewOpen = vi.fn(async () => undefined);
(window as unknown as { orvex: unknown }).orvex = {
  preview: { open: previewOpen },
  system: { platform: 'linux', isFullscreen: async () => false, onFullscreenChanged: () => () => undefined },
};

const { TopBar } = await import('./TopBar.js');
const { useUiStore } = await import('../store/index.js');
const project: ProjectEntry = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };
/**
 * The default 10 ms is enough for promise replies; a test of the delayed refresh passes a wait
 * longer than its 300 ms.
 */
const settle = (ms = 10) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

beforeEach(() => {
  handlers.clear();
  sent.length = 0;
  // Three entries but two distinct paths, so a count of 2 proves that duplicates are merged.
  handlers.set('git.status', () => ({ entries: [{ path: 'a.ts' }, { path: 'a.ts' }, { path: 'b.ts' }] }));
});

describe('TopBar', () => {
  it('shows only the mark, the name and the right-hand controls without a project', () => {
    // The store is shared by the tests in this module, so each one sets the project it needs
    // before rendering.
    act(() => useUiStore.getState().setProject(null));
    render(<TopBar />);
    expect(screen.getByText('Zuvuzed')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Preview' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Projects' })).toBeNull();
  });

  it('counts distinct changed paths and reads them again once after a burst of changes', async () => {
    act(() => useUiStore.getState().setProject(project));
    render(<TopBar />);
    await settle();
    expect(screen.getByRole('button', { name: /Changes/ }).textContent).toContain('2');
    // The ten events arrive well within 300 ms of each other, and each restarts the delay. The 350
    // ms wait therefore sees one more read, which with the read on mount makes 2.
    for (let i = 0; i < 10; i++) act(() => events.forEach((handler) => handler()));
    await settle(350);
    expect(sent.filter(([type]) => type === 'git.status')).toHaveLength(2);
  });

  it('reads the count again when the window regains focus', async () => {
    act(() => useUiStore.getState().setProject(project));
    render(<TopBar />);
    await settle();
    // The reply changes after the first read and no project event is fired, so the focus event
    // alone must bring the new count.
    handlers.set('git.status', () => ({ entries: [] }));
    act(() => window.dispatchEvent(new Event('focus')));
    await settle();
    expect(screen.getByRole('button', { name: /Changes/ }).textContent).not.toContain('2');
  });

  it('builds, serves and opens a local preview, and ignores a second press meanwhile', async () => {
    act(() => useUiStore.getState().setProject(project));
    let finishBuild: (value: unknown) => void = () => undefined;
    // The executor runs when the build is requested and only then puts the real resolver in
    // `finishBuild`. Until that is called the build stays pending, which keeps the bar busy for
    // the second press.
    handlers.set('publish.run', () => new Promise((resolve) => (finishBuild = resolve)));
    handlers.set('publish.preview', () => ({ url: 'http://127.0.0.1:4173/' }));
    render(<TopBar />);
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    // A different button from the first, yet it must be ignored as well: a single `publish.run` is
    // expected further down.
    fireEvent.click(screen.getByRole('button', { name: 'Preview on Device' }));
    expect(screen.getByTitle('Show full status').textContent).toBe('Building…');
    await act(async () => finishBuild({ files: 7 }));
    await settle();
    expect(sent.filter(([type]) => type === 'publish.run')).toEqual([['publish.run', { projectPath: '/p/shop', backendUrl: 'http://127.0.0.1:8090' }]]);
    expect(previewOpen).toHaveBeenCalledWith('http://127.0.0.1:4173/', 'Shop — preview');
    expect(screen.getByTitle('Show full status').textContent).toBe('Running → http://127.0.0.1:4173/');
  });

  it('fails the device preview without a local-network address', async () => {
    act(() => useUiStore.getState().setProject(project));
    handlers.set('publish.run', () => ({ files: 3 }));
    // The reply holds only a loopback address, which another device cannot reach, so the device
    // preview must end in an error.
    handlers.set('publish.preview', () => ({ url: 'http://127.0.0.1:4173/' }));
    render(<TopBar />);
    fireEvent.click(screen.getByRole('button', { name: 'Preview on Device' }));
    await settle();
    expect(screen.getByTitle('Show full status').textContent).toBe(
      'Device preview failed: Connect this computer to a local network and try again.',
    );
  });
});

describe('deviceUrlFor', () => {
  // The first row shows the percent-encoding of the slash. In the second a null route becomes `/`
  // and replaces the old `path` in place, keeping `x=1`. In the third a route without a leading
  // slash also falls back to `/`.
  it.each([
    ['http://192.168.1.5:4173/', '/pricing', 'http://192.168.1.5:4173/?path=%2Fpricing'],
    ['http://192.168.1.5:4173/?path=%2Fold&x=1', null, 'http://192.168.1.5:4173/?path=%2F&x=1'],
    ['http://192.168.1.5:4173/', 'pricing', 'http://192.168.1.5:4173/?path=%2F'],
  ])('%s with %s', (networkUrl, route, expected) => {
    expect(deviceUrlFor(networkUrl, route)).toBe(expected);
  });
});
