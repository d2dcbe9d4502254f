// The interface's side of source edits: request wrappers that keep the node index and
// the inspector in step with the replies, the class-edit queue that applies batches one
// at a time, and the selection actions (duplicate, delete, Escape, Ask agent).
import type { BridgeArgs, BridgeReply } from '../../../protocol/bridge/payloads/index.js';
import { BridgeRequest, type BridgeRequestType } from '../../../protocol/bridge/requests.js';
import type { EditExpect, EditOp, EditResult, ElementId, ElementModel, PaletteComponent, PropTextResolution, UndoResult } from '../../../protocol/bridge/payloads/editor.js';
import type { AgentDescriptor, TerminalSessionInfo } from '../../../protocol/host/terminal.js';
import { elementPathOf, fileOfElementId, isSafeElementId } from '../../../protocol/editor/element-id.js';
import type { UiStore } from '../../shell/store/ui-store.js';
import { clearCanvasPreview as clearPreview, postCanvasMessage as postMessage } from '../canvas/canvas-sender.js';
import type { PageToRuntimeMessage } from '../../../protocol/canvas/messages.js';
import { computeClassEdit, type ClassEdit } from '../planning/class-edit.js';
import { askAgentPrompt, withoutControlCharacters } from './ask-agent-prompt.js';

/**
 * "conflict" means the source no longer matched the model, "locked" that the className is an
 * expression. "error" covers failed requests, other refusals and a selection that moved before the
 * batch ran.
 */
export type ClassEditStatus = 'ok' | 'conflict' | 'unchanged' | 'locked' | 'error';

/**
 * Ties the arguments and the reply to the request type, so each call below is checked against the
 * payload of the request it names.
 */
export type BridgeRequestFn = <T extends BridgeRequestType>(type: T, args: BridgeArgs<T>) => Promise<BridgeReply<T>>;

export interface TerminalAccess {
  list(): Promise<TerminalSessionInfo[]>;
  write(sessionId: string, data: string): Promise<void>;
  agents(): Promise<AgentDescriptor[]>;
}

export interface SourceEditClientDeps {
  request: BridgeRequestFn;
  store: { getState(): UiStore };
  terminal: () => TerminalAccess | null;
  clearCanvasPreview?: (orvexId?: ElementId | null) => void;
  postCanvasMessage?: (message: PageToRuntimeMessage) => void;
  /** Whether focus is in a text field, a content-editable element or a terminal. */
  isTypingFocus: () => boolean;
}

export type DropWord = string;

/** The key of a fetched node index: the project path, one blank, the file. */
export function nodeIndexKey(projectPath: string, file: string): string {
  return `${projectPath} ${file}`;
}

/**
 * Throws before a request is sent. The id is cut to 120 characters in the message, so a huge one
 * cannot flood it.
 */
function checkedId(id: string, name = 'element id'): ElementId {
  if (!isSafeElementId(id)) throw new Error(`Refused an invalid ${name}: ${String(id).slice(0, 120)}`);
  return id;
}

