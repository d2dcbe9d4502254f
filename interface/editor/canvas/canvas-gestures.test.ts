/*
 * These tests drive the gesture object through the calls a page would make and the messages a
 * frame would send, then compare three records: messages posted, edit requests made and the state
 * of the UI store. Each test builds fresh gestures with faked edits, frames and listeners, so
 * counters such as the drag session start over. The UI store is the real shared one, so a value
 * left by one test is seen by the next unless it is set again. Requests answer asynchronously, so
 * a test awaits the gesture or lets the queue drain before it looks.
 */
import type { EditOp, EditResult, ElementNode, PaletteComponent } from '../../../protocol/bridge/payloads/editor.js';
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { useUiStore } from '../../shell/store/index.js';
import { branchRootNotice, createCanvasGestures, inExpressionCopyDeleteNotice, inExpressionMoveNotice, type DropIndicator } from './canvas-gestures.js';
import { structureReasonMessage } from './gesture-messages.js';
import { importSourceFor, relativeImportPath } from './import-paths.js';

/**
 * Ids are a file path, a hash and an index path: home('0/1') is src/pages/HomePage.tsx#0/1, and
 * home('0') is the file root.
 */
const home = (path: string) => `src/pages/HomePage.tsx#${path}`;
/**
 * With no extras the text is null and no prop or branch text is set, which requestTextEdit treats
 * as dynamic text.
 */
const node = (id: string, extra: Partial<ElementNode> = {}): ElementNode => ({ id, tag: 'p', text: null, classes: [], branchRoot: false, ...extra });
const ok = (extra: Partial<EditResult> = {}): EditResult => ({ changed: true, file: 'src/pages/HomePage.tsx', nodes: [], ...extra });
/**
 * The cast lets a test pass a reason as a plain string; unlike a rejected promise, a refusal is a
 * normal answer with changed set to false.
 */
const refused = (reason: string, extra: Partial<EditResult> = {}): EditResult => ({ changed: false, reason: reason as EditResult['reason'], file: 'src/pages/HomePage.tsx', nodes: [], ...extra });
/**
 * The spec's path is relative to src, not to the page that receives the component, so an insert
 * into src/pages has to rebase it.
 */
const component = (extra: Partial<PaletteComponent> = {}): PaletteComponent => ({
  key: 'project:src/components/Card.tsx', name: 'Card', previewKey: 'src/components/Card.tsx', source: 'project', diagnostics: [], needsRequiredProps: false,
  importSpec: { kind: 'default', name: 'Card', from: './components/Card' }, insertJsx: '<Card />', ...extra,
});

/**
 * Replies are keyed by edit kind for applyEdit and applyStructureEdit, and by 'insert', 'trace' or
 * 'default' for the other requests. A key left out answers with a successful change, so a test
 * names just the replies it cares about.
 */
