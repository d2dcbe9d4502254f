// What the canvas does with each runtime message, and the re-selection after the project
// changed. The frame host supplies its local state through `local`; moves, drops, text
// editing and the context menu plug their handlers into `slots`.
import type {
  CanvasRect,
  ContextMenuMessage,
  DragCancelMessage,
  DropMessage,
  DropTargetMessage,
  MoveDragStartMessage,
  PageToRuntimeMessage,
  RequestTextEditMessage,
  RuntimeToPageMessage,
  TextCancelMessage,
  TextCommitMessage,
} from '../../../protocol/canvas/messages.js';
import { canvasStyleProperties } from '../../../protocol/editor/group-table.js';
import type { ElementId } from '../../../protocol/editor/element-id.js';
import type { UiStore } from '../../shell/store/ui-store.js';
import type { SelectionStyles } from '../../shell/store/ui-types.js';

export interface CanvasBox {
  rect: CanvasRect;
  label: string;
}

/** The frame host's own state that messages change. */
export interface CanvasLocal {
  setSelectionBox(box: CanvasBox | null): void;
  setHoverBox(box: CanvasBox | null): void;
  /** Closes the context menu; false when none was open. */
  closeContextMenu(): boolean;
  /** Cancels the running move; false when none ran. */
  cancelMove(): boolean;
}

/** Handlers of the canvas's moves, drops, text edits and context menu. */
export interface CanvasHandlerSlots {
  /** After every load of the app: drop the text edits in progress. */
  resetTextEdits?(): void;
  requestTextEdit?(message: RequestTextEditMessage): void;
  textCommit?(message: TextCommitMessage): void;
  textCancel?(message: TextCancelMessage): void;
  dropTarget?(message: DropTargetMessage): void;
  moveDragStart?(message: MoveDragStartMessage): void;
  contextMenu?(message: ContextMenuMessage): void;
  dragCancel?(message: DragCancelMessage): void;
  drop?(message: DropMessage): void;
}

export interface CanvasSelectionActions {
  deleteSelection(): Promise<void>;
  /** False when nothing was selected to step out of. */
  handleCanvasEscape(): boolean;
}

/** Undo and redo of the last source edit, as the menu runs them. */
export interface CanvasEditHistory {
  undo(): Promise<void>;
  redo(): Promise<void>;
}

export interface CanvasDispatchDeps {
  store: { getState(): UiStore };
  post(message: PageToRuntimeMessage): void;
  actions: CanvasSelectionActions;
  local: CanvasLocal;
  slots?: CanvasHandlerSlots;
  history?: CanvasEditHistory;
}

export function isFlexDisplay(display: string | undefined): boolean {
  return display === 'flex' || display === 'inline-flex';
}

/** The selection is a flex container once its own computed display says so. */
export function flexContainerId(selectedId: ElementId | null, styles: SelectionStyles | null): ElementId | null {
  if (!selectedId || !styles || styles.orvexId !== selectedId) return null;
  return isFlexDisplay(styles.own.display) ? selectedId : null;
}

