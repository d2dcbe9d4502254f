// In-place text editing of one element: the element's own text becomes editable, and
// on commit or cancel the nodes React rendered are put back, so React stays in charge.
import type { RuntimeToPageMessage } from '../../../../protocol/canvas/messages.js';

/** The element's text when all its children are text, else null (it holds other elements). */
export function plainTextOf(node: Element): string | null {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType !== Node.TEXT_NODE && child.nodeType !== Node.COMMENT_NODE) return null;
  }
  return node.textContent ?? '';
}

interface Editing {
  id: string;
  node: HTMLElement;
  oldText: string;
  multiline: boolean;
  /** The nodes React rendered, put back when the edit ends. */
  rendered: ChildNode[];
  stop(): void;
}

export interface TextEdits {
  /** Starts an edit; false when the element cannot be edited as text. */
  begin(id: string, node: Element, multiline: boolean): boolean;
  editingId(): string | null;
  /** Ends a running edit, putting the old text back, without a message. */
  abort(): void;
  /** After the page's answer to a commit: a refused text goes back to the old one. */
  acknowledge(id: string, ok: boolean): void;
  isInside(node: EventTarget | null): boolean;
  command(name: 'undo' | 'redo'): void;
}

export function createTextEdits(doc: Document, post: (message: RuntimeToPageMessage) => void): TextEdits {
  let editing: Editing | null = null;
  /** A committed text waiting for the page's answer. */
  let awaiting: { id: string; restore(): void } | null = null;

  function putBack(edit: Editing, text: string) {
    edit.stop();
    edit.node.contentEditable = 'inherit';
    edit.node.replaceChildren(...edit.rendered);
    const first = edit.rendered.find((child) => child.nodeType === Node.TEXT_NODE);
    if (first) first.textContent = text;
    else if (text !== '') edit.node.textContent = text;
  }

  function finish(commit: boolean) {
    const edit = editing;
    if (!edit) return;
    editing = null;
    const newText = edit.node.innerText.replace(/\n$/, '');
    if (!commit || newText === edit.oldText) {
      putBack(edit, edit.oldText);
      post({ type: 'orvex:text-cancel', orvexId: edit.id, ...(commit ? { reason: 'unchanged' } : {}) });
      return;
    }
    putBack(edit, newText);
    awaiting = { id: edit.id, restore: () => putBack({ ...edit, stop: () => undefined }, edit.oldText) };
    post({ type: 'orvex:text-commit', orvexId: edit.id, oldText: edit.oldText, newText });
  }

  return {
    begin(id, node, multiline) {
      if (editing) finish(false);
      const oldText = plainTextOf(node);
      if (oldText === null || !(node instanceof HTMLElement)) return false;
      const rendered = Array.from(node.childNodes);
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          event.stopPropagation();
          finish(false);
        } else if (event.key === 'Enter' && !(multiline && event.shiftKey)) {
          event.preventDefault();
          event.stopPropagation();
          finish(true);
        }
      };
      const onBlur = () => finish(true);
      node.addEventListener('keydown', onKey, true);
      node.addEventListener('blur', onBlur);
      // Typing replaces these nodes; the originals are kept to hand back to React.
      node.replaceChildren(doc.createTextNode(oldText));
      node.contentEditable = 'plaintext-only';
      editing = {
        id,
        node,
        oldText,
        multiline,
        rendered,
        stop: () => {
          node.removeEventListener('keydown', onKey, true);
          node.removeEventListener('blur', onBlur);
        },
      };
      node.focus();
      const range = doc.createRange();
      range.selectNodeContents(node);
      const selection = doc.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      post({ type: 'orvex:text-edit-started', orvexId: id });
      return true;
    },
    editingId: () => editing?.id ?? null,
    abort() {
      const edit = editing;
      if (!edit) return;
      editing = null;
      putBack(edit, edit.oldText);
    },
    acknowledge(id, ok) {
      if (!awaiting || awaiting.id !== id) return;
      if (!ok) awaiting.restore();
      awaiting = null;
    },
    isInside(node) {
      return !!editing && node instanceof Node && editing.node.contains(node);
    },
    command(name) {
      if (editing) doc.execCommand(name);
    },
  };
}
