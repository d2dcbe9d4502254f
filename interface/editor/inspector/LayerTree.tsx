// The "Layers" list at the top of the inspector: the element tree around the selection,
// across component files, with hover highlighting and picking.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ElementId } from '../../../protocol/bridge/payloads/editor.js';
import { useUiStore } from '../../shell/store/index.js';
import { highlightInCanvas, selectInCanvas } from '../canvas/canvas-sender.js';
import { inspectorEdits, onProjectChanged } from './inspector-deps.js';
import { ancestorsOfRow, baseName, buildLayerRows, filePartOf, layerRowScrollLeft, setWith, type LayerRowData } from './layer-rows.js';

/** How long after the last project change the tree re-reads its files. */
export const layerRereadDelayMs = 250;
const emptySet: ReadonlySet<ElementId> = new Set();

/**
 * Draws one row and keeps no state: selecting and folding go back to the tree through the two
 * callbacks, while hovering talks to the canvas directly. The tone puts selection first, then
 * membership of the spine, then everything else.
 */
export function LayerRow({ row, onSelect, onToggle }: { row: LayerRowData; onSelect(): void; onToggle(id: ElementId, wasExpanded: boolean): void }) {
  const tone = row.selected ? 'bg-accent-500/25 text-ink-50' : row.onSpine ? 'text-ink-200' : 'text-ink-400';
  return (
    <div
      role="treeitem"
      aria-selected={row.selected}
      aria-expanded={row.hasChildren ? row.expanded : undefined}
      tabIndex={0}
      data-layer-row={row.id}
      title={row.file ?? undefined}
      className={`flex h-[22px] cursor-default items-center gap-1 whitespace-nowrap pr-2 text-[11px] hover:bg-ink-800 ${tone}`}
      style={{ paddingLeft: 6 + 10 * row.depth }}
      onClick={onSelect}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the browser's own reaction to the key; Space would otherwise scroll the list.
          event.preventDefault();
          onSelect();
        }
      }}
      onMouseEnter={() => highlightInCanvas(row.id)}
    >
      <button
        type="button"
        tabIndex={-1}
        aria-label={row.expanded ? 'Collapse' : 'Expand'}
        className={`w-3 shrink-0 text-[8px] text-ink-500 ${row.hasChildren ? '' : 'invisible'}`}
        onClick={(event) => {
          // The arrow sits inside the row, whose own click handler selects. Without this, folding
          // a row would also change the selection.
          event.stopPropagation();
          // Hands over the state as drawn, so the toggle reverses what the user sees, even for a
          // row that is in neither of the tree's two sets.
          onToggle(row.id, row.expanded);
        }}
      >
        <span className={`inline-block transition-transform ${row.expanded ? 'rotate-90' : ''}`}>▶</span>
      </button>
      <span data-layer-label="" className="font-mono">
        {row.tag}
      </span>
      {row.file ? <span className="rounded bg-ink-800 px-1 text-[9px] text-ink-400">{baseName(row.file)}</span> : null}
      {row.hint ? <span className="max-w-[180px] truncate text-ink-500">{row.hint}</span> : null}
    </div>
  );
}

/**
 * Rows are derived afresh from the store's node index, the selection and the user's folding
 * choices. Effects load the files involved and keep the selected row in view.
 */
