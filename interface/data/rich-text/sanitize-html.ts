// An allow-list HTML sanitizer for editor fields. Markup is parsed only in an inert document
// (DOMParser), never through an element of the live page, where handlers such as
// <img onerror> would run even while detached.

export const sanitizerAllowedTags = new Set([
  'P', 'BR', 'HR', 'DIV', 'SPAN', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'B', 'STRONG', 'I', 'EM', 'S', 'STRIKE', 'U', 'SUB', 'SUP', 'A',
  'UL', 'OL', 'LI', 'BLOCKQUOTE', 'PRE', 'CODE', 'IMG', 'FIGURE', 'FIGCAPTION', 'TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'TD', 'TH',
]);

/**
 * These go together with everything inside them. A tag in neither set is unwrapped instead, so its
 * children survive: a font element leaves its text, a form leaves nothing.
 */
export const sanitizerDroppedTags = new Set([
  'SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'BASE', 'TITLE', 'HEAD', 'FORM', 'INPUT', 'BUTTON', 'TEXTAREA',
  'SELECT', 'OPTION', 'DIALOG', 'TEMPLATE', 'SLOT',
]);

/**
 * Names are compared in lower case. Of these, href and src must also pass isSafeLinkValue.
 */
export const sanitizerAllowedAttributes = new Set(['href', 'src', 'alt', 'title', 'colspan', 'rowspan']);

const safeStarts = ['http:', 'https:', 'mailto:', '/', './', '../', '#'];

export function isSafeLinkValue(name: string, value: string): boolean {
  const v = value.trim().toLowerCase();
  if (safeStarts.some((start) => v.startsWith(start))) return true;
  // Image data is accepted for src alone, so the same value in an href is removed.
  return name.toLowerCase() === 'src' && v.startsWith('data:image/');
}

/**
 * Cleans the attributes of the element itself but never drops or unwraps it; that is decided by
 * the caller's loop, which suits doc.body as the starting point.
 */
export function sanitizeHtmlNode(element: Element): void {
  // The attribute list is live, so a copy is walked; removing from the live list would skip the
  // next entry.
  for (const attribute of [...element.attributes]) {
    const name = attribute.name.toLowerCase();
    if (!sanitizerAllowedAttributes.has(name) || ((name === 'href' || name === 'src') && !isSafeLinkValue(name, attribute.value))) {
      element.removeAttribute(attribute.name);
    }
  }
  for (const child of [...element.children]) {
    // Elements inside svg keep their own letter case in tagName, hence the upper-casing before the
    // set lookups.
    const tag = child.tagName.toUpperCase();
    if (sanitizerDroppedTags.has(tag)) {
      child.remove();
      continue;
    }
    // The child's subtree must be cleaned before it is unwrapped: its children move up into this
    // element, but the copied list being walked won't include them.
    sanitizeHtmlNode(child);
    if (!sanitizerAllowedTags.has(tag)) {
      // insertBefore moves the first child out each time, so the loop ends when the child is empty
      // and the order of the nodes is kept.
      while (child.firstChild) child.parentNode!.insertBefore(child.firstChild, child);
      child.remove();
    }
  }
}

export function sanitizeHtml(html: string): string {
  if (html === '') return '';
  const doc = new DOMParser().parseFromString(html, 'text/html');
  sanitizeHtmlNode(doc.body);
  return doc.body.innerHTML;
}
