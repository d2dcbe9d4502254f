/*
 * Feeds runtime messages to the canvas dispatcher and checks what comes out: messages posted back
 * to the frame, changes in a real UI store, and calls on mocked host actions. Each test builds its
 * own dispatcher through `setup`, so no state carries over. The dispatcher does not follow the
 * store by itself, so tests call `reselect` and `syncLayoutObservation` by hand where a host
 * would. Order matters in many cases: store state is prepared first, then a message is sent, then
 * the posted list is read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageToRuntimeMessage, RuntimeToPageMessage } from '../../../protocol/canvas/messages.js';
import { createUiStore } from '../../shell/store/ui-store.js';
import { createCanvasDispatcher, type CanvasBox } from './canvas-dispatch.js';

const project = { id: 'shop', name: 'Shop', path: '/p/shop', lastOpenedAt: 1 };
const rect = { x: 10, y: 20, width: 30, height: 40 };
const a = 'src/App.tsx#1';
const b = 'src/App.tsx#2';

/**
 * No `slots` are passed, so slot-only messages do nothing here and a text cancel takes the
 * dispatcher's built-in path.
 */
function setup() {
  const store = createUiStore({ storage: null, readTheme: () => 'dark', applyTheme: () => undefined });
  store.getState().setProject(project);
  const posted: PageToRuntimeMessage[] = [];
  const boxes: { selection: CanvasBox | null; hover: CanvasBox | null } = { selection: null, hover: null };
  const actions = { deleteSelection: vi.fn(async () => {}), handleCanvasEscape: vi.fn(() => true) };
  // The two mocks answer false, meaning nothing was open or moving, so Escape falls through to the
  // selection action unless a test overrides them.
  const local = {
    setSelectionBox: (box: CanvasBox | null) => (boxes.selection = box),
    setHoverBox: (box: CanvasBox | null) => (boxes.hover = box),
    closeContextMenu: vi.fn(() => false),
    cancelMove: vi.fn(() => false),
  };
  const history = { undo: vi.fn(async () => {}), redo: vi.fn(async () => {}) };
  const dispatcher = createCanvasDispatcher({ store, post: (m) => posted.push(m), actions, local, history });
  const send = (m: RuntimeToPageMessage) => dispatcher.handle(m);
  const types = () => posted.map((m) => m.type);
  return { store, posted, boxes, actions, local, history, dispatcher, send, types };
}

