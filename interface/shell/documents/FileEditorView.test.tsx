// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';

/**
 * Plays the project's files: reads and writes go through this map, and a test edits it directly to
 * act as an agent changing the disk.
 */
const disk = new Map<string, string>();
/**
 * Lists the writes that completed, in order; one still held at the gate is not in it.
 */
const writes: Array<{ file: string; content: string }> = [];
/** While set, writes wait for it. */
let writeGate: Promise<void> | null = null;
const request = vi.fn(async (type: string, args: { file: string; content?: string }) => {
  if (type === 'file.read') {
    // The message has to start with `not-found`, because the view tells a missing file from other
    // failures by that prefix.
    if (!disk.has(args.file)) throw new Error(`not-found: file not found: ${args.file}`);
    // The `.big` ending makes a reply truncated, whatever the real length of the text.
    return { content: disk.get(args.file), truncated: args.file.endsWith('.big') };
  }
  if (type === 'file.write') {
    // Waits before recording, so neither `writes` nor `disk` changes until the gate opens.
    if (writeGate) await writeGate;
    writes.push({ file: args.file, content: args.content ?? '' });
    disk.set(args.file, args.content ?? '');
    return { bytes: (args.content ?? '').length };
  }
  throw new Error(`unexpected ${type}`);
});
// The arrow function looks `request` up when it is called, not when the hoisted mock is set up.
vi.mock('../bridge/index.js', () => ({ bridge: { request: (type: string, args: never) => request(type, args) } }));

// jsdom has no layout; CodeMirror measures text ranges.
Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
Range.prototype.getBoundingClientRect = () => new DOMRect();

const { FileEditorView, changedOnDiskText } = await import('./FileEditorView.js');
const { EditorView } = await import('@codemirror/view');

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * Appends at the end of the document through the editor's own dispatch, so the update listener and
 * `onChange` run as they do for real typing.
 */
function typeInto(text: string) {
  const element = document.querySelector('.cm-editor') as HTMLElement;
  const view = EditorView.findFromDOM(element)!;
  act(() => view.dispatch({ changes: { from: view.state.doc.length, insert: text } }));
}

beforeEach(() => {
  disk.clear();
  writes.length = 0;
});

describe('FileEditorView', () => {
  it('saves edits with Ctrl+S and shows Saved', async () => {
    disk.set('src/App.tsx', 'export default 1;\n');
    render(<FileEditorView projectPath="/p" path="src/App.tsx" />);
    await settle();
    typeInto('// edited\n');
    expect(screen.getByTitle('Unsaved changes')).toBeTruthy();
    // The key is sent to the editor's content element; the view sees it through the capture
    // handler on its wrapper.
    fireEvent.keyDown(document.querySelector('.cm-content')!, { key: 's', ctrlKey: true });
    await settle();
    expect(writes).toEqual([{ file: 'src/App.tsx', content: 'export default 1;\n// edited\n' }]);
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
  });

  it.each([
    { name: 'a file an agent changed on disk', change: () => disk.set('src/App.tsx', 'one\nagent\n') },
    { name: 'a file that was removed on disk since it was read', change: () => disk.delete('src/App.tsx') },
  ])('asks before writing back $name, and writes on a second Save', async ({ change }) => {
    disk.set('src/App.tsx', 'one\n');
    render(<FileEditorView projectPath="/p" path="src/App.tsx" />);
    await settle();
    typeInto('mine\n');
    // The disk changes after the view read `one` and before Save, so the check inside the save
    // finds something other than the text it started from.
    change();
    fireEvent.click(screen.getByRole('button', { name: 'Save Ctrl+S' }));
    await settle();
    // The first Save only read the disk again; nothing was written.
    expect(writes).toEqual([]);
    expect(screen.getByText(changedOnDiskText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save Ctrl+S' }));
    await settle();
    // The second Save finds the disk as the first one left it on record, so it writes the user's
    // text over the change.
    expect(writes).toEqual([{ file: 'src/App.tsx', content: 'one\nmine\n' }]);
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
  });

  it('stays dirty for text typed during a save, and clean once edits return to the saved text', async () => {
    disk.set('src/App.tsx', 'one\n');
    render(<FileEditorView projectPath="/p" path="src/App.tsx" />);
    await settle();
    typeInto('two\n');
    let open!: () => void;
    // Holds the write open, so the test can type while the save is in progress.
    writeGate = new Promise((resolve) => (open = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Save Ctrl+S' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
    typeInto('three\n');
    open();
    // The running write already waits on the old promise, so clearing the variable only affects
    // later writes.
    writeGate = null;
    await settle();
    // The write holds the text as it was when Save was pressed; `three` came later and leaves the
    // file dirty.
    expect(writes).toEqual([{ file: 'src/App.tsx', content: 'one\ntwo\n' }]);
    expect(screen.getByTitle('Unsaved changes')).toBeTruthy();

    const view = EditorView.findFromDOM(document.querySelector('.cm-editor') as HTMLElement)!;
    // The saved text is 8 characters long, so deleting from 8 to the end removes `three` and its
    // newline. The text equals the saved one again, and the dot goes away without a write.
    act(() => view.dispatch({ changes: { from: 'one\ntwo\n'.length, to: view.state.doc.length } }));
    expect(screen.queryByTitle('Unsaved changes')).toBeNull();
    expect(screen.getByRole('button', { name: 'Saved' })).toBeTruthy();
  });

  it('opens a truncated file read-only and never saves it', async () => {
    disk.set('data.big', 'x'.repeat(10));
    render(<FileEditorView projectPath="/p" path="data.big" />);
    await settle();
    expect(screen.getByText('read-only (large file)')).toBeTruthy();
    // Uses the meta key, the other modifier the view accepts. The shortcut still reaches `save`,
    // which returns early for truncated text.
    fireEvent.keyDown(document.querySelector('.cm-content')!, { key: 's', metaKey: true });
    await settle();
    expect(writes).toEqual([]);
  });

  it('shows a failed read in place of the editor', async () => {
    render(<FileEditorView projectPath="/p" path="missing.ts" />);
    await settle();
    expect(screen.getByText('The file missing.ts is no longer in the project. It may have been moved or deleted.')).toBeTruthy();
  });
});
