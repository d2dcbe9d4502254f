// Where the host's Undo and Redo menu commands go: a canvas text edit, a focused
// text field, or the last source edit of the current file. A terminal keeps
// its own keys, so it is checked before text fields (its input is a text area).

import { fileOfElementId } from '../../../protocol/editor/element-id.js';
import { sourceEdits } from '../../editor/source-edit/index.js';
import { useUiStore } from '../store/index.js';
import { focusIsInTerminal, focusIsTextField } from './typing-focus.js';

type Direction = 'undo' | 'redo';

export { focusIsInTerminal, focusIsTextField, isTypingFocus } from './typing-focus.js';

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
    const step = direction === 'undo' ? sourceEdits.undoFileEdit : sourceEdits.redoFileEdit;
    const reply = await step(state.project.path, file);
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
