// The canvas's right-click menu for one element: select its parent, edit its text,
// duplicate, delete, or hand it to an agent.
import { useEffect, useRef, type ReactNode } from 'react';
import type { ElementId } from '../../../protocol/editor/element-id.js';
import { acceleratorLabel, deleteKeyLabel } from '../../shell/kit/platform-labels.js';

/**
 * Places a menu at the point given in its state and turns a chosen row into a callback, followed
 * by a request to close. It holds no open flag: the owner passes the element and position, and the
 * menu goes away only when the owner stops rendering it after onClose. While mounted, window
 * listeners watch presses, keys, scrolling, resizing and blur and send the same request. Placement
 * works from the two size constants, not from a measurement of the rendered menu.
 */
export const contextMenuWidth = 208;
/**
 * Feeds the placement only and is not set as a style, so the real height comes from the rows.
 * Adding rows means raising this, or the menu can run past the bottom edge.
 */
export const contextMenuHeight = 236;

export interface ContextMenuState {
  orvexId: ElementId;
  /** Window coordinates. */
  x: number;
  y: number;
  /**
   * Null hides the Edit text row; an empty string still shows it.
   */
  text: string | null;
}

/**
 * Keeps 8 pixels free at the edges. In a window 1000 wide, a click at x 900 gives min(900, 1000 -
 * 208 - 8) = 784. In a window too narrow for the menu the outer max wins and left stays 8.
 */
export function contextMenuPlacement(x: number, y: number, windowWidth: number, windowHeight: number): { left: number; top: number } {
  return {
    left: Math.max(8, Math.min(x, windowWidth - contextMenuWidth - 8)),
    top: Math.max(8, Math.min(y, windowHeight - contextMenuHeight - 8)),
  };
}

export const branchRootMenuTip = 'Conditionally rendered — edit its content; add/remove it in code.';
export const inExpressionMenuTip = 'Written inside code (a list item or a value) — duplicate or delete it in code.';

export interface CanvasContextMenuProps {
  menu: ContextMenuState;
  label: string;
  parentId: ElementId | null;
  /** The menu's own element is a file root: no Duplicate or Delete. */
  isFileRoot: boolean;
  /** The menu's own element is rendered under a condition. */
  isBranchRoot: boolean;
  /** The menu's own element is written as a value inside code. */
  isInExpression: boolean;
  onClose(): void;
  onSelectParent(parent: ElementId): void;
  onEditText(id: ElementId): void;
  onDuplicate(id: ElementId): void;
  onDelete(id: ElementId): void;
  onAskAgent(id: ElementId): void;
}

/**
 * Uses aria-disabled instead of the disabled attribute, so a locked row stays focusable and still
 * receives clicks; the handler has to check the flag itself.
 */
function ContextMenuItem({ children, hint, disabled, title, onRun }: { children: ReactNode; hint?: string; disabled?: boolean; title?: string; onRun(): void }) {
  return (
    <button
      type="button"
      role="menuitem"
      aria-disabled={disabled || undefined}
      title={title}
      onClick={() => {
        if (!disabled) onRun();
      }}
      className={`flex w-full items-center justify-between px-3 py-1.5 text-left text-[12px] ${disabled ? 'cursor-default text-ink-600' : 'text-ink-200 hover:bg-ink-800'}`}
    >
      <span>{children}</span>
      {hint ? <span className="text-[11px] text-ink-500">{hint}</span> : null}
    </button>
  );
}

export function CanvasContextMenu(props: CanvasContextMenuProps) {
  const { menu, onClose } = props;
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      // Mousedown comes before click, so a press inside must be let through or the menu could
      // close before its row runs.
      if (!ref.current?.contains(event.target as Node)) onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Runs in the capture phase on window, so Escape closes the menu without also reaching
      // handlers deeper in the page.
      event.stopPropagation();
      onClose();
    };
    // Focus moving into the canvas frame blurs the window too; only leaving the app closes the menu.
    const onBlur = () => {
      if (document.activeElement?.tagName !== 'IFRAME') onClose();
    };
    // Only a scroll that moves the canvas moves the element under the menu; a panel
    // elsewhere scrolling its own rows (the layer tree following the selection) does not.
    const onScroll = (event: Event) => {
      const target = event.target;
      const canvas = document.querySelector('[data-canvas]');
      if (!(target instanceof Node) || target === document || !canvas || target.contains(canvas) || canvas.contains(target)) onClose();
    };
    window.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    // Scroll events of inner elements do not bubble; only capture lets window see them.
    window.addEventListener('scroll', onScroll, true);
    window.addEventListener('resize', onClose);
    window.addEventListener('blur', onBlur);
    return () => {
      // Removal must repeat the capture flag, or the listener stays attached.
      window.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('scroll', onScroll, true);
      window.removeEventListener('resize', onClose);
      window.removeEventListener('blur', onBlur);
    };
  }, [onClose]);
  const { left, top } = contextMenuPlacement(menu.x, menu.y, window.innerWidth, window.innerHeight);
  // The action runs before the close, while the owner still holds the menu state.
  const run = (action: () => void) => () => {
    action();
    onClose();
  };
  const id = menu.orvexId;
  // A defined tip both disables Duplicate and Delete and explains why. The condition tip wins when
  // both flags are set.
  const lockedTip = props.isBranchRoot ? branchRootMenuTip : props.isInExpression ? inExpressionMenuTip : undefined;
  return (
    <div
      ref={ref}
      role="menu"
      data-canvas-context-menu
      className="fixed z-50 overflow-hidden rounded-md border border-ink-700 bg-ink-900 py-1 shadow-2xl"
      style={{ left, top, minWidth: contextMenuWidth }}
    >
      <div className="px-3 py-1 text-[11px] text-ink-500">{props.label}</div>
      {props.parentId ? (
        <ContextMenuItem hint="Esc" onRun={run(() => props.onSelectParent(props.parentId as ElementId))}>
          Select parent
        </ContextMenuItem>
      ) : null}
      {menu.text !== null ? <ContextMenuItem onRun={run(() => props.onEditText(id))}>Edit text</ContextMenuItem> : null}
      {!props.isFileRoot ? (
        <>
          <ContextMenuItem hint={acceleratorLabel('Shift+CmdOrCtrl+D')} disabled={lockedTip !== undefined} title={lockedTip} onRun={run(() => props.onDuplicate(id))}>
            Duplicate
          </ContextMenuItem>
          <ContextMenuItem hint={deleteKeyLabel()} disabled={lockedTip !== undefined} title={lockedTip} onRun={run(() => props.onDelete(id))}>
            Delete
          </ContextMenuItem>
        </>
      ) : null}
      <ContextMenuItem onRun={run(() => props.onAskAgent(id))}>Ask agent</ContextMenuItem>
    </div>
  );
}
