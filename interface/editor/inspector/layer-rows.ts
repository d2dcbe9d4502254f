// The rows of the layer tree: the spine from the selection up through component files to
// the outermost element reached, open, with the rest of the tree as the user opened it.
import type { ElementId, ElementNode } from '../../../protocol/bridge/payloads/editor.js';
import { truncateText } from '../source-edit/ask-agent-prompt.js';

/**
 * One flat row; nesting is expressed by depth alone, with 0 for the outermost. expanded stays
 * false on a row without children, and file is set only where it differs from the parent row's
 * file.
 */
export interface LayerRowData {
  id: ElementId;
  depth: number;
  tag: string;
  hint: string | null;
  hasChildren: boolean;
  expanded: boolean;
  selected: boolean;
  onSpine: boolean;
  file: string | null;
}

export const layerHintMax = 26;
export const layerMaxRows = 400;

type Nodes = Readonly<Record<ElementId, ElementNode>>;
type Children = ReadonlyMap<ElementId, ElementId[]>;

/**
 * An id without '#' is returned whole, as if it were just a file path.
 */
export function filePartOf(id: string): string {
  const hash = id.indexOf('#');
  return hash === -1 ? id : id.slice(0, hash);
}

/**
 * Drops the last position: 'a.tsx#0/1/2' gives 'a.tsx#0/1'. A file's root element gives null,
 * since the step into another file can't be read from the id; layerSpine makes it.
 */
export function parentElementId(id: string): string | null {
  const hash = id.indexOf('#');
  if (hash === -1) return null;
  const path = id.slice(hash + 1);
  const slash = path.lastIndexOf('/');
  if (slash === -1) return null;
  return `${id.slice(0, hash)}#${path.slice(0, slash)}`;
}

/**
 * The last number of the path as a number, so 'a.tsx#0/10' gives 10.
 */