export function createSourceEditClient(deps: SourceEditClientDeps) {
  const { request, store } = deps;
  const clearCanvasPreview = deps.clearCanvasPreview ?? clearPreview;
  const postCanvasMessage = deps.postCanvasMessage ?? postMessage;
  // Filled after a successful fetch and keyed by project and file, so the same path in two
  // projects counts separately.
  const fetchedNodeIndexKeys = new Set<string>();
  let lastModelRequest = 0;
  let lastModelApplied = 0;
  // Settles when the last queued batch has finished; a new batch chains onto it.
  let queueTail: Promise<unknown> = Promise.resolve();
  let askAgentNonce = 0;

  /**
   * A fetched file is skipped only while the node index still holds its entries: opening
   * a project empties the index, so reopening one fetches its files again.
   */
  function holdsFile(file: string): boolean {
    // The "#" ends the file name, so rows of "src/App.tsx" are not taken for rows of "src/App.ts".
    const prefix = `${file}#`;
    for (const id in store.getState().nodeIndex) if (id.startsWith(prefix)) return true;
    return false;
  }

  async function loadNodeIndex(projectPath: string, file: string, force = false): Promise<void> {
    const key = nodeIndexKey(projectPath, file);
    // A file whose reply held no rows is fetched again on each load, since nothing in the index
    // shows that it is held.
    if (!force && fetchedNodeIndexKeys.has(key) && holdsFile(file)) return;
    const reply = await request(BridgeRequest.NodeIndex, { projectPath, file });
    // Marked after the reply, so a failed request leaves the file open for another try.
    fetchedNodeIndexKeys.add(key);
    store.getState().replaceFileNodes(file, reply.nodes);
  }

  async function loadNodeIndexOf(projectPath: string, elementId: ElementId, force = false): Promise<void> {
    const file = fileOfElementId(elementId);
    if (!file) return;
    checkedId(elementId);
    await loadNodeIndex(projectPath, file, force);
  }

  // Does nothing for an unchanged result. The changes panel is opened at most once, on the first
  // edit that changed something; later edits respect a panel the user closed.
  function markEditApplied(result: EditResult): void {
    if (!result.changed) return;
    const state = store.getState();
    state.setEditFlash(`✓ ${result.file} updated`);
    if (!state.firstEditDone) {
      state.markFirstEditDone();
      if (!state.showChangesPanel) state.setShowChangesPanel(true);
    }
  }

  // For edits whose reply rows can be merged by id. Rows missing from the reply stay in the index,
  // so edits that add, move or remove elements go through applyStructureEdit. A failed request
  // rejects to the caller.
  async function applyEdit(projectPath: string, orvexId: ElementId, op: EditOp, expect?: EditExpect): Promise<EditResult> {
    checkedId(orvexId);
    const result = await request(BridgeRequest.EditApply, { projectPath, orvexId, op, ...(expect ? { expect } : {}) });
    store.getState().mergeNodes(result.nodes);
    markEditApplied(result);
    return result;
  }

  function replaceFrom(result: EditResult): void {
    const state = store.getState();
    // A refused edit may answer with no rows; replacing then would empty the file's part of the
    // index.
    if (result.changed || result.nodes.length > 0) state.replaceFileNodes(result.file, result.nodes);
    if (result.sourceFile) state.replaceFileNodes(result.sourceFile.file, result.sourceFile.nodes);
  }

  async function applyStructureEdit(projectPath: string, orvexId: ElementId, op: EditOp): Promise<EditResult> {
    checkedId(orvexId);
    // A move names a second element, which needs the same check as the moved one.
    if (op.kind === 'moveElement') checkedId(op.to.anchorOrvexId, 'drop anchor');
    const result = await request(BridgeRequest.EditApply, { projectPath, orvexId, op });
    replaceFrom(result);
    markEditApplied(result);
    return result;
  }

  // The anchor is the element the edit is addressed to, and position says where the new JSX goes
  // relative to it. The import is sent along, as a list of names or one default name, both from
  // the module path the caller passes.
  async function insertPaletteComponent(projectPath: string, anchorOrvexId: ElementId, position: DropWord, component: PaletteComponent, from: string): Promise<EditResult> {
    checkedId(anchorOrvexId, 'drop anchor');
    const spec = component.importSpec;
    const imports = spec.kind === 'named' ? { kind: 'named' as const, names: spec.names, from } : { kind: 'default' as const, name: spec.name, from };
    const result = await request(BridgeRequest.EditApply, { projectPath, orvexId: anchorOrvexId, op: { kind: 'insertChild', jsx: component.insertJsx, position, imports } });
    replaceFrom(result);
    markEditApplied(result);
    return result;
  }

  // Returns the server's answer without touching the store. The instance id is left out of the
  // request when not given, and checked when it is.
  async function traceTextProp(projectPath: string, orvexId: ElementId, prop: string, instanceOrvexId?: ElementId): Promise<PropTextResolution> {
    checkedId(orvexId);
    if (instanceOrvexId !== undefined) checkedId(instanceOrvexId, 'instance id');
    return request(BridgeRequest.EditResolvePropText, { projectPath, orvexId, prop, ...(instanceOrvexId !== undefined ? { instanceOrvexId } : {}) });
  }

  // Addressed by file and prop, with no element id to check.
  async function writePropDefault(projectPath: string, file: string, prop: string, value: string): Promise<EditResult> {
    const result = await request(BridgeRequest.EditSetPropDefault, { projectPath, file, prop, value });
    store.getState().mergeNodes(result.nodes);
    markEditApplied(result);
    return result;
  }

  /** Undo and redo answer whole files: their entries replace the file's, so nothing undone lingers. */
  function replaceFromUndo(file: string, result: UndoResult): void {
    const state = store.getState();
    if (result.undone || result.redone || result.nodes.length > 0) state.replaceFileNodes(file, result.nodes);
    // Applied even when an extra file has no rows, which removes that file from the index.
    for (const extra of result.extraFiles ?? []) state.replaceFileNodes(extra.file, extra.nodes);
  }

  async function undoFileEdit(projectPath: string, file: string): Promise<UndoResult> {
    const result = await request(BridgeRequest.EditUndo, { projectPath, file });
    replaceFromUndo(file, result);
    return result;
  }

  async function redoFileEdit(projectPath: string, file: string): Promise<UndoResult> {
    const result = await request(BridgeRequest.EditRedo, { projectPath, file });
    replaceFromUndo(file, result);
    return result;
  }

  async function loadInspectorScales(projectPath: string): Promise<void> {
    const reply = await request(BridgeRequest.InspectorScales, { projectPath });
    const scales: Record<string, (typeof reply.groups)[number]['options']> = {};
    // Turns the list into a lookup by group id; a repeated id would keep its last options.
    for (const group of reply.groups) scales[group.groupId] = group.options;
    store.getState().setInspectorScales(scales, reply.version);
  }

  async function loadInspectorModel(projectPath: string, orvexId: ElementId): Promise<void> {
    checkedId(orvexId);
    // Numbered before the request leaves, so the numbers follow the order of asking, not of
    // answering.
    lastModelRequest += 1;
    const number = lastModelRequest;
    const reply = await request(BridgeRequest.InspectorModel, { projectPath, orvexId });
    const state = store.getState();
    // The state is read after the reply, so a selection changed during the wait counts. The number
    // drops late replies: once request 2 is applied, a reply to request 1 is ignored, while 1
    // followed by 2 applies both.
    if (state.selectedNodeId !== orvexId || number < lastModelApplied) return;
    lastModelApplied = number;
    state.setInspectorModel(reply.model);
    // Awaited, so a caller can use model and scales together. If this load fails, the promise
    // rejects although the model is already in the store.
    if (reply.scalesVersion !== state.inspectorScalesVersion) await loadInspectorScales(projectPath);
  }

  // Plans a batch on the model in the store at this moment, writes it, then re-reads the model.
  // Request failures become a status, but a planner error is thrown. Called directly, it does not
  // wait for queued batches.
  async function applyClassEdits(projectPath: string, batch: readonly ClassEdit[], expectedId: ElementId | null): Promise<ClassEditStatus> {
    const model: ElementModel | null = store.getState().inspectorModel;
    // The edit was meant for the element shown when it was queued; applying it to another would
    // change the wrong element.
    if (!model || expectedId === null || model.orvexId !== expectedId) {
      clearCanvasPreview(expectedId ?? undefined);
      return 'error';
    }
    const id = model.orvexId;
    if (model.classNameKind === 'locked') {
      clearCanvasPreview(id);
      return 'locked';
    }
    let plan;
    try {
      plan = computeClassEdit(model, batch);
    } catch (error) {
      // The preview shows a value that will not be written.
      clearCanvasPreview(id);
      throw error;
    }
    if (!plan.changed) {
      clearCanvasPreview(id);
      return 'unchanged';
    }
    let result: EditResult | null = null;
    try {
      // The classes the plan was based on go along as the expected value, so a file changed
      // meanwhile is refused instead of overwritten.
      result = await applyEdit(projectPath, id, { kind: 'setClassName', className: plan.className }, { className: model.classes.join(' ') });
    } catch {
      result = null;
    }
    // Runs after failures too, so the next batch plans on the current classes. A failed re-read is
    // ignored because the status describes the write.
    await loadInspectorModel(projectPath, id).catch(() => undefined);
    // After a successful write the preview matches the source and may stay; otherwise it shows a
    // value that was not written.
    if (!result?.changed) clearCanvasPreview(id);
    if (!result) return 'error';
    if (result.reason === 'expect-mismatch' || result.reason === 'node-not-found') return 'conflict';
    if (result.changed) return 'ok';
    if (result.reason === 'unchanged') return 'unchanged';
    return 'error';
  }

  function queueClassEdits(projectPath: string, batch: readonly ClassEdit[]): Promise<ClassEditStatus> {
    // Taken now, not when the batch runs, so a later change of selection can be noticed.
    const expectedId = store.getState().inspectorModel?.orvexId ?? null;
    const run = queueTail.then(
      () => applyClassEdits(projectPath, batch, expectedId),
      () => applyClassEdits(projectPath, batch, expectedId),
    );
    // The tail forgets a rejection so the queue goes on, while the returned promise still carries
    // it to the caller.
    queueTail = run.catch(() => undefined);
    return run;
  }

  function queueClassEdit(projectPath: string, edit: ClassEdit): Promise<ClassEditStatus> {
    return queueClassEdits(projectPath, [edit]);
  }

  /** The root of one of the file's element trees ("0", or "1"… in a file with several). */
  function isFileRootId(id: ElementId): boolean {
    // "0" and "1" are roots, "0/1" is not; an id without an element path is not a root either.
    const path = elementPathOf(id);
    return path !== null && !path.includes('/');
  }

  function canActOnSelection(): boolean {
    const state = store.getState();
    const id = state.selectedNodeId;
    if (!id || state.textEditingId || state.movingId) return false;
    if (isFileRootId(id)) return false;
    // An element without a row in the node index does not count as a branch root.
    if (state.nodeIndex[id]?.branchRoot || state.selectionInExpression) return false;
    return !deps.isTypingFocus();
  }

  /** The project and the selected element, when a selection action may run. */
  function actionTarget(): { projectPath: string; id: ElementId; parent: ElementId | null } | null {
    if (!canActOnSelection()) return null;
    const state = store.getState();
    if (!state.project || !state.selectedNodeId) return null;
    return { projectPath: state.project.path, id: state.selectedNodeId, parent: state.selectionParentId };
  }

  // Does nothing when the selection may not be acted on. A refusal or failure becomes an inspector
  // notice, so the promise does not reject for either.
  async function duplicateSelection(): Promise<void> {
    const target = actionTarget();
    if (!target) return;
    try {
      const result = await applyStructureEdit(target.projectPath, target.id, { kind: 'duplicateElement' });
      if (!result.changed) {
        store.getState().setInspectorNotice(`Duplicate skipped (${result.reason ?? 'unknown'}).`);
        return;
      }
      if (result.insertedId) {
        store.getState().setPendingSelectId(result.insertedId);
        store.getState().setSelected(result.insertedId);
      }
    } catch {
      store.getState().setInspectorNotice('Duplicate failed.');
    }
  }

  async function deleteSelection(): Promise<void> {
    const target = actionTarget();
    if (!target) return;
    const { id, parent } = target;
    try {
      const result = await applyStructureEdit(target.projectPath, id, { kind: 'deleteElement' });
      if (!result.changed) {
        store.getState().setInspectorNotice(`Delete skipped (${result.reason ?? 'unknown'}).`);
        return;
      }
      // Another element may have been selected while the request ran; that choice is kept.
      if (store.getState().selectedNodeId !== id) return;
      if (parent) {
        store.getState().setPendingSelectId(parent);
        store.getState().setSelected(parent);
      } else {
        store.getState().setSelected(null);
      }
    } catch {
      store.getState().setInspectorNotice('Delete failed.');
    }
  }

  // Returns true when Escape was used to change the selection, false when typing, a text edit, a
  // move or an empty selection leaves the key to others.
  function handleCanvasEscape(): boolean {
    const state = store.getState();
    if (deps.isTypingFocus() || state.textEditingId || state.movingId || !state.selectedNodeId) return false;
    if (state.selectionParentId) {
      // The store is not changed here; the message asks the canvas to select the parent.
      postCanvasMessage({ type: 'orvex:set-selection', orvexId: state.selectionParentId });
    } else {
      state.setSelected(null);
      postCanvasMessage({ type: 'orvex:set-selection', orvexId: null });
    }
    return true;
  }

  // Uses the given element, or else the selection. An invalid id ends the call silently, unlike
  // the edit requests, which throw.
  async function askAgent(elementId?: ElementId): Promise<void> {
    const state = store.getState();
    const target = elementId ?? state.selectedNodeId;
    if (!target || !state.project || !isSafeElementId(target)) return;
    // No line break and no control character reaches the terminal: the user finishes the request.
    const prompt = withoutControlCharacters(askAgentPrompt(target, state.inspectorModel, state.nodeIndex[target]));
    const terminal = deps.terminal();
    // A missing terminal or a failed listing counts as no sessions, and the search for an agent
    // follows.
    const sessions = terminal ? await terminal.list().catch(() => []) : [];
    const active = sessions.find((session) => session.id === state.activeTerminalId && !session.exited);
    if (active && terminal) {
      // No Enter is sent. A failed write is ignored and does not lead to launching an agent.
      await terminal.write(active.id, prompt).catch(() => undefined);
      return;
    }
    const agents = terminal ? await terminal.agents().catch(() => []) : [];
    // A recommended agent that is available comes first, then the first available one in list
    // order.
    const agent = agents.find((entry) => entry.available && entry.recommended) ?? agents.find((entry) => entry.available);
    if (!agent) {
      store.getState().setInspectorNotice('No coding agent is set up yet — install one in the Agents panel, then try Ask agent again.');
      return;
    }
    // Counts up from 1, so two launches with the same agent and prompt are still distinct
    // requests.
    askAgentNonce += 1;
    store.getState().requestAgentLaunch({ agentId: agent.id, prompt, nonce: askAgentNonce, submitPrompt: false });
  }

  return {
    loadNodeIndex,
    loadNodeIndexOf,
    applyEdit,
    applyStructureEdit,
    insertPaletteComponent,
    traceTextProp,
    writePropDefault,
    undoFileEdit,
    redoFileEdit,
    loadInspectorModel,
    loadInspectorScales,
    markEditApplied,
    queueClassEdits,
    queueClassEdit,
    applyClassEdits,
    duplicateSelection,
    deleteSelection,
    canActOnSelection,
    handleCanvasEscape,
    askAgent,
    isFileRootId,
    /** Forgets which node indexes were fetched, so the next loads fetch again. */
    resetFetchedNodeIndexes: () => fetchedNodeIndexKeys.clear(),
  };
}

export type SourceEditClient = ReturnType<typeof createSourceEditClient>;
