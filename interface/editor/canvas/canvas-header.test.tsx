// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AppRoute } from '../../../protocol/bridge/payloads/routes.js';

/**
 * The mocked bridge calls this function through a wrapper, so each test can swap its behaviour
 * after the components have already loaded the bridge.
 */
const request = vi.fn<(type: string, args: Record<string, unknown>) => Promise<unknown>>();
// The original exports are spread first, so only `bridge` is replaced. Its `on` returns a function
// that does nothing, which gives subscribers something to call on unmount.
vi.mock('../../shell/bridge/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  bridge: { request: (type: string, args: Record<string, unknown>) => request(type, args), on: () => () => undefined },
}));

/**
 * These modules are loaded dynamically so that they evaluate after `request` is initialised, with
 * the bridge already mocked.
 */
const { useUiStore } = await import('../../shell/store/index.js');
const { DevicePicker } = await import('./DevicePicker.js');
const { CanvasModeBar } = await import('./CanvasModeBar.js');
const { CanvasPanel, CanvasStartFailure } = await import('./CanvasPanel.js');
const { customDeviceId, responsiveDeviceId } = await import('./device-presets.js');
const { startCanvas } = await import('./canvas-start.js');

const project = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };
const routes: AppRoute[] = [
  { path: '/', label: 'Home', private: false, login: false },
  { path: '/about', label: 'About', private: false, login: true },
  { path: '/account', label: 'Account', private: true, login: false },
];

// The store is a module-level object shared by all tests here, so a device or zoom chosen in one
// test would carry into the next. mockReset also drops implementations and queued one-time
// results.
beforeEach(() => {
  request.mockReset();
  const state = useUiStore.getState();
  state.setProject(project);
  state.setDeviceId(responsiveDeviceId);
  state.setDeviceZoom(1);
  state.setDeviceFit(false);
});

describe('device picker', () => {
  // Responsive has no frame size of its own, which leaves nothing to rotate or zoom.
  it('shows neither rotate nor zoom for Responsive, and the custom fields without a size for Custom', () => {
    const view = render(<DevicePicker />);
    expect(screen.getByTitle('Preview device size').textContent).toBe('Responsive');
    expect(screen.queryByTitle('Rotate to landscape')).toBeNull();
    expect(screen.queryByTitle('Zoom in')).toBeNull();
    // The picker is already mounted, so the store change goes through act, which flushes the
    // re-render before the next assertion reads the page.
    act(() => useUiStore.getState().setDeviceId(customDeviceId));
    expect(screen.getByTitle('Preview device size').textContent).toBe('Custom');
    expect(screen.getByLabelText('Width')).toBeTruthy();
    expect(screen.getByTitle('Rotate to landscape')).toBeTruthy();
    view.unmount();
  });

  it('keeps digits in a custom side and commits the lower bound for an empty field', () => {
    useUiStore.getState().setDeviceId(customDeviceId);
    const view = render(<DevicePicker />);
    const width = screen.getByLabelText('Width') as HTMLInputElement;
    // The letter is dropped at once, but 123 stays in the field although it lies under the minimum
    // of 200: the bounds don't apply while typing.
    fireEvent.change(width, { target: { value: '12a3' } });
    expect(width.value).toBe('123');
    fireEvent.change(width, { target: { value: '' } });
    // Blur is what commits the value. An empty field counts as 0, which is raised to the lower
    // bound, so both the store and the field end at 200.
    fireEvent.blur(width);
    expect(useUiStore.getState().customDeviceWidth).toBe(200);
    expect(width.value).toBe('200');
    view.unmount();
  });

  // The step starts from the stored zoom of 1 and not from the fitted scale, so the next ladder
  // value is 1.1 and the label reads 110%.
  it('leaves Fit on a zoom step, starting from 100%', () => {
    useUiStore.getState().setDeviceId('iphone-14');
    useUiStore.getState().setDeviceFit(true);
    const view = render(<DevicePicker />);
    expect(screen.getByTitle('Using fit-to-canvas — click for manual zoom').textContent).toBe('Fit');
    fireEvent.click(screen.getByTitle('Zoom in'));
    expect([useUiStore.getState().deviceFit, useUiStore.getState().deviceZoom]).toEqual([false, 1.1]);
    expect(screen.getByTitle('Fit to canvas').textContent).toBe('110%');
    fireEvent.click(screen.getByTitle('Preview device size'));
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Galaxy S20/ }));
    expect(useUiStore.getState().deviceId).toBe('galaxy-s20');
    // Picking a device also closes the menu.
    expect(screen.queryByRole('menu')).toBeNull();
    view.unmount();
  });

  // An id that is in no preset, and is neither Responsive nor Custom, gets the fallback label.
  it('labels an unknown stored device "Device"', () => {
    useUiStore.getState().setDeviceId('gone-phone');
    const view = render(<DevicePicker />);
    expect(screen.getByTitle('Preview device size').textContent).toBe('Device');
    view.unmount();
  });
});