function setup(replies: Partial<Record<EditOp['kind'] | 'insert' | 'trace' | 'default', () => Promise<unknown>>> = {}) {
  const posted: PageToRuntimeMessage[] = [];
  const calls: unknown[][] = [];
  const indicators: (DropIndicator | null)[] = [];
  // Frame callbacks wait here until a test runs them, which makes the throttling of drag points
  // visible without a real animation frame.
  const frames: (() => void)[] = [];
  const listeners = new Map<string, (event: Event) => void>();
  const reply = (key: string) => (replies as Record<string, () => Promise<unknown>>)[key]?.() ?? Promise.resolve(ok());
  const edits = {
    // The comma expression records the call before the reply is made, so a request that later
    // rejects is still counted. args[2] is the edit, after project path and element id.
    applyEdit: async (...args: unknown[]) => (calls.push(['edit', ...args]), reply((args[2] as EditOp).kind)),
    applyStructureEdit: async (...args: unknown[]) => (calls.push(['structure', ...args]), reply((args[2] as EditOp).kind)),
    insertPaletteComponent: async (...args: unknown[]) => (calls.push(['insert', ...args]), reply('insert')),
    // Loads nothing, so the node index a test put in the store is what requestTextEdit reads after
    // its await.
    loadNodeIndexOf: async () => undefined,
    traceTextProp: async (...args: unknown[]) => (calls.push(['trace', ...args]), reply('trace')),
    writePropDefault: async (...args: unknown[]) => (calls.push(['default', ...args]), reply('default')),
    // An id without a hash or ending in #0 is a root: home('0') passes, home('0/1') does not.
    isFileRootId: (id: string) => !id.includes('#') || id.endsWith('#0'),
  } as unknown as Parameters<typeof createCanvasGestures>[0]['edits'];
  const gestures = createCanvasGestures({
    store: useUiStore,
    post: (message) => posted.push(message),
    edits,
    setDropIndicator: (indicator) => indicators.push(indicator),
    // push returns the new length, so the first callback gets handle 1 and sits at index 0.
    requestFrame: (run) => frames.push(run),
    // Cancelling swaps the callback for a no-op instead of removing it, so the handles of the
    // other frames keep pointing at the right entries.
    cancelFrame: (handle) => (frames[handle - 1] = () => undefined),
    listenOn: {
      // One listener is kept per event type, which is enough because a second move can't start
      // while one runs. Removal deletes the entry, so a later get finds nothing.
      addEventListener: (type: string, listener: (event: Event) => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as Window,
  });
  return { gestures, posted, calls, indicators, frames, listeners };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of already
 * resolved replies is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const rect = { x: 0, y: 0, width: 10, height: 2 };

// A project path is required here: without one, moves, inserts and text edits return before they
// send any request.
beforeEach(() => {
  const state = useUiStore.getState();
  state.setProject({ id: 'p', name: 'p', path: '/p', lastOpenedAt: 0 });
  // One element has literal text and one is a branch root; other ids used below, such as
  // home('0/4'), have no entry and so count as ordinary elements.
  useUiStore.setState({ nodeIndex: { [home('0/1')]: node(home('0/1'), { text: 'Hello' }), [home('0/2')]: node(home('0/2'), { branchRoot: true }) } });
});

describe('import paths', () => {
  // The last row shares src/a, so one step up from src/a/b is enough and the rest is c/d. A target
  // below the directory gets a leading ./ so that it isn't read as a package name.
  it.each([
    ['src/pages', 'src/components/Card', '../components/Card'],
    ['src', 'src/components/Card', './components/Card'],
    ['', 'src/a.tsx', './src/a.tsx'],
    ['src/a/b', 'src/a/c/d', '../c/d'],
  ])('%s -> %s', (dir, file, expected) => expect(relativeImportPath(dir, file)).toBe(expected));

  // The expected project path is the same for both import kinds: from src/pages,
  // src/components/Card is one level up and then down into components.
  it('keeps a package path and rebases a project file, named or default', () => {
    const library = component({ source: 'library', importSpec: { kind: 'named', names: ['Card'], from: '@orvex/component-library' } });
    expect(importSourceFor(library, 'src/pages/HomePage.tsx')).toBe('@orvex/component-library');
    expect(importSourceFor(component(), 'src/pages/HomePage.tsx')).toBe('../components/Card');
    expect(importSourceFor(component({ importSpec: { kind: 'named', names: ['Card'], from: './components/Card' } }), 'src/pages/HomePage.tsx')).toBe('../components/Card');
  });

  // Five references give three names and a remainder of 5 - 3 = 2.
  it('names up to three references of a refused cross-file move', () => {
    const refs = ['a', 'b', 'c', 'd', 'e'].map((name) => ({ name }));
    expect(structureReasonMessage('unresolved-local-refs', refs)).toBe("Can't move it across files — it uses a, b, c, +2 more from this component. Move or pass those in first.");
  });
});

describe('palette drops', () => {
  it('inserts at the newest session\'s target with the import path for the target file, then selects the new element', async () => {
    // The id in this reply is what the selection must move to after the insert.
    const { gestures, posted, calls } = setup({ insert: async () => ok({ insertedId: home('0/3') }) });
    useUiStore.getState().setDraggingComponent(component());
    gestures.paletteDragChanged(true);
    // The counter starts at 0 and is raised before the message goes out, so the first drag carries
    // session 1.
    expect(posted).toEqual([{ type: 'orvex:drag-state', active: true, session: 1 }]);
    // Session 0 doesn't match the running session 1, so this target must be ignored; the next one
    // carries no session and is accepted.
    gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: home('0/2'), position: 'after', indicator: rect, session: 0 });
    gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: home('0/1'), position: 'before', indicator: rect });
    gestures.dropOnLayer();
    await settle();
    // The anchor is home('0/1'), which shows that the stale target never replaced or preceded the
    // one in use.
    expect(calls).toEqual([['insert', '/p', home('0/1'), 'before', component(), '../components/Card']]);
    expect(useUiStore.getState()).toMatchObject({ draggingComponent: null, selectedNodeId: home('0/3'), pendingSelectId: home('0/3') });
  });

  // The first row has no anchor, so the drop ends quietly. In the second the anchor's file equals
  // the component's own source file, which stops the insert before any request and leaves a
  // notice.
  it.each([
    ['no target reported', undefined, null],
    ['its own file', 'src/components/Card.tsx#0', "A component can't contain itself."],
  ])('sends nothing for a drop with %s', async (_label, anchor, noticeText) => {
    const { gestures, calls } = setup();
    useUiStore.getState().setInspectorNotice(null);
    useUiStore.getState().setDraggingComponent(component());
    gestures.paletteDragChanged(true);
    if (anchor) gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: anchor, position: 'inside', indicator: rect });
    gestures.dropOnLayer();
    await settle();
    expect(calls).toEqual([]);
    // The dragged component is cleared on refused drops as well, or the next drag would begin with
    // a leftover one.
    expect(useUiStore.getState().draggingComponent).toBeNull();
    expect(useUiStore.getState().inspectorNotice).toEqual(noticeText);
  });

  // The first point schedules a frame and the next two only replace the waiting coordinates, so
  // running that one frame posts 3, 3.
  it('sends at most one drag point per frame, the newest', () => {
    const { gestures, posted, frames } = setup();
    gestures.paletteDragChanged(true);
    gestures.dragOver(1, 1);
    gestures.dragOver(2, 2);
    gestures.dragOver(3, 3);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(posted.filter((m) => m.type === 'orvex:drag-point')).toEqual([{ type: 'orvex:drag-point', x: 3, y: 3 }]);
  });
});

