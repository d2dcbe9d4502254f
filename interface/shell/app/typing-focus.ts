// Where the keyboard focus is: a terminal keeps its own keys, text fields their own editing.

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
