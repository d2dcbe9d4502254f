// Inline style previews: declarations put on an element until cleared, restoring what
// the element's own inline style held before.
import { elementsWithId } from '../../../../protocol/canvas/element-address.js';

interface Saved {
  node: HTMLElement | SVGElement;
  /** Property -> [value, priority] the element had before the preview. */
  before: Map<string, [string, string]>;
}

export interface Previews {
  apply(id: string, decls: Record<string, string>, nodes: Element[]): void;
  clear(id?: string): void;
}

function styled(node: Element): node is HTMLElement | SVGElement {
  return 'style' in node && node.style instanceof CSSStyleDeclaration;
}

export function createPreviews(doc: Document): Previews {
  // Keyed by element id. One id can cover several nodes, such as the items of a list, and each
  // node keeps its own record.
  const active = new Map<string, Saved[]>();

  function restore(saved: Saved[]) {
    for (const { node, before } of saved) {
      for (const [property, [value, priority]] of before) {
        // An empty value means the element had no such inline declaration, so the preview's one is
        // removed rather than set.
        if (value === '') node.style.removeProperty(property);
        else node.style.setProperty(property, value, priority);
      }
    }
  }

  return {
    apply(id, decls, nodes) {
      const targets = nodes.length > 0 ? nodes : elementsWithId(id, doc);
      let saved = active.get(id);
      if (!saved) {
        saved = [];
        active.set(id, saved);
      }
      for (const node of targets) {
        if (!styled(node)) continue;
        // A repeated preview reuses the node's entry. A second entry would record the first
        // preview's values as the originals.
        let entry = saved.find((candidate) => candidate.node === node);
        if (!entry) {
          entry = { node, before: new Map() };
          saved.push(entry);
        }
        for (const [property, value] of Object.entries(decls)) {
          if (typeof value !== 'string') continue;
          // setProperty takes hyphenated names: "backgroundColor" becomes "background-color".
          // Custom properties are case-sensitive and pass through unchanged.
          const name = property.startsWith('--') ? property : property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
          // Only the first write of a property is recorded. With red inline, previewing blue and
          // then green still restores red.
          if (!entry.before.has(name)) {
            entry.before.set(name, [node.style.getPropertyValue(name), node.style.getPropertyPriority(name)]);
          }
          // Important priority lets the preview win over the normal declarations of the app's
          // stylesheets.
          node.style.setProperty(name, value, 'important');
        }
      }
    },
    clear(id) {
      if (id === undefined) {
        for (const saved of active.values()) restore(saved);
        active.clear();
        return;
      }
      const saved = active.get(id);
      if (!saved) return;
      restore(saved);
      active.delete(id);
    },
  };
}