describe('moves', () => {
  it('moves to the released target once, and not onto itself or after Escape', async () => {
    const { gestures, posted, calls, listeners } = setup();
    useUiStore.getState().setSelected(home('0/1'));
    gestures.slots.moveDragStart?.({ type: 'orvex:move-drag-start', orvexId: home('0/1'), x: 4, y: 5 });
    expect(useUiStore.getState().movingId).toBe(home('0/1'));
    // The drag state has to come before the first point. That point is posted directly instead of
    // waiting for a frame, so it is already here although no frame callback was run.
    expect(posted.slice(0, 2)).toEqual([{ type: 'orvex:drag-state', active: true, sourceOrvexId: home('0/1'), session: 1 }, { type: 'orvex:drag-point', x: 4, y: 5 }]);
    gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: home('0/4'), position: 'before', indicator: rect, session: 1 });
    listeners.get('pointerup')?.(new Event('pointerup'));
    // The first release removed the listeners, so this one reaches nothing and a second request
    // would show up in the calls below.
    listeners.get('pointerup')?.(new Event('pointerup'));
    await settle();
    expect(calls).toEqual([['structure', '/p', home('0/1'), { kind: 'moveElement', to: { anchorOrvexId: home('0/4'), position: 'before' } }]]);
    expect(useUiStore.getState().movingId).toBeNull();

    gestures.startCanvasMove(home('0/1'));
    // The target is the moved element itself, so the release ends the move without a request.
    gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: home('0/1'), position: 'inside', indicator: rect });
    listeners.get('pointerup')?.(new Event('pointerup'));
    gestures.startCanvasMove(home('0/1'));
    gestures.slots.dropTarget?.({ type: 'orvex:drop-target', anchorOrvexId: home('0/4'), position: 'after', indicator: rect });
    const stopPropagation = vi.fn();
    // Escape ends the move although a valid target was reported just before; the target is dropped
    // along with it.
    listeners.get('keydown')?.({ key: 'Escape', stopPropagation } as unknown as Event);
    expect(stopPropagation).toHaveBeenCalled();
    // False means no move was left to cancel, so Escape already finished the clean-up.
    expect(gestures.cancelRunningMove()).toBe(false);
    await settle();
    // Still the single request of the first move: neither the self-drop nor the cancelled move
    // added one.
    expect(calls).toHaveLength(1);
    expect(posted.at(-1)).toEqual({ type: 'orvex:drag-state', active: false });
  });

  // Each row breaks exactly one of the four conditions for a move start. The root and branch rows
  // select the element too, so the selection check can't be what refuses them.
  it.each([
    ['an element other than the selection', home('0/1'), home('0/4'), false],
    ['a file root', home('0'), home('0'), false],
    ['a branch root', home('0/2'), home('0/2'), false],
    ['a mapped list item', home('0/1'), home('0/1'), true],
  ])('refuses a move start from the frame for %s, without a notice', (_name, selected, id, inExpression) => {
    const { gestures, posted } = setup();
    useUiStore.getState().setSelected(selected);
    useUiStore.getState().setInspectorNotice(null);
    gestures.slots.moveDragStart?.({ type: 'orvex:move-drag-start', orvexId: id, x: 0, y: 0, ...(inExpression ? { inExpression: true as const } : {}) });
    // The refusal is a single inactive drag state, which answers the frame; no session is opened
    // for it.
    expect(posted).toEqual([{ type: 'orvex:drag-state', active: false }]);
    expect(useUiStore.getState().movingId).toBeNull();
    expect(useUiStore.getState().inspectorNotice).toBeNull();
  });

  it('accepts a move start from the frame for the selected ordinary element', () => {
    const { gestures, posted } = setup();
    useUiStore.getState().setSelected(home('0/1'));
    gestures.slots.moveDragStart?.({ type: 'orvex:move-drag-start', orvexId: home('0/1'), x: 1, y: 2 });
    expect(posted[0]).toEqual({ type: 'orvex:drag-state', active: true, sourceOrvexId: home('0/1'), session: 1 });
    expect(useUiStore.getState().movingId).toBe(home('0/1'));
    // Ends the move so that movingId doesn't stay set in the store the following tests share.
    gestures.cancelRunningMove();
  });

  // The third row is both a branch root and inside code: the branch check comes first, so its
  // notice is the one shown.
  it.each([
    ['an ordinary element', home('0/1'), false, null],
    ['a branch root', home('0/2'), false, branchRootNotice],
    ['a branch root written inside code', home('0/2'), true, branchRootNotice],
    ['a mapped list item', home('0/1'), true, inExpressionMoveNotice],
  ])('guards a move from the toolbar grip of %s', (_name, id, inExpression, notice) => {
    const { gestures } = setup();
    useUiStore.getState().setInspectorNotice(null);
    // The guard returns true exactly when it has left a notice, so a caller can stop without
    // adding one of its own.
    expect(gestures.moveGuard(id, inExpression)).toBe(notice !== null);
    expect(useUiStore.getState().inspectorNotice).toBe(notice);
  });
});

