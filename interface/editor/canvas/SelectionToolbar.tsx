// The bar over the selected element: step out to the parent, drag to move, duplicate,
// delete, ask an agent.
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import type { OverlayBox } from './canvas-geometry.js';
import { acceleratorLabel, deleteKeyLabel } from '../../shell/kit/platform-labels.js';

/**
 * Space reserved above the box: the bar itself is 20px high (`h-5`), which leaves 4px between it
 * and the outline.
 */
const toolbarHeight = 24;
/**
 * `as const` keeps 'round' a literal type, which the SVG props require when this object is spread.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const Icon = ({ d }: { d: string }) => (
  <svg viewBox="0 0 16 16" className="h-3 w-3" aria-hidden="true" {...stroke}>
    <path d={d} />
  </svg>
);

/**
 * Six dots: columns at x 6 and 10, rows at y 4, 8 and 12.
 */
export function GripIcon() {
  return (
    <svg viewBox="0 0 16 16" className="h-3 w-3" aria-hidden="true" fill="currentColor">
      {[4, 8, 12].flatMap((y) => [6, 10].map((x) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.2} />))}
    </svg>
  );
}

/**
 * Used as the label's tooltip, and only when the selected element is a branch root.
 */
export const branchRootLabelTip = 'Conditionally rendered — edit its content; add/remove it in code';

export interface SelectionToolbarProps {
  box: OverlayBox;
  isRoot: boolean;
  branchRoot: boolean;
  /** Written as a value inside code: duplicate and delete are the code's to do. */
  inExpression: boolean;
  moving: boolean;
  hasParent: boolean;
  onSelectParent(): void;
  onDuplicate(): void;
  onDelete(): void;
  /**
   * Wired to pointerdown, so a move begins on press, not on click. The bar stops that event from
   * bubbling further, so React handlers above it do not see the press.
   */
  onMoveStart(event: ReactPointerEvent<HTMLButtonElement>): void;
  onAskAgent(): void;
}

/**
 * Places the bar above the box, or below it when there is no room. A box at top 100 gives 76; a
 * box at top 10 with height 50 gives 10 + 50 + 4 = 64. A negative left becomes 0, so the bar's
 * start stays in view when the box begins off the left edge.
 */
export function toolbarPosition(box: Pick<OverlayBox, 'left' | 'top' | 'height'>): { left: number; top: number } {
  return { left: Math.max(box.left, 0), top: box.top < toolbarHeight ? box.top + box.height + 4 : box.top - toolbarHeight };
}

/**
 * `name` is the accessible name and stays free of shortcuts; `title` may add the platform's key
 * label.
 */
function ToolButton({ name, title, onClick, children }: { name: string; title: string; onClick(): void; children: ReactNode }) {
  return (
    <button type="button" aria-label={name} title={title} onClick={onClick} className="flex h-5 w-5 items-center justify-center rounded-sm hover:bg-white/20">
      {children}
    </button>
  );
}

export function SelectionToolbar(props: SelectionToolbarProps) {
  // The bar is removed for the length of a move, so nothing in it can rely on staying mounted.
  if (props.moving) return null;
  const { left, top } = toolbarPosition(props.box);
  // A root or branch root loses Move, Duplicate and Delete together. An element inside an
  // expression keeps Move and loses only the other two.
  const editable = !props.isRoot && !props.branchRoot;
  return (
    <div
      data-canvas-toolbar
      className="pointer-events-auto absolute flex h-5 items-center gap-0.5 rounded-sm bg-accent-500 px-0.5 text-[10px] leading-4 text-white shadow"
      // Drawn inside the selection outline, so placed relative to it.
      style={{ left: left - props.box.left, top: top - props.box.top }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {props.hasParent && (
        <ToolButton name="Select parent" title="Select parent (Esc)" onClick={props.onSelectParent}>
          <Icon d="M4.5 9.5 8 6l3.5 3.5" />
        </ToolButton>
      )}
      <span className="px-1" title={props.branchRoot ? branchRootLabelTip : undefined}>
        {props.box.label}
        {props.branchRoot && <span className="ml-1 opacity-60">if</span>}
      </span>
      {editable && (
        <>
          <button
            type="button"
            aria-label="Move"
            title="Drag to move"
            onPointerDown={props.onMoveStart}
            className="flex h-5 w-5 cursor-grab items-center justify-center rounded-sm hover:bg-white/20"
          >
            <GripIcon />
          </button>
          {!props.inExpression && (
            <>
              <ToolButton name="Duplicate" title={`Duplicate (${acceleratorLabel('Shift+CmdOrCtrl+D')})`} onClick={props.onDuplicate}>
                <Icon d="M5.5 5.5h7v7h-7zM3.5 10.5v-7h7" />
              </ToolButton>
              <ToolButton name="Delete" title={`Delete (${deleteKeyLabel()})`} onClick={props.onDelete}>
                <Icon d="M3 4.5h10M6.5 4.5V3h3v1.5M4.5 4.5l.7 8.5h5.6l.7-8.5" />
              </ToolButton>
            </>
          )}
        </>
      )}
      <ToolButton name="Ask agent" title="Ask agent about this" onClick={props.onAskAgent}>
        <Icon d="M6 2.5l1 2.5 2.5 1-2.5 1-1 2.5-1-2.5L2.5 6 5 5zM11.5 9l.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6z" />
      </ToolButton>
    </div>
  );
}