describe('pages control', () => {
  // For matching, '/about?x=1#top' is cut down to '/about', which finds the About entry.
  // '/nowhere?q' matches no entry, so it is shown whole, query included.
  it('picks the current route without query or fragment and shows the raw route when none matches', () => {
    act(() => {
      useUiStore.getState().setRoutesResult({ routes, status: 'ok' });
      useUiStore.getState().setCurrentRoute('/about?x=1#top');
    });
    const view = render(<CanvasModeBar />);
    expect(screen.getByTitle('Pages — jump to a route').textContent).toContain('About');
    act(() => useUiStore.getState().setCurrentRoute('/nowhere?q'));
    expect(screen.getByTitle('Pages — jump to a route').textContent).toContain('/nowhere?q');
    view.unmount();
  });

  // About is the public sign-in page and Account is private. A route can't be both, so Account
  // can't become the sign-in page and About can't become private.
  it('locks the switches that would gate the sign-in page, unsets the sign-in page with a null path, and shows a failure', async () => {
    act(() => useUiStore.getState().setRoutesResult({ routes, status: 'ok' }));
    const view = render(<CanvasModeBar />);
    fireEvent.click(screen.getByTitle('Pages — jump to a route'));
    // The accessible names hold the route's label and its present state, so finding a switch by
    // name also checks that state.
    expect((screen.getByRole('switch', { name: 'Account: is not the sign-in page' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('switch', { name: 'About: public' }) as HTMLButtonElement).disabled).toBe(true);
    // Only Account is private, so exactly one path is shown with the /private prefix.
    expect(screen.getAllByText('/private/account')).toHaveLength(1);

    // The rejection is queued for one call only. The async act around the click lets it settle and
    // the alert render before the assertions.
    request.mockRejectedValueOnce(new Error('routes file changed on disk'));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'About: is the sign-in page' })));
    // Turning the sign-in page off sends a null path instead of '/about', together with the value
    // false.
    expect(request).toHaveBeenCalledWith('project.routes.flag', { projectPath: '/p/shop', path: null, flag: 'login', value: false });
    expect(screen.getByRole('alert').textContent).toBe('routes file changed on disk');
    // toBe compares identity: after the failed request the store still holds the very same array.
    expect(useUiStore.getState().appRoutes).toBe(routes);
    view.unmount();
  });

  // The status is 'unparseable' both times; what changes is the list. With routes present the menu
  // stays, and with an empty list the badge appears.
  it('shows the menu rather than the badge when routes exist, and the badge when the file cannot be read', () => {
    act(() => useUiStore.getState().setRoutesResult({ routes, status: 'unparseable' }));
    const view = render(<CanvasModeBar />);
    expect(screen.queryByText('Pages: not detected')).toBeNull();
    act(() => useUiStore.getState().setRoutesResult({ routes: [], status: 'unparseable', diagnostic: 'Line 3: unexpected token' }));
    // The text sits inside a button, and it is the button's title that carries the diagnostic.
    expect(screen.getByText('Pages: not detected').closest('button')!.title).toBe('Line 3: unexpected token');
    view.unmount();
  });
});

