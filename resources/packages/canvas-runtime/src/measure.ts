// Computed styles and flex layout reports.
import type { LayoutMessage, StylesMessage } from '../../../../protocol/canvas/messages.js';
import { rectOf, type Target } from './targets.js';

function computed(win: Window, node: Element | null, properties: string[]): Record<string, string> {
  const values: Record<string, string> = {};
  if (!node) return values;
  const style = win.getComputedStyle(node);
  for (const property of properties) {
    // The names arrive in a message, so each entry is checked at run time. getPropertyValue
    // expects the hyphenated form, such as "column-gap", and gives "" for a name it doesn't know.
    if (typeof property === 'string') values[property] = style.getPropertyValue(property);
  }
  return values;
}

/**
 * Both records come from the first node alone. A node without a parent element, such as the root,
 * gets an empty parent record.
 */
export function stylesOf(win: Window, target: Target, properties: string[]): StylesMessage {
  const node = target.nodes[0];
  return {
    type: 'orvex:styles',
    orvexId: target.id,
    own: computed(win, node, properties),
    parent: computed(win, node.parentElement, properties),
  };
}

/**
 * All rects are viewport coordinates. The result holds plain data, which lets the runtime compare
 * two reports by their JSON.
 */
export function layoutOf(win: Window, target: Target): LayoutMessage {
  const node = target.nodes[0];
  const style = win.getComputedStyle(node);
  return {
    type: 'orvex:layout',
    orvexId: target.id,
    rect: rectOf([node]),
    children: Array.from(node.children, (child) => rectOf([child])),
    styles: { flexDirection: style.flexDirection, columnGap: style.columnGap, rowGap: style.rowGap },
  };
}