describe('duplicate and delete from the canvas', () => {
  // The in-code flag describes the selection only. In the last row the selection is flagged but
  // the menu names home('0/3'), so the action goes ahead; naming the selected element itself is
  // still refused.
  it.each([
    ['an ordinary element', home('0/1'), undefined, false, null],
    ['a branch root', home('0/2'), undefined, false, branchRootNotice],
    ['a branch root written inside code', home('0/2'), undefined, true, branchRootNotice],
    ['a mapped list item', home('0/1'), undefined, true, inExpressionCopyDeleteNotice],
    ['a mapped list item named by the menu', home('0/1'), home('0/1'), true, inExpressionCopyDeleteNotice],
    ['an element other than the mapped selection', home('0/1'), home('0/3'), true, null],
  ])('guards %s', async (_name, selected, given, inExpression, notice) => {
    // Both actions share one guard, so each row is run through both with its own set of records.
    for (const run of ['duplicateFromCanvas', 'deleteFromCanvas'] as const) {
      const { gestures, calls } = setup();
      useUiStore.getState().setSelected(selected);
      useUiStore.getState().setSelectionInExpression(inExpression);
      useUiStore.getState().setInspectorNotice(null);
      // An undefined id falls back to the selection, as when the action comes from a shortcut and
      // not from a menu on an element.
      await gestures[run](given);
      expect(calls.length, run).toBe(notice === null ? 1 : 0);
      expect(useUiStore.getState().inspectorNotice, run).toBe(notice);
    }
  });

  it('selects the parent afterwards, unless the user selected something else meanwhile', async () => {
    // Holds the resolver of the pending delete, so the test decides when the reply arrives.
    let answer: (result: EditResult) => void = () => undefined;
    const { gestures } = setup({ deleteElement: () => new Promise((resolve) => (answer = resolve)) });
    const state = useUiStore.getState();
    state.setSelected(home('0/1'));
    state.setSelectionParentId(home('0'));
    // The call runs synchronously up to its first await, so the request is made and the resolver
    // is set before the next line uses it.
    const first = gestures.deleteFromCanvas();
    answer(ok());
    await first;
    expect(useUiStore.getState().selectedNodeId).toBe(home('0'));

    useUiStore.getState().setSelected(home('0/1'));
    const second = gestures.deleteFromCanvas();
    // The selection changes between request and reply; the finished delete must then leave it
    // alone instead of jumping to the parent.
    useUiStore.getState().setSelected(home('0/5'));
    answer(ok());
    await second;
    expect(useUiStore.getState().selectedNodeId).toBe(home('0/5'));
  });
});

