// @vitest-environment jsdom
// The inspector against a real project server editing a real project folder.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { BridgeClient } from '../../shell/bridge/bridge-client.js';
import { startLiveBridge, type LiveBridge } from '../../../test/support/live-bridge.js';
import { makeTempDir } from '../../../test/support/git-repo.js';

/**
 * Runs the inspector panel in jsdom against a live project server, so an edit is checked by
 * reading the source file back from disk. The bridge module is replaced by a thin pass-through
 * that records requests in this shared object and hands them to the live client. The client is
 * filled in once before the tests, and the log is emptied after each one. A test makes its own
 * project folder, opens one element by id, acts on the panel and waits for the file or the screen
 * to change.
 */
const live: { client: BridgeClient | null; sent: { type: string; args: unknown }[] } = { client: null, sent: [] };
vi.mock('../../shell/bridge/index.js', () => ({
  bridge: {
    // Looks up live.client at call time, because it is still null when the panel module loads and
    // is set later in beforeAll. Code that called the bridge while being imported would therefore
    // throw.
    request: (...args: Parameters<BridgeClient['request']>) => {
      live.sent.push({ type: args[0], args: args[1] });
      return live.client!.request(...args);
    },
    on: (...args: Parameters<BridgeClient['on']>) => live.client!.on(...args),
  },
}));
/**
 * Imported dynamically, after the mock and its backing object are in place, so the panel and store
 * get the mocked bridge.
 */
const { InspectorPanel } = await import('./InspectorPanel.js');
const { useUiStore } = await import('../../shell/store/index.js');

const templateCss = join(__dirname, '../../../resources/templates/app/src/index.css');
/**
 * Element ids are the file path plus child positions: #0 is main, #0/0 the link, #0/1 the div with
 * the dynamic className, #0/2 the image. Reordering these elements changes what the tests below
 * select.
 */
const appSource = `export default function App({ on }: { on: boolean }) {
  return (
    <main className="flex flex-col p-4 bg-white hover:bg-red-500">
      <a href="/about" className="text-sm">About us</a>
      <div className={on ? 'a' : 'b'}>x</div>
      <img src="/a.png" alt="pic" />
    </main>
  );
}
`;

let server: LiveBridge;
beforeAll(async () => {
  server = await startLiveBridge();
  live.client = server.client;
});
afterAll(async () => {
  // The optional call keeps a failed server start from raising a second error here.
  await server?.close();
});
afterEach(() => {
  // Unmounts first, so clearing the selection does not re-render a panel that is still on screen.
  cleanup();
  live.sent.length = 0;
  act(() => useUiStore.getState().setSelected(null));
});

function makeProject(): string {
  const dir = makeTempDir('orvex-inspector-');
  mkdirSync(join(dir, 'src'));
  copyFileSync(templateCss, join(dir, 'src/index.css'));
  writeFileSync(join(dir, 'src/App.tsx'), appSource);
  return dir;
}

/**
 * Fills the store before rendering, so the first render already has a project and a selection and
 * its effects start loading at once.
 */
function open(dir: string, id: string) {
  act(() => {
    useUiStore.getState().setProject({ id: dir, name: 'app', path: dir, lastOpenedAt: 0 });
    useUiStore.getState().setSelected(id);
  });
  render(<InspectorPanel />);
}

/**
 * Allows 8 seconds because results pass through the server and the file system. The callback is
 * typed as returning void, which is why tests cast the element they get back.
 */
const wait = (check: () => void) => waitFor(check, { timeout: 8000 });
const section = (title: string) => document.querySelector(`[data-section="${title}"]`) as HTMLElement;
const edits = () => live.sent.filter((entry) => entry.type === 'edit.apply');
const source = (dir: string) => readFileSync(join(dir, 'src/App.tsx'), 'utf8');

