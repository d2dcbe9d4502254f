// Reading an element's id in the served app, shared by the app's own code (through
// @orvex/canvas-address) and the canvas runtime. Intrinsic elements carry their id as a
// data attribute; component elements (such as <Card> in HomePage.tsx) are recorded by the
// dev server's transform, keyed by the props object React hands to the component.
import { elementIdAttribute } from './dev-server.js';

export { elementIdAttribute };

/** One registry per page, however many copies of this module the page loaded. */
const registryKey = Symbol.for('orvex.canvas.instance-ids');

function instanceIds(): WeakMap<object, string> {
  const holder = globalThis as unknown as Record<symbol, WeakMap<object, string> | undefined>;
  let registry = holder[registryKey];
  if (!registry) {
    registry = new WeakMap();
    holder[registryKey] = registry;
  }
  return registry;
}

/**
 * Records the id of a component element and returns the element itself, so wrapping an
 * element in this call changes nothing it renders.
 */
export function tagInstance<T>(element: T, id: string): T {
  const props = typeof element === 'object' && element !== null ? (element as { props?: unknown }).props : undefined;
  if (typeof props === 'object' && props !== null) instanceIds().set(props, id);
  return element;
}

/** The id of the component element whose props these are, or null. */
export function instanceIdOf(props: unknown): string | null {
  return typeof props === 'object' && props !== null ? (instanceIds().get(props) ?? null) : null;
}

/** The id stamped on a DOM element, or null. */
export function elementIdOf(node: Element): string | null {
  return node.getAttribute(elementIdAttribute);
}

/** The element itself or its nearest ancestor that carries an id. */
export function closestStamped(node: Element | null): Element | null {
  return node ? node.closest(`[${elementIdAttribute}]`) : null;
}

/** Every DOM element that carries the id, in document order (a list renders one element many times). */
export function elementsWithId(id: string, root: ParentNode = document): Element[] {
  return Array.from(root.querySelectorAll(`[${elementIdAttribute}="${CSS.escape(id)}"]`));
}
