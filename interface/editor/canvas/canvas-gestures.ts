// What the user does to the source on the canvas: move drags, palette drops and in-place
// text edits. Each gesture ends in one edit request; each refusal in one notice.
import type { EditResult, PropTextResolution } from '../../../protocol/bridge/payloads/editor.js';
import type { CanvasRect, DropMode, PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { fileOfElementId, type ElementId } from '../../../protocol/editor/element-id.js';
import type { UiStore } from '../../shell/store/ui-store.js';
import type { SourceEditClient } from '../source-edit/source-edit-client.js';
import { editReasonMessage } from '../source-edit/edit-messages.js';
import type { CanvasHandlerSlots } from './canvas-dispatch.js';
import { insertReasonMessage, propTextMessage, structureReasonMessage } from './gesture-messages.js';
import { componentSourceFile, importSourceFor } from './import-paths.js';

/**
 * What to draw for the current target. The container is null when the frame's message named none.
 */
export interface DropIndicator {
  rect: CanvasRect;
  mode: DropMode;
  container: CanvasRect | null;
}

type Edits = Pick<
  SourceEditClient,
  'applyEdit' | 'applyStructureEdit' | 'insertPaletteComponent' | 'loadNodeIndexOf' | 'traceTextProp' | 'writePropDefault' | 'isFileRootId'
>;

/**
 * The store, post, the edit client and the indicator setter are required. The other members have
 * defaults or are skipped when absent, so the gestures can run without a real window or animation
 * frames.
 */
export interface CanvasGestureDeps {
  store: { getState(): UiStore };
  post(message: PageToRuntimeMessage): void;
  edits: Edits;
  setDropIndicator(indicator: DropIndicator | null): void;
  /**
   * Switched on only for moves that ask for it, but switched off at the end of each move, so off
   * must be harmless when it was never on.
   */
  setMoveOverlay?(on: boolean): void;
  setSelectionBox?(box: null): void;
  /** Page point -> frame point, with the zoom of the moment. */
  toFramePoint?(x: number, y: number): { x: number; y: number };
  /**
   * The callback must run later, not inside this call: sendPoint stores the returned handle
   * afterwards, and a synchronous run would leave that handle set and block further points.
   */
  requestFrame?(run: () => void): number;
  cancelFrame?(handle: number): void;
  /** Where a move listens for pointer and key input; the window by default. */
  listenOn?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export const branchRootNotice = 'This element is conditionally rendered — move, duplicate, or delete it in code.';
export const inExpressionMoveNotice = 'This element is written inside code (a list item or a value) — move it in code.';
export const inExpressionCopyDeleteNotice = 'This element is written inside code (a list item or a value) — duplicate or delete it in code.';

/**
 * The returned functions share the variables below through the closure, so one instance serves one
 * canvas. Palette drags and moves use the same session counter, target and point queue.
 */
export function createCanvasGestures(deps: CanvasGestureDeps) {
  const { store, post, edits, setDropIndicator } = deps;
  const requestFrame = deps.requestFrame ?? ((run) => requestAnimationFrame(run));
  const cancelFrame = deps.cancelFrame ?? ((handle) => cancelAnimationFrame(handle));
  // Without a converter, page coordinates are sent on unchanged, which fits only a frame at the
  // page origin with zoom 1.
  const toFramePoint = deps.toFramePoint ?? ((x, y) => ({ x, y }));
  // Raised at the start of each palette drag or move and never lowered, so a late message from an
  // earlier drag carries a smaller number and can be told apart.
  let session = 0;
  // The newest accepted target, which a release acts on. It is cleared together with the
  // indicator, so what is drawn and what would be used stay in step.
  let lastTarget: { anchorOrvexId: ElementId; position: string } | null = null;
  let pendingPoint: { x: number; y: number } | null = null;
  let scheduled: number | null = null;
  // Set exactly while a move runs, so it doubles as the flag for that.
  let cancelMove: (() => void) | null = null;
  let paletteActive = false;
  // The three registers remember how an edit was begun, because the commit message brings only the
  // id and the texts. This one keeps the source text at that time.
  const plainTexts = new Map<ElementId, string>();
  const propTexts = new Map<ElementId, PropTextResolution>();
  const branchTexts = new Set<ElementId>();

  const notice = (text: string) => store.getState().setInspectorNotice(text);
  const projectPath = () => store.getState().project?.path ?? null;

  function clearTarget(): void {
    lastTarget = null;
    setDropIndicator(null);
  }

  // Posts at most one point per frame. Points 1,1 then 2,2 then 3,3 within a frame schedule one
  // callback, which posts 3,3.
  function sendPoint(x: number, y: number): void {
    pendingPoint = toFramePoint(x, y);
    if (scheduled !== null) return;
    scheduled = requestFrame(() => {
      scheduled = null;
      const point = pendingPoint;
      pendingPoint = null;
      if (point) post({ type: 'orvex:drag-point', x: point.x, y: point.y });
    });
  }

  // Call this before posting an inactive drag state; otherwise a scheduled frame could still send
  // a point after the drag has ended.
  function stopPoints(): void {
    if (scheduled !== null) cancelFrame(scheduled);
    scheduled = null;
    pendingPoint = null;
  }

  // An element missing from the node index counts as no branch root, so the action goes on to the
  // edit request.
  function branchRootGuard(id: ElementId): boolean {
    if (!store.getState().nodeIndex[id]?.branchRoot) return false;
    notice(branchRootNotice);
    return true;
  }

  /** True, after a notice, when the element can't be moved from the canvas: a branch root, or written inside code. */
  function moveGuard(id: ElementId, inExpression: boolean): boolean {
    // Checked first, so an element that is both a branch root and inside code gets the branch
    // notice and only that one.
    if (branchRootGuard(id)) return true;
    if (!inExpression) return false;
    notice(inExpressionMoveNotice);
    return true;
  }

  /** True, after a notice, when the element can't be duplicated or deleted from the canvas: a branch root, or the selection written inside code. */
  function duplicateDeleteGuard(id: ElementId): boolean {
    if (branchRootGuard(id)) return true;
    const state = store.getState();
    // The store knows the in-code flag just for the selected element; for another id there is
    // nothing to check, and it passes.
    if (id !== state.selectedNodeId || !state.selectionInExpression) return false;
    notice(inExpressionCopyDeleteNotice);
    return true;
  }

  // A change that reports no inserted id leaves the selection as it was.
  function selectInserted(result: EditResult): void {
    if (!result.insertedId) return;
    const state = store.getState();
    state.setPendingSelectId(result.insertedId);
    state.setSelected(result.insertedId);
  }

  // Palette drags.
  function paletteDragChanged(dragging: boolean): void {
    // Comparing with paletteActive makes repeated calls with the same value harmless: a session
    // opens once per drag and the end is posted once.
    if (dragging && !paletteActive) {
      paletteActive = true;
      session += 1;
      post({ type: 'orvex:drag-state', active: true, session });
    } else if (!dragging && paletteActive) {
      paletteActive = false;
      stopPoints();
      post({ type: 'orvex:drag-state', active: false });
      clearTarget();
    }
  }

  // The target is copied first, because the insert clears lastTarget as its first step. Without a
  // target the drag just ends, with no request and no notice.
  function dropOnLayer(): void {
    stopPoints();
    const target = lastTarget;
    if (target) void insertDraggedComponent(target.anchorOrvexId, target.position);
    else {
      clearTarget();
      store.getState().setDraggingComponent(null);
    }
  }

  async function insertDraggedComponent(anchorOrvexId: ElementId, position: string): Promise<void> {
    clearTarget();
    const state = store.getState();
    const path = projectPath();
    const component = state.draggingComponent;
    // Cleared before the await, so a second drop for the same drag finds no component and stops at
    // the next line.
    state.setDraggingComponent(null);
    if (!path || !component) return;
    const targetFile = fileOfElementId(anchorOrvexId);
    if (!targetFile) return;
    // Dropping Card from src/components/Card.tsx onto src/components/Card.tsx#0 would make the
    // component render itself without end. Library components skip the comparison.
    if (component.source === 'project' && componentSourceFile(component) === targetFile) {
      notice("A component can't contain itself.");
      return;
    }
    try {
      // The import path depends on the file that receives the component, so it is worked out per
      // drop.
      const result = await edits.insertPaletteComponent(path, anchorOrvexId, position, component, importSourceFor(component, targetFile));
      // A refusal is a normal result with a reason to explain; the catch below handles only
      // requests that throw.
      if (!result.changed) notice(insertReasonMessage(result.reason));
      else selectInserted(result);
    } catch {
      notice('Insert failed.');
    }
  }

  // Moves.
  function startCanvasMove(orvexId: ElementId, options: { overlay?: boolean; initialPoint?: { x: number; y: number } } = {}): void {
    // A second start while a move runs is ignored, so the running one keeps its session and
    // listeners.
    if (!projectPath() || cancelMove) return;
    session += 1;
    store.getState().setMovingId(orvexId);
    if (options.overlay) deps.setMoveOverlay?.(true);
    // Must precede any drag point, as it opens the session on the frame's side.
    post({ type: 'orvex:drag-state', active: true, sourceOrvexId: orvexId, session });
    // Posted at once rather than through the frame queue and sent unconverted, so it must already
    // be in frame pixels.
    if (options.initialPoint) post({ type: 'orvex:drag-point', ...options.initialPoint });
    const target = deps.listenOn ?? window;
    const onMove = (event: Event) => {
      const pointer = event as PointerEvent;
      sendPoint(pointer.clientX, pointer.clientY);
    };
    const onUp = () => finish(true);
    const onKey = (event: Event) => {
      if ((event as KeyboardEvent).key !== 'Escape') return;
      // The listener is in the capture phase on the window by default, so stopping here keeps
      // Escape from handlers further down the page, which might clear the selection or close a
      // panel.
      event.stopPropagation();
      finish(false);
    };
    // The one way out of a move, for release, Escape and cancelRunningMove alike. Clearing
    // cancelMove first makes a second call return at once.
    const finish = (moving: boolean) => {
      if (!cancelMove) return;
      cancelMove = null;
      // Removal works only with the same function and the same capture flag as in the registration
      // below.
      target.removeEventListener('pointermove', onMove, true);
      target.removeEventListener('pointerup', onUp, true);
      target.removeEventListener('keydown', onKey, true);
      stopPoints();
      post({ type: 'orvex:drag-state', active: false });
      // Saved before clearTarget sets it to null, then used once the drag state is fully reset.
      const dropped = lastTarget;
      clearTarget();
      deps.setMoveOverlay?.(false);
      store.getState().setMovingId(null);
      // Released over itself, the element stays where it is and no request is sent.
      if (moving && dropped && dropped.anchorOrvexId !== orvexId) void moveElementTo(orvexId, dropped.anchorOrvexId, dropped.position);
    };
    target.addEventListener('pointermove', onMove, true);
    target.addEventListener('pointerup', onUp, true);
    target.addEventListener('keydown', onKey, true);
    cancelMove = () => finish(false);
  }

  /** Ends a running move without moving; false when none ran. */
  function cancelRunningMove(): boolean {
    if (!cancelMove) return false;
    cancelMove();
    return true;
  }

  // Unlike a palette insert, a refused move may list the references that would break in another
  // file, and these go into the notice.
  async function moveElementTo(orvexId: ElementId, anchorOrvexId: ElementId, position: string): Promise<void> {
    const path = projectPath();
    if (!path) return;
    try {
      const result = await edits.applyStructureEdit(path, orvexId, { kind: 'moveElement', to: { anchorOrvexId, position } });
      if (!result.changed) notice(structureReasonMessage(result.reason, result.unresolvedRefs));
      else selectInserted(result);
    } catch {
      notice('Move failed.');
    }
  }

  async function duplicateFromCanvas(orvexId?: ElementId): Promise<void> {
    const path = projectPath();
    // An id given by the caller wins over the selection, so a menu can act on an element that
    // isn't selected.
    const id = orvexId ?? store.getState().selectedNodeId;
    if (!path || !id || duplicateDeleteGuard(id)) return;
    try {
      const result = await edits.applyStructureEdit(path, id, { kind: 'duplicateElement' });
      if (!result.changed) notice(structureReasonMessage(result.reason));
      else selectInserted(result);
    } catch {
      notice('Duplicate failed.');
    }
  }

  async function deleteFromCanvas(orvexId?: ElementId): Promise<void> {
    const state = store.getState();
    const path = projectPath();
    const id = orvexId ?? state.selectedNodeId;
    if (!path || !id || duplicateDeleteGuard(id)) return;
    // Read before the request, since the selection may change while it runs. For an element other
    // than the selection the parent isn't known, so it is null.
    const parent = id === state.selectedNodeId ? state.selectionParentId : null;
    try {
      const result = await edits.applyStructureEdit(path, id, { kind: 'deleteElement' });
      if (!result.changed) {
        notice(structureReasonMessage(result.reason));
        return;
      }
      // The state is read again because the one above dates from before the await.
      const now = store.getState();
      // A selection the user made while the reply was in flight stays.
      if (now.selectedNodeId !== id) return;
      // The box belongs to the deleted element and would otherwise stay on screen.
      deps.setSelectionBox?.(null);
      if (parent) {
        now.setPendingSelectId(parent);
        now.setSelected(parent);
      } else now.setSelected(null);
    } catch {
      notice('Delete failed.');
    }
  }

  // Text edits.
  function forget(id: ElementId): void {
    plainTexts.delete(id);
    propTexts.delete(id);
    branchTexts.delete(id);
  }

  // Tries literal text, then prop text, then branch text. Each path answers the frame with either
  // begin or reject, and a begin is preceded by an entry in one register for the commit to find.
  async function requestTextEdit(orvexId: ElementId, runtimeText: string | null, instanceOrvexId?: ElementId): Promise<void> {
    const path = projectPath();
    const reject = () => post({ type: 'orvex:text-edit-reject', orvexId });
    if (!path) return reject();
    // A failed load is swallowed, so the decision falls back on whatever the node index already
    // holds.
    await edits.loadNodeIndexOf(path, orvexId, true).catch(() => undefined);
    const node = store.getState().nodeIndex[orvexId];
    // Compared with null and not by truthiness, so an element whose literal text is empty can
    // still be edited.
    if (node && node.text !== null) {
      plainTexts.set(orvexId, node.text);
      post({ type: 'orvex:text-edit-begin', orvexId, multiline: true });
      return;
    }
    if (node?.propText) {
      try {
        const resolution = await edits.traceTextProp(path, orvexId, node.propText.prop, instanceOrvexId);
        // A trace that ends without a source stores nothing, so a stray commit for this id has
        // nothing to write with.
        if (!resolution.ok) {
          notice(propTextMessage(resolution));
          return reject();
        }
        propTexts.set(orvexId, resolution);
        post({ type: 'orvex:text-edit-begin', orvexId });
      } catch {
        notice("Couldn't trace this text to its source — edit it in code or ask your agent.");
        reject();
      }
      return;
    }
    if (node?.condText) {
      branchTexts.add(orvexId);
      post({ type: 'orvex:text-edit-begin', orvexId });
      return;
    }
    if (runtimeText !== null) notice(`This text is dynamic (${runtimeText}) — edit it in code or ask your agent.`);
    reject();
  }

  // Unchanged means the source already has the wanted text, so the user's edit counts as done.
  const okOf = (result: EditResult) => result.changed || result.reason === 'unchanged';

  // Picks the write by how the edit was begun and acknowledges exactly once, also when no project
  // is open, no register matches or the request throws.
  async function commitText(orvexId: ElementId, oldText: string, newText: string): Promise<void> {
    store.getState().setTextEditing(null);
    const resolution = propTexts.get(orvexId);
    const branch = branchTexts.has(orvexId);
    const before = plainTexts.get(orvexId);
    // The entries are read and then dropped before the request, so a repeated commit for the same
    // id writes nothing.
    forget(orvexId);
    const ack = (ok: boolean) => post({ type: 'orvex:text-edit-ack', orvexId, ok });
    const path = projectPath();
    if (!path) return ack(false);
    let result: EditResult | null = null;
    // Stays 'error' when no branch below makes a request, which gives the general failure notice
    // at the end.
    let reason: string | undefined = 'error';
    try {
      if (resolution) {
        // The text came in through a prop, so the write goes to the element that passes it, not to
        // the one that was clicked. Without a target or prop name nothing is written.
        if (resolution.source === 'instance' && resolution.targetOrvexId && resolution.prop) {
          result = await edits.applyEdit(path, resolution.targetOrvexId, { kind: 'setProp', name: resolution.prop, value: newText });
        } else if (resolution.source === 'default' && resolution.file && resolution.prop) {
          result = await edits.writePropDefault(path, resolution.file, resolution.prop, newText);
        }
      } else if (branch) {
        // The old text goes along because the element has more than one possible literal and the
        // match decides which is replaced.
        result = await edits.applyEdit(path, orvexId, { kind: 'setBranchText', oldText, newText });
      } else if (before !== undefined) {
        // The saved text is the expected value: if the source has changed since the edit began,
        // the answer is a mismatch instead of an overwrite.
        result = await edits.applyEdit(path, orvexId, { kind: 'setText', text: newText }, { text: before });
      }
      // A commit that no edit of this canvas began (its registers went with a reload of the
      // frame, or it never asked) is not written: the id may name another element by now.
      if (result) reason = result.reason;
    } catch {
      result = null;
      reason = 'error';
    }
    const ok = result !== null && okOf(result);
    ack(ok);
    if (ok) return;
    // These two reasons have their own wording for branch edits, and a mismatch has its own for
    // literal ones; the rest share the general messages.
    if (branch && reason === 'ambiguous-branch') notice('Both branches show the same text — edit this in code.');
    else if (branch && reason === 'no-branch-match') notice("Couldn't match this text to a branch literal — edit it in code.");
    else if (!resolution && !branch && reason === 'expect-mismatch') notice('Text changed underneath (agent edit?) — your edit was not applied');
    else notice(editReasonMessage(reason));
  }

  const slots: CanvasHandlerSlots = {
    // The ids held here describe the frame as it was, so edits begun before the reset can no
    // longer be committed.
    resetTextEdits() {
      plainTexts.clear();
      propTexts.clear();
      branchTexts.clear();
    },
    requestTextEdit: (message) => void requestTextEdit(message.orvexId, message.text, message.instanceOrvexId),
    textCommit: (message) => void commitText(message.orvexId, message.oldText, message.newText),
    textCancel(message) {
      forget(message.orvexId);
      store.getState().setTextEditing(null);
      if (message.reason === 'rejected-dom') notice("This element can't be edited as text.");
    },
    dropTarget(message) {
      // With no drag running, a late target would bring the indicator back with nothing left to
      // remove it.
      if (!paletteActive && !cancelMove) return;
      // With session 2 running, a message from session 1 is dropped; one without a number is
      // accepted.
      if (message.session !== undefined && message.session !== session) return;
      setDropIndicator({ rect: message.indicator, mode: message.mode ?? 'line', container: message.container?.rect ?? null });
      lastTarget = { anchorOrvexId: message.anchorOrvexId, position: message.position };
    },
    dragCancel(message) {
      if (message.session !== undefined && message.session !== session) return;
      clearTarget();
    },
    drop(message) {
      // Uses the anchor in the message rather than lastTarget, and does nothing once the component
      // was taken by an earlier drop.
      if (!store.getState().draggingComponent) return;
      void insertDraggedComponent(message.anchorOrvexId, message.position);
    },
    // The frame asks and this side decides. A refusal posts an inactive drag state and no notice,
    // unlike moveGuard, which explains itself.
    moveDragStart(message) {
      const state = store.getState();
      const accepted =
        message.orvexId === state.selectedNodeId &&
        !edits.isFileRootId(message.orvexId) &&
        !state.nodeIndex[message.orvexId]?.branchRoot &&
        message.inExpression !== true;
      if (!accepted) {
        post({ type: 'orvex:drag-state', active: false });
        return;
      }
      startCanvasMove(message.orvexId, { overlay: true, initialPoint: { x: message.x, y: message.y } });
    },
  };

  // leaveLayer clears the target but not the palette drag, so the pointer can come back over the
  // canvas within the same session.
  return {
    slots,
    paletteDragChanged,
    dragOver: sendPoint,
    dropOnLayer,
    leaveLayer: clearTarget,
    insertDraggedComponent,
    startCanvasMove,
    cancelRunningMove,
    moveElementTo,
    duplicateFromCanvas,
    deleteFromCanvas,
    branchRootGuard,
    moveGuard,
    commitText,
  };
}

/**
 * Derived from the returned object, so a gesture added there appears in the type without a second
 * edit.
 */
export type CanvasGestures = ReturnType<typeof createCanvasGestures>;