export function createCanvasDispatcher(deps: CanvasDispatchDeps) {
  const { store, post, actions, local } = deps;
  const slots = deps.slots ?? {};
  let observedLayoutId: ElementId | null = null;

  function postSelection(id: ElementId, scroll: boolean): void {
    post({ type: 'orvex:set-selection', orvexId: id });
    if (scroll) post({ type: 'orvex:scroll-to', orvexId: id });
  }

  function takePendingSelect(): boolean {
    const state = store.getState();
    const pending = state.pendingSelectId;
    if (!pending) return false;
    state.setPendingSelectId(null);
    postSelection(pending, true);
    return true;
  }

  function ready(): void {
    slots.resetTextEdits?.();
    const state = store.getState();
    if (state.textEditingId) state.setTextEditing(null);
    state.setSelectionLayout(null);
    if (state.canvasMode === 'interactive') {
      post({ type: 'orvex:set-interactive', interactive: true });
      return;
    }
    if (takePendingSelect()) return;
    const selected = state.selectedNodeId;
    if (!selected) return;
    postSelection(selected, false);
    if (flexContainerId(selected, state.selectionStyles)) {
      observedLayoutId = selected;
      post({ type: 'orvex:observe-layout', orvexId: selected });
    }
  }

  function key(name: string): void {
    if (name === 'Escape') {
      if (local.cancelMove()) return;
      if (local.closeContextMenu()) return;
      actions.handleCanvasEscape();
      return;
    }
    if (name === 'Delete' || name === 'Backspace') {
      // In Preview the app's own keys are the user's; nothing is deleted from source.
      if (store.getState().canvasMode === 'interactive') return;
      void actions.deleteSelection().catch(() => {});
      return;
    }
    if (name === 'Undo' || name === 'Redo') {
      if (store.getState().canvasMode === 'interactive' || !deps.history) return;
      void (name === 'Undo' ? deps.history.undo() : deps.history.redo()).catch(() => {});
    }
  }

  function handle(message: RuntimeToPageMessage): void {
    const state = store.getState();
    switch (message.type) {
      case 'orvex:ready':
        return ready();
      case 'orvex:select':
        // A repeat of the selection (its box moved, the page re-selected it) keeps the menu open.
        if (message.picked || message.orvexId !== state.selectedNodeId) local.closeContextMenu();
        // What the user picks wins over the selection an earlier edit left to be made.
        if (message.picked) state.setPendingSelectId(null);
        state.setSelected(message.orvexId);
        state.setSelectionParentId(message.parentOrvexId ?? null);
        state.setSelectionAncestors(Array.isArray(message.ancestorIds) ? message.ancestorIds : []);
        state.setSelectionInExpression(message.inExpression === true);
        local.setSelectionBox({ rect: message.rect, label: message.tag });
        post({ type: 'orvex:query-styles', orvexId: message.orvexId, properties: [...canvasStyleProperties] });
        return;
      case 'orvex:hover':
        local.setHoverBox(message.rect ? { rect: message.rect, label: message.orvexId ?? '' } : null);
        return;
      case 'orvex:deselect':
        local.closeContextMenu();
        state.setSelected(null);
        local.setSelectionBox(null);
        return;
      case 'orvex:request-text-edit':
        state.setSelected(message.orvexId);
        local.setSelectionBox({ rect: message.rect, label: 'text' });
        slots.requestTextEdit?.(message);
        return;
      case 'orvex:text-edit-started':
        state.setTextEditing(message.orvexId);
        return;
      case 'orvex:text-commit':
        slots.textCommit?.(message);
        return;
      case 'orvex:text-cancel':
        if (slots.textCancel) slots.textCancel(message);
        else {
          state.setTextEditing(null);
          if (message.reason === 'rejected-dom') state.setInspectorNotice("This element can't be edited as text.");
        }
        return;
      case 'orvex:styles':
        state.setSelectionStyles({ orvexId: message.orvexId, own: message.own ?? {}, parent: message.parent ?? {} });
        return;
      case 'orvex:layout':
        // A late report about an earlier selection never reaches the gap handles.
        if (message.orvexId !== observedLayoutId || message.orvexId !== state.selectedNodeId) return;
        state.setSelectionLayout({ orvexId: message.orvexId, rect: message.rect, children: message.children, styles: message.styles });
        return;
      case 'orvex:drop-target':
        slots.dropTarget?.(message);
        return;
      case 'orvex:move-drag-start':
        slots.moveDragStart?.(message);
        return;
      case 'orvex:context-menu':
        slots.contextMenu?.(message);
        return;
      case 'orvex:key':
        key(message.key);
        return;
      case 'orvex:drag-cancel':
        slots.dragCancel?.(message);
        return;
      case 'orvex:drop':
        slots.drop?.(message);
        return;
      case 'orvex:route':
        if (typeof message.path === 'string') state.setCurrentRoute(message.path);
        return;
    }
  }

  /** The re-selection once a burst of project changes has settled. */
  function reselect(): void {
    const state = store.getState();
    if (state.canvasMode === 'interactive') return;
    if (takePendingSelect()) return;
    if (state.selectedNodeId && !state.textEditingId) postSelection(state.selectedNodeId, false);
  }

  /**
   * Keeps layout observation on the selection while it is a flex container; stopping it
   * clears the stored layout.
   */
  function syncLayoutObservation(): void {
    const state = store.getState();
    const wanted = flexContainerId(state.selectedNodeId, state.selectionStyles);
    if (wanted === observedLayoutId) return;
    if (observedLayoutId !== null) stopLayoutObservation();
    if (wanted) {
      observedLayoutId = wanted;
      post({ type: 'orvex:observe-layout', orvexId: wanted });
    }
  }

  function stopLayoutObservation(): void {
    if (observedLayoutId === null) return;
    observedLayoutId = null;
    post({ type: 'orvex:observe-layout', orvexId: null });
    store.getState().setSelectionLayout(null);
  }

  return { handle, reselect, syncLayoutObservation, stopLayoutObservation };
}

export type CanvasDispatcher = ReturnType<typeof createCanvasDispatcher>;