describe('InspectorPanel', () => {
  it('reads the element, shows its sections in order, and a colour pick rewrites only that class with the variant note', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0');
    expect(screen.getByText('Reading element…')).toBeTruthy();
    await wait(() => expect(section('Layout')).toBeTruthy());
    // The order matters here. The hover class brings in States & breakpoints, while Other classes,
    // Text and Attributes are left out because main has nothing to show in them.
    expect([...document.querySelectorAll('[data-section]')].map((el) => el.getAttribute('data-section'))).toEqual([
      'Layout', 'Spacing', 'Size', 'Typography', 'Background', 'Border', 'Effects', 'States & breakpoints', 'All classes',
    ]);
    expect(screen.getByTitle('Open src/App.tsx').textContent).toBe('App.tsx');
    const background = within(section('Background'));
    fireEvent.click(background.getByText('white'));
    const swatch = await wait(() => screen.getByRole('button', { name: 'blue-500' }));
    fireEvent.click(swatch as unknown as HTMLElement);
    await wait(() => expect(source(dir)).toContain('className="flex flex-col p-4 bg-blue-500 hover:bg-red-500"'));
    // The override note has to win over the ordinary success flash: bg-blue-500 replaces bg-white,
    // but the hover class still applies.
    await wait(() => expect(screen.getByRole('status').textContent).toBe('✓ Updated — hover:bg-red-500 still applies on hover'));
    await wait(() => expect(within(section('Background')).getByText('blue-500')).toBeTruthy());
  });

  it('scrubbing a padding side writes that side on release', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/0');
    await wait(() => expect(section('Spacing')).toBeTruthy());
    await wait(() => expect(useUiStore.getState().inspectorScales.pt?.length).toBeGreaterThan(1));
    // Takes the token from the loaded scale instead of fixing one, so the test follows the
    // template's stylesheet. The drag from 100 to 92, 8px upwards, is expected to land on index 1.
    const next = useUiStore.getState().inspectorScales.pt[1].token;
    const side = document.querySelector('[data-scrub="pt"]') as HTMLElement;
    expect(side.title).toBe('computed 0 — drag to scrub');
    act(() => {
      fireEvent.pointerDown(side, { button: 0, clientY: 100 });
      // Move and release go to window, not to the side, since a drag may leave the element where
      // it began.
      window.dispatchEvent(new MouseEvent('pointermove', { clientY: 92 }));
      window.dispatchEvent(new MouseEvent('pointerup', { clientY: 92 }));
    });
    await wait(() => expect(source(dir)).toContain(`<a href="/about" className="text-sm pt-${next}">`));
  });

  it('a dynamic className shows the locked notice, and its style sections are inert', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/1');
    await wait(() => expect(screen.getByText(/className is a dynamic expression — style controls are locked/)).toBeTruthy());
    const block = document.querySelector('[data-style-sections]') as HTMLElement;
    expect(block.hasAttribute('inert')).toBe(true);
    // The class list sits outside the inert block, so it has to show its own locked state.
    expect((screen.getByLabelText('All classes') as HTMLTextAreaElement).placeholder).toBe('className is a dynamic expression (locked)');
  });

  it('an attribute committed with Enter and then left is sent once; an emptied link is refused', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/0');
    const link = (await wait(() => screen.getByLabelText('Link'))) as unknown as HTMLInputElement;
    fireEvent.change(link, { target: { value: '' } });
    fireEvent.keyDown(link, { key: 'Enter' });
    // Checked without waiting: the empty value is refused in the panel, before any edit request is
    // sent.
    expect(screen.getByRole('status').textContent).toBe("Link can't be empty");
    expect(edits()).toHaveLength(0);
    live.sent.length = 0;
    fireEvent.change(link, { target: { value: '/team' } });
    fireEvent.keyDown(link, { key: 'Enter' });
    // Leaving the field right after Enter must not send the same value again while the first save
    // is under way.
    fireEvent.blur(link);
    await wait(() => expect(source(dir)).toContain('href="/team"'));
    // The field is enabled again once the save is done; the next blur, with an unchanged value,
    // must not add a second edit.
    await wait(() => expect(link.disabled).toBe(false));
    fireEvent.blur(link);
    expect(edits()).toHaveLength(1);
  });

  it('a text edit lands through Enter', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/0');
    const text = (await wait(() => screen.getByLabelText('Text'))) as unknown as HTMLInputElement;
    // Waits for the loaded text, so the change below replaces the real value.
    await wait(() => expect(text.value).toBe('About us'));
    fireEvent.change(text, { target: { value: 'Our team' } });
    fireEvent.keyDown(text, { key: 'Enter' });
    await wait(() => expect(source(dir)).toContain('>Our team</a>'));
  });

  it('the class list applies its text joined by single blanks', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/0');
    const area = (await wait(() => screen.getByLabelText('All classes'))) as unknown as HTMLTextAreaElement;
    fireEvent.change(area, { target: { value: '  text-lg   font-bold ' } });
    fireEvent.click(screen.getByText('Apply'));
    await wait(() => expect(screen.getByText('applied ✓')).toBeTruthy());
    // Read without waiting, so the file must already be written when "applied ✓" appears. The
    // typed list replaces the old one whole, and text-sm is gone.
    expect(source(dir)).toContain('className="text-lg font-bold"');
  });

  it('the layer tree shows the element\'s tree and picking a row selects it', async () => {
    const dir = makeProject();
    open(dir, 'src/App.tsx#0/2');
    const tree = await wait(() => screen.getByRole('tree', { name: 'Layers' }));
    // Four rows: main and its three children, although the selected element is the image.
    await wait(() => expect(within(tree as unknown as HTMLElement).getAllByRole('treeitem')).toHaveLength(4));
    fireEvent.click(within(tree as unknown as HTMLElement).getAllByRole('treeitem')[0]);
    expect(useUiStore.getState().selectedNodeId).toBe('src/App.tsx#0');
  });
});
