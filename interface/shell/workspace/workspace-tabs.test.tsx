// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ProjectEntry } from '../../../protocol/host/projects.js';

/**
 * The project's files as the stubbed `file.read` returns them; a path not listed here reads as
 * empty text.
 */
const disk = new Map<string, string>([
  ['src/App.tsx', 'one\n'],
  ['src/a.css', 'a {}\n'],
  ['src/b.css', 'b {}\n'],
]);
/**
 * Paths in the order they were read. Reads under `.orvex/` fail before they are logged, so
 * assertions on this list see only the other files.
 */
const reads: string[] = [];
const request = vi.fn(async (type: string, args: { file: string }) => {
  if (type === 'file.read') {
    if (args.file.startsWith('.orvex/')) throw new Error('no such file');
    reads.push(args.file);
    return { content: disk.get(args.file) ?? '', truncated: false };
  }
  if (type === 'git.diff') return { patch: '' };
  // An unplanned request type is rejected by name instead of getting an empty reply.
  throw new Error(`unexpected ${type}`);
});
// Keeps the module's other exports and replaces only `bridge`. The arrow around `request` puts off
// reading that constant until a call is made, because vi.mock is hoisted above its declaration.
// `on` returns a function that does nothing, so callers still have something to call when they
// unsubscribe.
vi.mock('../bridge/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  bridge: { request: (type: string, args: never) => request(type, args), on: () => () => undefined },
}));

// jsdom has no layout; CodeMirror measures text ranges.
Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

const { WorkspaceTabs } = await import('./WorkspaceTabs.js');
/**
 * SeoTab is not preloaded below, since no test here shows it.
 */
const screens = await import('../app/lazy-screens.js');
// The views' code is fetched when they first show; fetched here, they draw at once.
await Promise.all([screens.FileEditorView.preload(), screens.DiffDocView.preload(), screens.DataTab.preload()]);
const { useUiStore } = await import('../store/index.js');
const { EditorView } = await import('@codemirror/view');

const project: ProjectEntry = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
/**
 * Matched by pattern because the accessible name of a document tab also takes in its badge and its
 * close button.
 */
const tab = (name: RegExp) => screen.getByRole('tab', { name });
const selectedTabs = () => screen.getAllByRole('tab').filter((element) => element.getAttribute('aria-selected') === 'true').map((element) => element.textContent);

beforeEach(() => {
  reads.length = 0;
  act(() => useUiStore.getState().setProject(project));
});

describe('WorkspaceTabs', () => {
  it('closes a tab from its cross without selecting it first', async () => {
    act(() => {
      useUiStore.getState().openDoc('file', 'src/a.css');
      useUiStore.getState().openDoc('file', 'src/b.css');
    });
    render(<WorkspaceTabs />);
    await settle();
    // The text is badge, title and cross run together. b.css is selected because it was opened
    // last.
    expect(selectedTabs()).toEqual(['CSSb.css×']);
    fireEvent.click(screen.getByRole('button', { name: 'Close a.css' }));
    await settle();
    expect(useUiStore.getState().openDocs.map((doc) => doc.id)).toEqual(['file:src/b.css']);
    expect(useUiStore.getState().activeDocId).toBe('file:src/b.css');
    // a.css was never shown and so never read. Selecting it on the way to closing it would add its
    // path here.
    expect(reads).toEqual(['src/b.css']);
  });

  it('keeps the Data view mounted while hidden, and a file’s unsaved text while its tab lives', async () => {
    act(() => useUiStore.getState().openDoc('file', 'src/App.tsx'));
    render(<WorkspaceTabs />);
    await settle();
    // The edit goes through the CodeMirror view behind the element, since jsdom cannot type into
    // the editor as a browser would.
    const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!;
    act(() => view.dispatch({ changes: { from: 0, insert: 'typed ' } }));
    // One mark is on the tab, the other in the open file's view.
    expect(screen.getAllByTitle('Unsaved changes')).toHaveLength(2);

    // The Data view mounts when first shown, and stays.
    expect(document.querySelector('[data-screen="data"]')).toBeNull();
    fireEvent.click(tab(/Data/));
    const data = document.querySelector('[data-screen="data"]');
    expect(data).toBeTruthy();
    fireEvent.click(tab(/Canvas/));
    expect(selectedTabs()).toEqual(['Canvas']);
    // Compares the DOM node itself, so a view that was removed and mounted again would fail even
    // if it looked the same.
    expect(document.querySelector('[data-screen="data"]')).toBe(data);
    // Unlike Data, the editor is gone while another view shows, so its text can only come back
    // from the draft.
    expect(document.querySelector('.cm-editor')).toBeNull();
    // The tab itself shows that its file has unsaved changes.
    expect(within(tab(/App\.tsx/)).getByTitle('Unsaved changes')).toBeTruthy();

    fireEvent.click(tab(/App\.tsx/));
    await settle();
    const again = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!;
    // 'typed ' was inserted at position 0 of 'one\n'; getting both back shows that the draft is
    // preferred to the content on disk.
    expect(again.state.doc.toString()).toBe('typed one\n');
    expect(screen.getByRole('button', { name: /^Save/ })).toBeTruthy();

    // Closing a dirty tab asks first; declining keeps it.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close App.tsx' }));
    expect(confirm).toHaveBeenCalledWith('Close App.tsx? Its unsaved changes will be lost.');
    expect(screen.queryByRole('tab', { name: /App\.tsx/ })).toBeTruthy();
    // The second press gets the mocked answer true, so this time the tab closes and its draft is
    // dropped.
    fireEvent.click(screen.getByRole('button', { name: 'Close App.tsx' }));
    expect(screen.queryByRole('tab', { name: /App\.tsx/ })).toBeNull();
    confirm.mockRestore();

    // Opened again, it reads the disk afresh.
    act(() => useUiStore.getState().openDoc('file', 'src/App.tsx'));
    await settle();
    expect(EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!.state.doc.toString()).toBe('one\n');
  });

  it('labels a diff tab apart from the file tab of the same path, and shows no strip without a project', async () => {
    act(() => {
      // The same path opened as two kinds gives two documents, each with its own tab.
      useUiStore.getState().openDoc('file', 'src/App.tsx');
      useUiStore.getState().openDoc('diff', 'src/App.tsx');
    });
    const { unmount } = render(<WorkspaceTabs />);
    await settle();
    // The cross is removed to compare labels only. The file tab begins with its badge text TS,
    // while the diff tab has a drawn icon without text and so needs its suffix to stand apart.
    expect(screen.getAllByRole('tab').map((element) => element.textContent?.replace('×', ''))).toEqual([
      'Canvas',
      'Data',
      'SEO',
      'TSApp.tsx',
      'App.tsx (diff)',
    ]);
    // The diff was opened last and is the active view; the empty patch from the stub leads to this
    // message.
    expect(screen.getByText('No changes in src/App.tsx.')).toBeTruthy();
    unmount();
    act(() => useUiStore.getState().setProject(null));
    render(<WorkspaceTabs />);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    // The canvas area is drawn without a project too, and shows its placeholder because no
    // `canvas` was passed.
    expect(document.querySelector('[data-placeholder="Canvas"]')).toBeTruthy();
  });
});