describe('text edits', () => {
  // The expected text sent with the edit is the one saved from the node index when editing began,
  // which lets the source side notice a change made in between.
  it('writes a literal text with the text before as the expected value and acknowledges once', async () => {
    const { gestures, posted, calls } = setup();
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: home('0/1'), rect, text: 'Hello' });
    await settle();
    expect(posted).toEqual([{ type: 'orvex:text-edit-begin', orvexId: home('0/1'), multiline: true }]);
    await gestures.commitText(home('0/1'), 'Hello', 'Hi');
    expect(calls).toEqual([['edit', '/p', home('0/1'), { kind: 'setText', text: 'Hi' }, { text: 'Hello' }]]);
    // Exactly one acknowledgement is allowed per commit, so the whole filtered list is compared
    // and not just its last entry.
    expect(posted.filter((m) => m.type === 'orvex:text-edit-ack')).toEqual([{ type: 'orvex:text-edit-ack', orvexId: home('0/1'), ok: true }]);
  });

  // The rows cover a refusal that counts as success, a rejected promise and a refusal with its own
  // wording. An unchanged source already holds the wanted text, so it gives no notice.
  it.each([
    ['unchanged counts as ok', { setText: async () => refused('unchanged') }, true, null],
    ['a thrown request', { setText: async () => Promise.reject(new Error('x')) }, false, "That edit couldn't be applied — try again."],
    ['expect-mismatch', { setText: async () => refused('expect-mismatch') }, false, 'Text changed underneath (agent edit?) — your edit was not applied'],
  ])('a literal commit: %s', async (_label, replies, expectedOk, noticeText) => {
    const { gestures, posted, calls } = setup(replies);
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: home('0/1'), rect, text: 'Hello' });
    await settle();
    useUiStore.getState().setInspectorNotice(null);
    await gestures.commitText(home('0/1'), 'Hello', 'Hi');
    // A failed commit is not retried: one request is made whatever the outcome.
    expect(calls.filter((c) => c[0] === 'edit')).toHaveLength(1);
    expect(posted.filter((m) => m.type === 'orvex:text-edit-ack')).toEqual([{ type: 'orvex:text-edit-ack', orvexId: home('0/1'), ok: expectedOk }]);
    expect(useUiStore.getState().inspectorNotice).toBe(noticeText);
  });

  it('a commit that matches no begun edit writes nothing and is acknowledged false, also after a frame reload', async () => {
    const { gestures, posted, calls } = setup();
    // No edit was begun for this id, so no saved text, prop or branch entry exists, no request is
    // chosen and the answer is false.
    await gestures.commitText(home('0/1'), 'Hello', 'Hi');
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: home('0/2'), rect, text: 'Hello' });
    await settle();
    gestures.slots.resetTextEdits?.();
    await gestures.commitText(home('0/2'), 'Hello', 'Hi');
    expect(calls.filter((c) => c[0] === 'edit')).toEqual([]);
    expect(posted.filter((m) => m.type === 'orvex:text-edit-ack')).toEqual([
      { type: 'orvex:text-edit-ack', orvexId: home('0/1'), ok: false },
      { type: 'orvex:text-edit-ack', orvexId: home('0/2'), ok: false },
    ]);
  });

  it('a prop text resolved to an instance without a target writes nothing and is acknowledged false', async () => {
    // The trace succeeds but names no target element, so the commit has nowhere to write the prop.
    const { gestures, posted, calls } = setup({ trace: async () => ({ ok: true, source: 'instance', prop: 'label' }) });
    const id = home('0/6');
    // setState replaces the whole node index here, so the two elements from beforeEach are gone
    // for this test.
    useUiStore.setState({ nodeIndex: { [id]: node(id, { propText: { prop: 'label' } }) } });
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: id, rect, text: 'Go' });
    await settle();
    await settle();
    await gestures.commitText(id, 'Go', 'Stop');
    // The trace itself is a recorded call and is expected; anything else would be a write.
    expect(calls.filter((c) => c[0] !== 'trace')).toEqual([]);
    expect(posted.filter((m) => m.type === 'orvex:text-edit-ack')).toEqual([{ type: 'orvex:text-edit-ack', orvexId: id, ok: false }]);
  });

  it('rejects a dynamic text, with a notice only when the runtime sent a text', async () => {
    const { gestures, posted } = setup();
    const id = home('0/7');
    // The node has neither literal, prop nor branch text, which leaves the last case of
    // requestTextEdit: reject.
    useUiStore.setState({ nodeIndex: { [id]: node(id) } });
    useUiStore.getState().setInspectorNotice(null);
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: id, rect, text: null });
    await settle();
    expect(useUiStore.getState().inspectorNotice).toBeNull();
    gestures.slots.requestTextEdit?.({ type: 'orvex:request-text-edit', orvexId: id, rect, text: 'Total' });
    await settle();
    // Both requests are rejected alike; only the notice depends on whether the frame sent a text
    // to quote.
    expect(posted).toEqual([{ type: 'orvex:text-edit-reject', orvexId: id }, { type: 'orvex:text-edit-reject', orvexId: id }]);
    expect(useUiStore.getState().inspectorNotice).toBe('This text is dynamic (Total) — edit it in code or ask your agent.');
  });
});