describe('canvas message handling', () => {
  it('stores a selection with its parent and ancestors and asks for its styles', () => {
    const t = setup();
    t.send({ type: 'orvex:select', orvexId: a, parentOrvexId: b, ancestorIds: [b], rect, tag: 'section' });
    const state = t.store.getState();
    expect([state.selectedNodeId, state.selectionParentId, state.selectionAncestors]).toEqual([a, b, [b]]);
    expect(t.boxes.selection).toEqual({ rect, label: 'section' });
    expect(state.selectionInExpression).toBe(false);
    t.send({ type: 'orvex:select', orvexId: a, rect, tag: 'li', inExpression: true });
    expect(t.boxes.selection).toEqual({ rect, label: 'li' });
    expect(t.store.getState().selectionInExpression).toBe(true);
    // A select without the flag must reset it to false, or the previous element's value would
    // stick.
    t.send({ type: 'orvex:select', orvexId: b, rect, tag: 'p' });
    expect(t.store.getState().selectionInExpression).toBe(false);
    // Each of the three selects posted one style query; only the first is kept for the checks
    // below.
    t.posted.splice(1);
    expect(t.posted).toHaveLength(1);
    expect(t.posted[0]).toMatchObject({ type: 'orvex:query-styles', orvexId: a });
    const properties = (t.posted[0] as { properties: string[] }).properties;
    expect(properties).toEqual(expect.arrayContaining(['display', 'flex-direction', 'column-gap', 'flex-wrap']));
    // A set of the same size proves that no property is asked for twice.
    expect(new Set(properties).size).toBe(properties.length);
  });

  it('observes a flex selection and ignores a late layout report of the previous one', () => {
    const t = setup();
    const layout = { rect, children: [rect], styles: { flexDirection: 'row', columnGap: '8px', rowGap: '0px' } };
    t.send({ type: 'orvex:select', orvexId: a, rect, tag: 'div' });
    // Observation depends on this answer: until styles for the selected id report a flex display,
    // the sync call posts nothing.
    t.send({ type: 'orvex:styles', orvexId: a, own: { display: 'flex' }, parent: {} });
    t.dispatcher.syncLayoutObservation();
    expect(t.posted.at(-1)).toEqual({ type: 'orvex:observe-layout', orvexId: a });
    t.send({ type: 'orvex:layout', orvexId: a, ...layout });
    expect(t.store.getState().selectionLayout?.orvexId).toBe(a);

    t.send({ type: 'orvex:select', orvexId: b, rect, tag: 'p' });
    // The stored flex styles belong to the earlier id, so they no longer match the selection and
    // observation is switched off with a null id.
    t.dispatcher.syncLayoutObservation();
    expect(t.posted.at(-1)).toEqual({ type: 'orvex:observe-layout', orvexId: null });
    // The observed id is null by now, so this report is dropped and the layout stays cleared.
    t.send({ type: 'orvex:layout', orvexId: a, ...layout });
    expect(t.store.getState().selectionLayout).toBeNull();
  });

  it('on ready in Preview posts only set-interactive and keeps the pending select', () => {
    const t = setup();
    t.store.getState().setCanvasMode('interactive');
    t.store.getState().setPendingSelectId(a);
    t.send({ type: 'orvex:ready' });
    // Preview returns before the pending select is taken, which leaves it for a later pass in Edit
    // mode.
    expect(t.posted).toEqual([{ type: 'orvex:set-interactive', interactive: true }]);
    expect(t.store.getState().pendingSelectId).toBe(a);
  });

  it('on ready in Edit sends the pending select with a scroll, else re-sends the selection', () => {
    const t = setup();
    t.store.getState().setPendingSelectId(a);
    // A text edit cannot survive a reload of the frame, so `ready` must end it.
    t.store.getState().setTextEditing(b);
    t.send({ type: 'orvex:ready' });
    expect(t.posted).toEqual([{ type: 'orvex:set-selection', orvexId: a }, { type: 'orvex:scroll-to', orvexId: a }]);
    expect(t.store.getState().textEditingId).toBeNull();
    // Emptied in place because the dispatcher's `post` keeps pushing to this same array.
    t.posted.length = 0;
    t.store.getState().setSelected(b);
    t.send({ type: 'orvex:ready' });
    // A re-sent selection does not scroll, and no layout observation follows because no styles are
    // stored for it.
    expect(t.posted).toEqual([{ type: 'orvex:set-selection', orvexId: b }]);
  });

  it('after a project change sends a pending select even while a text edit runs, but no plain re-send', () => {
    const t = setup();
    t.store.getState().setSelected(b);
    t.store.getState().setTextEditing(b);
    t.dispatcher.reselect();
    // Re-selecting the same element is held back while its text is being edited.
    expect(t.posted).toEqual([]);
    t.store.getState().setPendingSelectId(a);
    t.dispatcher.reselect();
    expect(t.types()).toEqual(['orvex:set-selection', 'orvex:scroll-to']);
    t.store.getState().setTextEditing(null);
    t.store.getState().setCanvasMode('interactive');
    t.dispatcher.reselect();
    // The pending id was used up and no text edit runs, so only Preview mode keeps a third message
    // from being posted.
    expect(t.posted).toHaveLength(2);
  });

  it('lets a pick in the frame win over the selection an edit left pending, and keeps the menu open through repeats', () => {
    const t = setup();
    // An edit left its parent to be selected once the page shows the new source.
    t.store.getState().setSelected(b);
    t.store.getState().setPendingSelectId(b);
    // Before that, the user picks another element (a click or a context menu).
    t.send({ type: 'orvex:select', orvexId: a, rect, tag: 'h1', picked: true });
    expect(t.local.closeContextMenu).toHaveBeenCalledTimes(1);
    t.posted.length = 0;
    t.dispatcher.reselect();
    // Without a scroll message this is the plain re-send of the pick: the pending id was dropped
    // when the picked select arrived.
    expect(t.posted).toEqual([{ type: 'orvex:set-selection', orvexId: a }]);
    expect(t.store.getState().selectedNodeId).toBe(a);
    // The frame repeats the selection (its answer, a moved box): an open context menu stays.
    t.send({ type: 'orvex:select', orvexId: a, rect, tag: 'h1' });
    expect(t.local.closeContextMenu).toHaveBeenCalledTimes(1);
    t.send({ type: 'orvex:select', orvexId: b, rect, tag: 'section' });
    // A different id closes the menu even without `picked`.
    expect(t.local.closeContextMenu).toHaveBeenCalledTimes(2);
  });

  it('deletes on Delete or Backspace only in Edit mode; Escape cancels a move before anything else', () => {
    const t = setup();
    t.send({ type: 'orvex:key', key: 'Backspace' });
    expect(t.actions.deleteSelection).toHaveBeenCalledTimes(1);
    t.store.getState().setCanvasMode('interactive');
    t.send({ type: 'orvex:key', key: 'Delete' });
    t.send({ type: 'orvex:key', key: 'Backspace' });
    expect(t.actions.deleteSelection).toHaveBeenCalledTimes(1);

    // True for one call only: the first Escape ends at the move, and the second finds nothing to
    // cancel and reaches the selection action.
    t.local.cancelMove.mockReturnValueOnce(true);
    t.send({ type: 'orvex:key', key: 'Escape' });
    expect(t.actions.handleCanvasEscape).not.toHaveBeenCalled();
    t.send({ type: 'orvex:key', key: 'Escape' });
    expect(t.actions.handleCanvasEscape).toHaveBeenCalledTimes(1);
  });

  it('undoes and redoes the last source edit on the keys the frame reports, only in Edit mode', () => {
    const t = setup();
    t.send({ type: 'orvex:key', key: 'Undo' });
    t.send({ type: 'orvex:key', key: 'Redo' });
    expect([t.history.undo.mock.calls.length, t.history.redo.mock.calls.length]).toEqual([1, 1]);
    t.store.getState().setCanvasMode('interactive');
    t.send({ type: 'orvex:key', key: 'Undo' });
    t.send({ type: 'orvex:key', key: 'Redo' });
    // The counts stay at 1, so the Preview presses were ignored rather than queued.
    expect([t.history.undo.mock.calls.length, t.history.redo.mock.calls.length]).toEqual([1, 1]);
    expect(t.actions.deleteSelection).not.toHaveBeenCalled();
  });

  it('keeps hover, deselect, route and a rejected text edit in step', () => {
    const t = setup();
    t.send({ type: 'orvex:hover', orvexId: a, rect });
    // With no tag in a hover message, the label is the element's id.
    expect(t.boxes.hover).toEqual({ rect, label: a });
    // A hover without a rect means the pointer is over nothing, so the box is removed.
    t.send({ type: 'orvex:hover' });
    expect(t.boxes.hover).toBeNull();
    t.send({ type: 'orvex:select', orvexId: a, rect, tag: 'div' });
    t.send({ type: 'orvex:deselect' });
    expect([t.store.getState().selectedNodeId, t.boxes.selection]).toEqual([null, null]);
    t.send({ type: 'orvex:route', path: '/about?x=1' });
    expect(t.store.getState().currentRoute).toBe('/about?x=1');
    t.store.getState().setTextEditing(a);
    // The notice is tied to this reason; other cancels on the built-in path only end the edit.
    t.send({ type: 'orvex:text-cancel', orvexId: a, reason: 'rejected-dom' });
    expect(t.store.getState().textEditingId).toBeNull();
    expect(t.store.getState().inspectorNotice).toBe("This element can't be edited as text.");
  });
});
