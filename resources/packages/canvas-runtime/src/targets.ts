// Finding the DOM behind an ElementId and measuring it.
import { elementInExpressionAttribute } from '../../../../protocol/canvas/dev-server.js';
import { elementIdOf, elementsWithId } from '../../../../protocol/canvas/element-address.js';
import type { CanvasRect } from '../../../../protocol/canvas/messages.js';
import { idChainOf, instanceNodes, tagOfId, type IdStep } from './fibers.js';

/** One element on the page as the canvas names it. */
export interface Target {
  id: string;
  /** What stands for it in the DOM: one element, or the outermost elements of a component instance. */
  nodes: Element[];
  tag: string;
}

export function rectOf(nodes: Element[]): CanvasRect {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const node of nodes) {
    const box = node.getBoundingClientRect();
    left = Math.min(left, box.left);
    top = Math.min(top, box.top);
    right = Math.max(right, box.right);
    bottom = Math.max(bottom, box.bottom);
  }
  if (left === Infinity) return { x: 0, y: 0, width: 0, height: 0 };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Whether a stamped element is written as a value inside code (a branch of a condition, a
 * `.map(…)` item, an attribute's value): the source has no room beside it, so nothing can be
 * dropped next to it and it can't be moved away.
 */
export function isWrittenInExpression(node: Element): boolean {
  return node.hasAttribute(elementInExpressionAttribute);
}

/** Whether the target is an element the dev server marked as written inside code; a component instance never is. */
export function targetInExpression(target: Target): boolean {
  const node = target.nodes[0];
  return target.nodes.length === 1 && elementIdOf(node) === target.id && isWrittenInExpression(node);
}

export function sameRect(a: CanvasRect | null, b: CanvasRect | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The nodes of an id: stamped elements first (the first of a list), else a component instance's. */
export function findTarget(id: string, doc: Document, near?: Element | null): Target | null {
  if (near && near.isConnected) {
    const step = idChainOf(near).find((candidate) => candidate.id === id);
    const nodes = step?.nodes() ?? [];
    if (step && nodes.length > 0) return { id, nodes, tag: step.tag };
  }
  const stamped = elementsWithId(id, doc);
  if (stamped.length > 0) return { id, nodes: [stamped[0]], tag: stamped[0].tagName.toLowerCase() };
  const nodes = instanceNodes(id, doc);
  if (nodes.length === 0) return null;
  return { id, nodes, tag: tagOfId(nodes[0], id) };
}

/** The element the user pointed at, as the canvas names it, with its ancestors nearest first. */
export function pickAt(node: Element): { target: Target; ancestors: IdStep[] } | null {
  const chain = idChainOf(node);
  if (chain.length === 0) return null;
  const [first, ...ancestors] = chain;
  const nodes = first.nodes();
  return { target: { id: first.id, nodes: nodes.length > 0 ? nodes : [node], tag: first.tag }, ancestors };
}

export function ancestorsOf(target: Target): IdStep[] {
  const chain = idChainOf(target.nodes[0]);
  const at = chain.findIndex((step) => step.id === target.id);
  return at === -1 ? chain : chain.slice(at + 1);
}
