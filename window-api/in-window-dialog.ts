// Dialogs the host asks the page to show when the system has no dialog program.
import type { DialogRequest } from '../protocol/window-ipc.js';

/**
 * `response` is the index of the chosen button. `path` is set for folder dialogs only, and is null
 * when another button than the first was chosen or the field was blank.
 */
export interface DialogAnswer {
  response: number;
  path?: string | null;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  // Set as text, so markup inside a title, message or detail shows as plain characters.
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Closers of the dialogs on screen, by request id. Both ways of closing delete their entry, so a
 * dismissal that arrives after the answer finds nothing and does nothing.
 */
const open = new Map<number, () => void>();

/** Removes a dialog that was answered elsewhere; its promise answers null. */
export function dismissInWindowDialog(id: number): void {
  open.get(id)?.();
}

/** Shows one modal dialog in the page and answers the button pressed (and the folder typed). */
export function showInWindowDialog(dialog: DialogRequest): Promise<DialogAnswer | null> {
  return new Promise((resolve) => {
    const host = element('div', 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.5);font:14px system-ui,sans-serif');
    host.setAttribute('data-orvex-dialog', dialog.kind);
    const box = element('div', 'min-width:360px;max-width:640px;background:#151821;color:#e6e8ee;border:1px solid #2a2f3a;border-radius:8px;padding:18px 20px;box-shadow:0 12px 40px rgba(0,0,0,.5)');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-label', dialog.title);
    box.append(element('h2', 'margin:0 0 8px;font-size:15px;font-weight:600', dialog.title));
    if (dialog.message) box.append(element('p', 'margin:0 0 8px;white-space:pre-wrap', dialog.message));
    if (dialog.detail) box.append(element('pre', 'margin:0 0 8px;max-height:240px;overflow:auto;white-space:pre-wrap;font:12px ui-monospace,monospace;color:#aab', dialog.detail));
    let input: HTMLInputElement | null = null;
    if (dialog.kind === 'folder') {
      input = element('input', 'width:100%;box-sizing:border-box;margin:4px 0 10px;padding:6px 8px;background:#0a0c10;color:inherit;border:1px solid #2a2f3a;border-radius:4px');
      input.type = 'text';
      input.placeholder = 'Folder path';
      input.setAttribute('aria-label', 'Folder path');
      input.value = dialog.defaultPath ?? '';
      box.append(input);
    }
    const row = element('div', 'display:flex;gap:8px;justify-content:flex-end;margin-top:8px');
    // Closes the dialog with a button index. For a folder, only index 0 reads the field: "
    // /srv/app " gives "/srv/app", while a field of spaces trims to an empty string and gives a
    // null path with response 0.
    const finish = (response: number) => {
      open.delete(dialog.id);
      host.remove();
      if (dialog.kind === 'folder') {
        const path = response === 0 ? (input?.value.trim() ?? '') : '';
        resolve({ response, path: path || null });
      } else resolve({ response });
    };
    const defaultId = dialog.defaultId ?? 0;
    dialog.buttons.forEach((label, index) => {
      // The default choice is the primary button, in the accent colour.
      const look = index === defaultId ? 'border:1px solid #e8b339;background:#d9a514;color:#151821;font-weight:600' : 'border:1px solid #2a2f3a;background:#232836;color:inherit';
      const button = element('button', `padding:5px 14px;border-radius:4px;${look};cursor:pointer`, label);
      button.type = 'button';
      button.addEventListener('click', () => finish(index));
      row.append(button);
    });
    box.append(row);
    // One listener on the outer element catches keys bubbling from the field and the buttons.
    // Without a cancelId, Escape answers the last button, index 2 of three. Enter that confirms
    // composed text, as with an input method, is left alone.
    host.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') finish(dialog.cancelId ?? dialog.buttons.length - 1);
      // Enter in the path field takes the default choice, as a press of its button would.
      else if (event.key === 'Enter' && event.target === input && !event.isComposing) {
        event.preventDefault();
        finish(defaultId);
      }
    });
    // Resolves null instead of a response, which lets the caller tell a dismissal from a choice
    // and send no result.
    open.set(dialog.id, () => {
      open.delete(dialog.id);
      host.remove();
      resolve(null);
    });
    host.append(box);
    // The body is null until the parser reaches it, so the root element stands in.
    (document.body ?? document.documentElement).append(host);
    // Focus works only on an attached element, so this comes last. It also puts the keyboard
    // inside the dialog, where the key listener can hear it.
    (input ?? (row.children[defaultId] as HTMLElement | undefined))?.focus();
  });
}
