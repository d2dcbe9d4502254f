// Drop targets for a drag over the page: the element under the point, and whether the
// drop goes before it, after it, or inside it.
import { closestStamped, elementIdOf } from '../../../../protocol/canvas/element-address.js';
import type { CanvasRect, DropTargetMessage } from '../../../../protocol/canvas/messages.js';
import { isWrittenInExpression, rectOf } from './targets.js';

/** Elements that hold no children in the source. */
const voidTags = new Set([
  'area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr',
  'textarea', 'select', 'option', 'video', 'audio', 'canvas', 'iframe', 'svg', 'path',
]);

const lineThickness = 2;

function stampedChildren(node: Element): Element[] {
  return Array.from(node.children).filter((child) => elementIdOf(child) !== null);
}

function isRowFlow(win: Window, container: Element | null): boolean {
  if (!container) return false;
  const style = win.getComputedStyle(container);
  const flex = style.display.includes('flex') && style.flexDirection.startsWith('row');
  return flex || style.display.includes('inline');
}

/** A thin bar on the side of a box the drop goes to. */
function lineAt(box: CanvasRect, side: 'before' | 'after', row: boolean): CanvasRect {
  if (row) {
    const x = side === 'before' ? box.x - lineThickness / 2 : box.x + box.width - lineThickness / 2;
    return { x, y: box.y, width: lineThickness, height: box.height };
  }
  const y = side === 'before' ? box.y - lineThickness / 2 : box.y + box.height - lineThickness / 2;
  return { x: box.x, y, width: box.width, height: lineThickness };
}

function beside(win: Window, anchor: Element, x: number, y: number, session: number | undefined): DropTargetMessage {
  const box = rectOf([anchor]);
  const parent = anchor.parentElement;
  const row = isRowFlow(win, parent);
  const side = (row ? x < box.x + box.width / 2 : y < box.y + box.height / 2) ? 'before' : 'after';
  return {
    type: 'orvex:drop-target',
    anchorOrvexId: elementIdOf(anchor)!,
    position: side,
    indicator: lineAt(box, side, row),
    mode: 'line',
    ...(parent ? { container: { rect: rectOf([parent]) } } : {}),
    ...(session !== undefined ? { session } : {}),
  };
}

/**
 * Whether the source has room for an element before or after this one. An element written
 * as a value inside code (a branch of a condition, a `.map(…)` item) has none: anything
 * beside it would break the file.
 */
function takesSiblings(node: Element): boolean {
  return !isWrittenInExpression(node);
}

function nearestChild(win: Window, container: Element, children: Element[], x: number, y: number): Element {
  const row = isRowFlow(win, container);
  let best = children[0];
  let bestDistance = Infinity;
  for (const child of children) {
    const box = rectOf([child]);
    const distance = row
      ? Math.abs(x - (box.x + box.width / 2)) + (y < box.y || y > box.y + box.height ? 1e6 : 0)
      : Math.abs(y - (box.y + box.height / 2)) + (x < box.x || x > box.x + box.width ? 1e3 : 0);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = child;
    }
  }
  return best;
}

/**
 * The drop target at a point of the frame, or null over nothing that can take a drop.
 * Over a container the nearest child decides the place; an empty container takes the drop
 * inside. Where nothing can go beside an element, the drop goes inside it when it is empty,
 * else to the nearest place around it that can take one.
 */
export function dropTargetAt(
  doc: Document,
  x: number,
  y: number,
  session: number | undefined,
  source: Element | null,
): DropTargetMessage | null {
  const win = doc.defaultView!;
  let hit = closestStamped(doc.elementFromPoint(x, y));
  // Over the moved element itself: the drop is beside it, which moves nothing.
  if (source && hit && source.contains(hit) && hit !== source) hit = source;
  if (hit && hit === source) return beside(win, hit, x, y, session);
  for (let node = hit; node; node = closestStamped(node.parentElement)) {
    const children = stampedChildren(node).filter((child) => child !== source && takesSiblings(child));
    if (children.length > 0) return beside(win, nearestChild(win, node, children, x, y), x, y, session);
    const tag = node.tagName.toLowerCase();
    const isContainer = !voidTags.has(tag) && (node.textContent ?? '').trim() === '';
    if (isContainer) {
      return {
        type: 'orvex:drop-target',
        anchorOrvexId: elementIdOf(node)!,
        position: 'inside',
        indicator: rectOf([node]),
        mode: 'inset',
        ...(session !== undefined ? { session } : {}),
      };
    }
    if (takesSiblings(node)) return beside(win, node, x, y, session);
  }
  return null;
}