describe('canvas start', () => {
  // The backend's rejection is swallowed, so the outcome still holds the dev server's address and
  // no error.
  it('starts the dev server with an empty backend address when the backend fails', async () => {
    const startCanvasServer = vi.fn(async () => ({ url: 'http://127.0.0.1:5300/' }));
    const outcome = await startCanvas('/p/shop', { startBackend: async () => Promise.reject(new Error('no node')), startCanvas: startCanvasServer });
    expect(startCanvasServer).toHaveBeenCalledWith('/p/shop', '');
    expect(outcome).toEqual({ url: 'http://127.0.0.1:5300/' });
  });

  it('answers the request error, or a fixed text when it has none', async () => {
    // The cast lets the stub give only `url`, the one field of the backend status that startCanvas
    // reads.
    const backend = async () => ({ url: 'http://127.0.0.1:8090' }) as never;
    expect(await startCanvas('/p', { startBackend: backend, startCanvas: async () => Promise.reject(new Error('request timeout: canvas.start')) })).toEqual({
      error: 'request timeout: canvas.start',
    });
    // An Error with an empty message is falsy after the `&&`, so the fixed text takes its place.
    expect(await startCanvas('/p', { startBackend: backend, startCanvas: async () => Promise.reject(new Error('')) })).toEqual({ error: 'failed to start canvas' });
  });

  // The limit is strict: 140 characters fit, 141 don't, and a line break is enough however short
  // the text. %# puts the row's index in the test title, which keeps the long strings out of it.
  it.each([
    ['x'.repeat(140), false],
    ['x'.repeat(141), true],
    ['short\nsecond line', true],
  ])('offers details for an error of %#', (error, details) => {
    const view = render(<CanvasStartFailure error={error} onRetry={() => {}} />);
    expect(screen.queryByText('Show details') !== null).toBe(details);
    view.unmount();
  });
});

describe('canvas panel', () => {
  // jsdom has no ResizeObserver, so the panel needs one to construct. This one never calls back,
  // so no size is ever reported through it.
  class NoResize {
    observe() {}
    disconnect() {}
  }

  it("drops a start that ends after the project changed, and mounts only the new project's address", async () => {
    vi.stubGlobal('ResizeObserver', NoResize);
    // Holds each pending start's resolver by project path, so the test decides when each start
    // ends and in which order.
    const starts = new Map<string, (url: string) => void>();
    vi.stubGlobal('orvex', { backend: { start: async () => ({ url: null }) } });
    request.mockImplementation(async (type, args) => {
      if (type === 'canvas.start') return new Promise((resolve) => starts.set(args.projectPath as string, (url) => resolve({ url })));
      // Any other request gets an empty route list, so only canvas.start stays pending.
      return { routes: [], status: 'none' };
    });
    const view = render(<CanvasPanel />);
    // The dev server is requested only after the backend start has settled, so the request has to
    // be waited for.
    await vi.waitFor(() => expect(starts.has('/p/shop')).toBe(true));
    expect(screen.getByText('Starting canvas…')).toBeTruthy();
    // The project changes while the first start is still pending, which leaves two starts open at
    // once.
    act(() => useUiStore.getState().setProject({ ...project, id: 'blog', path: '/p/blog' }));
    await vi.waitFor(() => expect(starts.has('/p/blog')).toBe(true));
    // The old project's start now succeeds late. Its address must reach neither the page nor the
    // store, or the new project would show the old project's app.
    await act(async () => starts.get('/p/shop')!('http://127.0.0.1:5301/'));
    expect(document.querySelector('iframe')).toBeNull();
    expect(useUiStore.getState().canvasUrl).toBeNull();
    await act(async () => starts.get('/p/blog')!('http://127.0.0.1:5302/'));
    const frame = document.querySelector('iframe[title="Orvex canvas"]') as HTMLIFrameElement;
    // Only the origin is compared, which leaves the rest of the frame's address free.
    expect(new URL(frame.src).origin).toBe('http://127.0.0.1:5302');
    // Without allow-same-origin the frame would have an opaque origin, and its messages would
    // arrive with the origin "null" instead of the dev server's.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(useUiStore.getState().canvasUrl).toBe('http://127.0.0.1:5302/');
    view.unmount();
    vi.unstubAllGlobals();
  });

  it('refuses a frame address on the interface origin', () => {
    vi.stubGlobal('ResizeObserver', NoResize);
    vi.stubGlobal('orvex', { backend: { start: async () => ({ url: null }) } });
    // The start succeeds, but with the page's own origin as the address, so the refusal comes from
    // the address and not from a failed request.
    request.mockImplementation(async (type) => (type === 'canvas.start' ? { url: `${window.location.origin}/` } : { routes: [], status: 'none' }));
    const view = render(<CanvasPanel />);
    // The promise is returned so that the runner waits for it. Unmounting comes before the globals
    // are restored, because the panel's cleanup may still use the stubs.
    return vi
      .waitFor(() => expect(screen.getByRole('alert').textContent).toContain('refused'))
      .then(() => {
        expect(document.querySelector('iframe')).toBeNull();
        view.unmount();
        vi.unstubAllGlobals();
      });
  });
});
