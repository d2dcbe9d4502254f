// Reads React's own tree behind the DOM: which component instances a node sits in, and
// which DOM nodes one instance rendered. Component elements are recorded by their props
// (see @orvex/canvas-address), so nothing extra is rendered for them.
import { elementIdAttribute, instanceIdOf } from '../../../../protocol/canvas/element-address.js';

interface Fiber {
  tag: number;
  type: unknown;
  stateNode: unknown;
  memoizedProps: unknown;
  return: Fiber | null;
  child: Fiber | null;
  sibling: Fiber | null;
}

const hostComponent = 5;

function fiberKey(node: object, prefix: string): string | undefined {
  return Object.keys(node).find((key) => key.startsWith(prefix));
}

/** The fiber React keeps on a DOM node, or null for nodes React did not render. */
export function fiberOf(node: Node): Fiber | null {
  const key = fiberKey(node, '__reactFiber$');
  return key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
}

/** The id a fiber stands for: a stamped host element's, or a recorded component element's. */
function idOfFiber(fiber: Fiber): string | null {
  const props = fiber.memoizedProps;
  if (fiber.tag === hostComponent) {
    const id = typeof props === 'object' && props !== null ? (props as Record<string, unknown>)[elementIdAttribute] : null;
    return typeof id === 'string' ? id : null;
  }
  return instanceIdOf(props);
}

function componentName(type: unknown): string {
  if (typeof type === 'function') {
    const fn = type as { displayName?: string; name?: string };
    return fn.displayName || fn.name || 'Component';
  }
  if (typeof type === 'object' && type !== null) {
    const wrapped = type as { displayName?: string; render?: unknown; type?: unknown };
    if (wrapped.displayName) return wrapped.displayName;
    if (wrapped.render) return componentName(wrapped.render);
    if (wrapped.type) return componentName(wrapped.type);
  }
  return 'Component';
}

export interface IdStep {
  id: string;
  /** The tag for an element, the component's name for an instance. */
  tag: string;
  /** A component element (its id names the element in the file that uses the component). */
  instance: boolean;
  /** The DOM this step rendered: the element itself, or an instance's outermost elements. */
  nodes(): Element[];
}

/** The ids from a node up to the root, nearest first, across component boundaries. */
export function idChainOf(node: Element): IdStep[] {
  const steps: IdStep[] = [];
  const seen = new Set<string>();
  const push = (id: string, tag: string, instance: boolean, nodes: () => Element[]) => {
    if (seen.has(id)) return;
    seen.add(id);
    steps.push({ id, tag, instance, nodes });
  };
  let fiber = fiberOf(node);
  if (fiber === null) {
    // Not rendered by React: the stamped DOM ancestors are all there is.
    for (let el: Element | null = node; el; el = el.parentElement) {
      const id = el.getAttribute(elementIdAttribute);
      if (id) {
        const own = el;
        push(id, el.tagName.toLowerCase(), false, () => [own]);
      }
    }
    return steps;
  }
  for (; fiber; fiber = fiber.return) {
    const id = idOfFiber(fiber);
    if (id === null) continue;
    const at = fiber;
    if (at.tag === hostComponent) push(id, String(at.type), false, () => (at.stateNode instanceof Element ? [at.stateNode] : []));
    else push(id, componentName(at.type), true, () => hostNodesOf(at));
  }
  return steps;
}

function rootFibers(doc: Document): Fiber[] {
  const roots: Fiber[] = [];
  const walker = doc.createTreeWalker(doc.body ?? doc.documentElement, NodeFilter.SHOW_ELEMENT);
  for (let node = walker.currentNode as Element | null; node; node = walker.nextNode() as Element | null) {
    const key = fiberKey(node, '__reactContainer$');
    if (!key) continue;
    const root = (node as unknown as Record<string, { stateNode?: { current?: Fiber } }>)[key];
    const current = root?.stateNode?.current;
    if (current) roots.push(current);
  }
  return roots;
}

/** The outermost DOM elements a fiber rendered. */
function hostNodesOf(fiber: Fiber): Element[] {
  const nodes: Element[] = [];
  const visit = (f: Fiber | null) => {
    for (; f; f = f.sibling) {
      if (f.tag === hostComponent && f.stateNode instanceof Element) nodes.push(f.stateNode);
      else visit(f.child);
    }
  };
  visit(fiber.child);
  return nodes;
}

/** The DOM elements of the first rendered instance of a component element, or an empty list. */
export function instanceNodes(id: string, doc: Document): Element[] {
  const stack = rootFibers(doc);
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    if (fiber.tag !== hostComponent && instanceIdOf(fiber.memoizedProps) === id) {
      const nodes = hostNodesOf(fiber);
      if (nodes.length > 0) return nodes;
    }
    // Siblings after children, so the first instance in document order is met first.
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  return [];
}

/** The tag or component name for an id's fiber near a node. */
export function tagOfId(node: Element, id: string): string {
  return idChainOf(node).find((step) => step.id === id)?.tag ?? node.tagName.toLowerCase();
}