export function childPosition(id: string): number {
  const path = id.slice(id.indexOf('#') + 1);
  return Number(path.slice(path.lastIndexOf('/') + 1));
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Cuts at the first dot, not the last: both 'ui/Card.tsx' and 'ui/Card.test.tsx' give 'Card'.
 */
export function componentNameOfFile(path: string): string {
  const base = baseName(path);
  const dot = base.indexOf('.');
  return dot === -1 ? base : base.slice(0, dot);
}

/**
 * The dot is part of the prefix, so 'Card.Header' matches 'Card' but 'CardList' does not.
 */
export function tagMatchesComponent(tag: string, name: string): boolean {
  return tag === name || tag.startsWith(`${name}.`);
}

/**
 * Nodes whose parent is not indexed are left out of the lists. Siblings are then sorted by
 * position, as the order of the map's keys says nothing about their order in the source.
 */
export function childrenByParent(nodes: Nodes): Map<ElementId, ElementId[]> {
  const children = new Map<ElementId, ElementId[]>();
  for (const id of Object.keys(nodes)) {
    const parent = parentElementId(id);
    if (parent === null || !(parent in nodes)) continue;
    const list = children.get(parent);
    if (list) list.push(id);
    else children.set(parent, [id]);
  }
  for (const list of children.values()) list.sort((a, b) => childPosition(a) - childPosition(b));
  return children;
}

/**
 * Looks at the element itself and then at its direct children, no deeper. No match or several give
 * null, because picking one of several would be a guess.
 */
export function findInstanceElement(nodes: Nodes, children: Children, id: ElementId, name: string): ElementId | null {
  const node = nodes[id];
  if (node && tagMatchesComponent(node.tag, name)) return id;
  const matching = (children.get(id) ?? []).filter((child) => {
    const tag = nodes[child]?.tag;
    return tag !== undefined && tagMatchesComponent(tag, name);
  });
  return matching.length === 1 ? matching[0] : null;
}

export function layerHint(node: Pick<ElementNode, 'text' | 'classes'>): string | null {
  const text = (node.text ?? '').replace(/\s+/g, ' ').trim();
  if (text) return `“${truncateText(text, layerHintMax)}”`;
  if (node.classes.length > 0) return `.${truncateText(node.classes[0], layerHintMax)}`;
  return null;
}

/**
 * Climbs from the selection to the outermost element it can reach. chain runs from the selection
 * outwards, and attach maps a host element to the component root shown beneath it.
 */
export function layerSpine(nodes: Nodes, children: Children, selectedId: ElementId, ancestorIds: readonly ElementId[]): { chain: ElementId[]; attach: Map<ElementId, ElementId> } {
  const chain: ElementId[] = [];
  const attach = new Map<ElementId, ElementId>();
  const visited = new Set<ElementId>();
  let cursor = 0;
  let current: ElementId | null = selectedId;
  // The visited check ends the climb if a host leads back to an element already passed, which
  // would otherwise loop forever.
  while (current !== null && !visited.has(current)) {
    visited.add(current);
    chain.push(current);
    // When the climb passes a listed ancestor, the cursor moves beyond it, so later searches only
    // look further out.
    const at = ancestorIds.indexOf(current, cursor);
    if (at !== -1) cursor = at + 1;
    const parent = parentElementId(current);
    if (parent !== null) {
      // An unindexed parent ends the chain here, and the tree then starts at the current element.
      current = parent in nodes ? parent : null;
      continue;
    }
    const file = filePartOf(current);
    let found = -1;
    // At a file's root, the next ancestor from a different file is where the component is used.
    // Ancestors in the same file are skipped.
    for (let i = cursor; i < ancestorIds.length; i += 1) {
      if (filePartOf(ancestorIds[i]) !== file) {
        found = i;
        break;
      }
    }
    if (found === -1) break;
    cursor = found + 1;
    const ancestor = ancestorIds[found];
    if (!(ancestor in nodes)) break;
    // For a root in 'ui/Card.tsx' the name is 'Card'. If the ancestor is a main with one Card
    // child, that child is the host; if none or several match, main itself is.
    const host = findInstanceElement(nodes, children, ancestor, componentNameOfFile(file)) ?? ancestor;
    attach.set(host, current);
    current = host;
  }
  return { chain, attach };
}

export interface BuildLayerRowsInput {
  nodes: Nodes;
  selectedId: ElementId | null;
  ancestorIds?: readonly ElementId[];
  expanded: ReadonlySet<ElementId>;
  collapsed: ReadonlySet<ElementId>;
  maxRows?: number;
}

/**
 * Computes the spine first, then walks down from its outermost element, so a selection deep inside
 * a component still shows the page around it.
 */
export function buildLayerRows({ nodes, selectedId, ancestorIds = [], expanded, collapsed, maxRows = layerMaxRows }: BuildLayerRowsInput): LayerRowData[] {
  if (!selectedId || !(selectedId in nodes)) return [];
  const children = childrenByParent(nodes);
  const { chain, attach } = layerSpine(nodes, children, selectedId, ancestorIds);
  const spine = new Set(chain);
  const rows: LayerRowData[] = [];
  const emitted = new Set<ElementId>();
  // A component's root comes before the children written inside its tag, since both belong to the
  // same host row.
  const childrenOf = (id: ElementId): ElementId[] => {
    const root = attach.get(id);
    const own = children.get(id) ?? [];
    return root ? [root, ...own] : own;
  };
  const walk = (id: ElementId, depth: number, parentFile: string | null) => {
    // The emitted check also stops a cycle through attach, which the children map alone cannot
    // form. The cap cuts in display order, and the remaining calls return without adding rows.
    if (rows.length >= maxRows || emitted.has(id) || !(id in nodes)) return;
    emitted.add(id);
    const node = nodes[id];
    const file = filePartOf(id);
    const kids = childrenOf(id);
    // Spine rows are open without being in expanded, but an entry in collapsed overrides both.
    const open = !collapsed.has(id) && (spine.has(id) || expanded.has(id));
    rows.push({
      id,
      depth,
      tag: node.tag,
      hint: layerHint(node),
      hasChildren: kids.length > 0,
      expanded: kids.length > 0 && open,
      selected: id === selectedId,
      onSpine: spine.has(id),
      file: file !== parentFile ? file : null,
    });
    // Passing this row's file down lets a child leave out its file name when it matches.
    if (open) for (const kid of kids) walk(kid, depth + 1, file);
  };
  // chain holds at least the selection, because the guard above ensured it is indexed. The null
  // parent file makes the first row show its file.
  walk(chain[chain.length - 1], 0, null);
  return rows;
}

/**
 * Works from the flat rows alone: going upwards, the first row with a smaller depth is the parent,
 * then the search repeats from that depth. The result is nearest first, and an index outside the
 * list gives an empty array.
 */
export function ancestorsOfRow(rows: readonly LayerRowData[], index: number): ElementId[] {
  const result: ElementId[] = [];
  let depth = rows[index]?.depth ?? 0;
  for (let i = index - 1; i >= 0 && depth > 0; i -= 1) {
    if (rows[i].depth < depth) {
      result.push(rows[i].id);
      depth = rows[i].depth;
    }
  }
  return result;
}

/**
 * Returns the same set when nothing would change, so a comparison by reference sees no update.
 * Otherwise it changes a copy and leaves the input alone.
 */
export function setWith<T>(set: ReadonlySet<T>, id: T, present: boolean): ReadonlySet<T> {
  if (set.has(id) === present) return set;
  const copy = new Set(set);
  if (present) copy.add(id);
  else copy.delete(id);
  return copy;
}

/**
 * If high is below low, low wins: clampRange(5, 0, -20) gives 0.
 */
export function clampRange(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

export interface ScrollMeasure {
  scrollLeft: number;
  clientWidth: number;
  scrollWidth: number;
  /** Label's left edge and the row's content right edge, in the list's content coordinates; none without a label. */
  span: { start: number; end: number } | null;
}

export const layerScrollMargin = 12;

/**
 * A row already inside the margins keeps the current scroll. One that fits but lies partly outside
 * is centred, and the result is kept within the scrollable range.
 */
export function layerScrollLeftOf({ scrollLeft, clientWidth, scrollWidth, span }: ScrollMeasure): number {
  if (!span) return scrollLeft;
  const { start, end } = span;
  let next = scrollLeft;
  // A row too wide to fit shows its start: a span from 150 to 300 in a list 100 wide scrolls to
  // 138, cutting off the end instead of the label.
  if (end - start >= clientWidth) next = start - layerScrollMargin;
  else if (start < scrollLeft + layerScrollMargin || end > scrollLeft + clientWidth - layerScrollMargin) next = (start + end) / 2 - clientWidth / 2;
  return clampRange(next, 0, scrollWidth - clientWidth);
}

/** The horizontal scroll that keeps a row's label and content in view. */
export function layerRowScrollLeft(list: HTMLElement, row: HTMLElement): number {
  const label = row.querySelector<HTMLElement>('[data-layer-label]');
  if (!label) return layerScrollLeftOf({ scrollLeft: list.scrollLeft, clientWidth: list.clientWidth, scrollWidth: list.scrollWidth, span: null });
  const listBox = list.getBoundingClientRect();
  // Converts a viewport x to content coordinates: with the list's left edge at 40 and a scroll of
  // 30, x 100 becomes 90. Without adding the scroll, the result would shift each time the list
  // scrolled.
  const toContent = (x: number) => x - listBox.left + list.scrollLeft;
  // A row that contains a label has at least one child element, so the fallback to the label
  // mainly satisfies the type.
  const last = row.lastElementChild as HTMLElement | null;
  const endElement = last ?? label;
  return layerScrollLeftOf({
    scrollLeft: list.scrollLeft,
    clientWidth: list.clientWidth,
    scrollWidth: list.scrollWidth,
    span: { start: toContent(label.getBoundingClientRect().left), end: toContent(endElement.getBoundingClientRect().right) },
  });
}