export function LayerTree() {
  const project = useUiStore((state) => state.project);
  const nodes = useUiStore((state) => state.nodeIndex);
  const selectedId = useUiStore((state) => state.selectedNodeId);
  const ancestors = useUiStore((state) => state.selectionAncestors);
  // Folding needs two sets because a row can be open or closed without the user having touched it.
  // An id in neither set carries no user choice, and buildLayerRows decides how it appears.
  const [expanded, setExpanded] = useState<ReadonlySet<ElementId>>(emptySet);
  const [collapsed, setCollapsed] = useState<ReadonlySet<ElementId>>(emptySet);
  const list = useRef<HTMLDivElement>(null);
  // What the previous scroll pass saw. It is a ref because writing it must not cause another
  // render.
  const lastScroll = useRef<{ id: ElementId; index: number; count: number; expanded: ReadonlySet<ElementId>; collapsed: ReadonlySet<ElementId> } | null>(null);
  const projectPath = project?.path ?? null;

  // The distinct files behind the selection and its ancestors. Three ids from two files give two
  // entries, so a file is not requested twice in one pass; a null selection is skipped.
  const files = useMemo(() => {
    const set = new Set<string>();
    for (const id of [selectedId, ...ancestors]) if (id) set.add(filePartOf(id));
    return [...set];
  }, [selectedId, ancestors]);

  useEffect(() => {
    if (!projectPath) return;
    // The result is not used here, since rows come from the store's index. A failed load is
    // swallowed and does not stop the other files.
    for (const file of files) inspectorEdits.loadNodeIndex(projectPath, file).catch(() => undefined);
  }, [projectPath, files]);

  // A file rewritten outside the editor is read again even when the selection stays put.
  useEffect(() => {
    if (!projectPath || files.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const off = onProjectChanged(() => {
      if (timer) clearTimeout(timer);
      // Each change restarts the wait, so a burst leads to one re-read: changes at 0 ms and 100 ms
      // read the files at 350 ms.
      timer = setTimeout(() => {
        timer = null;
        for (const file of files) inspectorEdits.loadNodeIndex(projectPath, file, true).catch(() => undefined);
      }, layerRereadDelayMs);
    });
    return () => {
      // Both halves are needed: unsubscribing stops new timers, and clearing the pending one stops
      // a re-read for an old project or file list.
      off();
      if (timer) clearTimeout(timer);
    };
  }, [projectPath, files]);

  // An element that is removed under the pointer gets no mouse-leave event, so unmounting has to
  // clear the canvas highlight itself.
  useEffect(() => () => highlightInCanvas(null), []);

  const rows = useMemo(() => buildLayerRows({ nodes, selectedId, ancestorIds: ancestors, expanded, collapsed }), [nodes, selectedId, ancestors, expanded, collapsed]);

  // Runs before the browser paints, so the list does not visibly jump from its old scroll
  // position.
  useLayoutEffect(() => {
    const element = list.current;
    const index = rows.findIndex((row) => row.selected);
    if (!element || index === -1) return;
    // The index into rows also works for the DOM because every row renders exactly one marked
    // element, in the same order.
    const rowElement = element.querySelectorAll<HTMLElement>('[data-layer-row]')[index];
    if (!rowElement) return;
    const last = lastScroll.current;
    const sameSets = last !== null && last.expanded === expanded && last.collapsed === collapsed;
    // Centres for a first or new selection, and when the selected row moved without any folding,
    // for instance from index 2 to 9 after more nodes arrived. After a toggle the sets differ by
    // identity, so the list moves as little as possible under the pointer.
    const centre = last === null || last.id !== selectedId || (sameSets && (last.index !== index || last.count !== rows.length));
    // Puts the row's middle at the list's middle: a 22px row at offset 440 in a 208px list gives
    // 440 - 104 + 11 = 347. The browser clamps results outside the scroll range.
    if (centre) element.scrollTop = rowElement.offsetTop - element.clientHeight / 2 + rowElement.offsetHeight / 2;
    else rowElement.scrollIntoView?.({ block: 'nearest' });
    lastScroll.current = { id: selectedId!, index, count: rows.length, expanded, collapsed };
    // Comes last because scrollIntoView may also move the list sideways; this assignment settles
    // the horizontal position.
    element.scrollLeft = layerRowScrollLeft(element, rowElement);
  }, [rows, selectedId, expanded, collapsed]);

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!selectedId || rows.length === 0) return null;

  const toggle = (id: ElementId, wasExpanded: boolean) => {
    // The two updates mirror each other, so an id never ends up in both sets. Closing an open row
    // takes it out of expanded and puts it into collapsed.
    setExpanded((set) => setWith(set, id, !wasExpanded));
    setCollapsed((set) => setWith(set, id, wasExpanded));
  };
  const pick = (index: number) => {
    const row = rows[index];
    if (!row || row.selected) return;
    // Reads the store at click time without subscribing. The id and its ancestors are set
    // together, as the file list above depends on both, and then the canvas is told.
    const state = useUiStore.getState();
    state.setSelected(row.id);
    state.setSelectionAncestors(ancestorsOfRow(rows, index));
    selectInCanvas(row.id);
  };

  return (
    <div className="shrink-0 border-b border-ink-800">
      <div className="px-3 pt-1.5 text-[10px] font-semibold uppercase tracking-wider text-ink-400">Layers</div>
      <div ref={list} role="tree" aria-label="Layers" className="max-h-[13rem] overflow-auto py-1" onMouseLeave={() => highlightInCanvas(null)}>
        <div className="min-w-full w-max">
          {rows.map((row, index) => (
            <LayerRow key={row.id} row={row} onSelect={() => pick(index)} onToggle={toggle} />
          ))}
        </div>
      </div>
    </div>
  );
}
