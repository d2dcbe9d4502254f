// Where the host's Undo and Redo menu commands go: a canvas text edit, a focused
// text field, or the last source edit of the current file. A terminal keeps
// its own keys, so it is checked before text fields (its input is a text area).

import { BridgeRequest } from '../../../protocol/bridge/index.js';
import { fileOfElementId } from '../../../protocol/editor/element-id.js';
import { bridge } from '../bridge/index.js';
import { useUiStore } from '../store/index.js';

type Direction = 'undo' | 'redo';

export function focusIsInTerminal(element: Element | null = document.activeElement): boolean {
  return Boolean(element?.closest('.xterm, [data-terminal-holder]'));
}

export function focusIsTextField(element: Element | null = document.activeElement): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement) return !['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset'].includes(element.type);
  return (element as HTMLElement).isContentEditable === true;
}

/** Focus in a text field, a content-editable element or a terminal. */
export function isTypingFocus(element: Element | null = document.activeElement): boolean {
  return focusIsInTerminal(element) || focusIsTextField(element);
}

async function routeEdit(direction: Direction): Promise<void> {
  const state = useUiStore.getState();
  // A text being edited on the canvas keeps its own undo history there; no file is touched.
  if (state.textEditingId) return;
  if (focusIsInTerminal()) return;
  if (focusIsTextField()) {
    document.execCommand(direction);
    return;
  }
  if (!state.project) return;
  const file = state.inspectorModel?.file ?? fileOfElementId(state.selectedNodeId) ?? state.activeFile;
  if (!file) return;
  const done = direction === 'undo' ? 'Undid' : 'Redid';
  try {
    const type = direction === 'undo' ? BridgeRequest.EditUndo : BridgeRequest.EditRedo;
    const reply = await bridge.request(type, { projectPath: state.project.path, file });
    useUiStore.getState().mergeNodes(reply.nodes ?? []);
    for (const extra of reply.extraFiles ?? []) useUiStore.getState().mergeNodes(extra.nodes ?? []);
    const applied = direction === 'undo' ? reply.undone : reply.redone;
    if (applied) state.setInspectorNotice(`${done} last edit in ${file}`);
    else if (reply.reason === `stale-${direction}`)
      state.setInspectorNotice(`File changed since (agent edit?) — ${direction} history dropped. Recover in Changes`);
    else state.setInspectorNotice(direction === 'undo' ? 'Nothing to undo' : 'Nothing to redo');
  } catch {
    state.setInspectorNotice(direction === 'undo' ? 'Undo failed' : 'Redo failed');
  }
}

export const undoLastEdit = () => routeEdit('undo');
export const redoLastEdit = () => routeEdit('redo');
