// A button that toggles a drop-down menu of rows.

import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useDismiss } from './use-dismiss.js';

export interface ActionMenuRow {
  id: string;
  label: string;
  icon?: ReactNode;
  note?: string;
  /**
   * Changes only the text colour; a dimmed row can still be picked.
   */
  dimmed?: boolean;
}

export interface ActionMenuProps {
  label: string;
  trigger: ReactNode;
  rows: ActionMenuRow[];
  /**
   * Gets the id of the clicked row. It is not called when the menu is dismissed without a choice.
   */
  onPick(id: string): void;
  align?: 'left' | 'right';
  className?: string;
}

export function ActionMenu({ label, trigger, rows, onPick, align = 'left', className = '' }: ActionMenuProps) {
  const [open, setOpen] = useState(false);
  // Wraps the trigger as well as the menu, so the element handed to useDismiss contains both. The
  // menu is also positioned against this box, which is why it is relative.
  const wrapper = useRef<HTMLDivElement | null>(null);
  // Keeps one identity across renders, so useDismiss receives the same function each time.
  const close = useCallback(() => setOpen(false), []);

  useDismiss(open, wrapper, close);

  return (
    <div ref={wrapper} className={`relative ${className}`}>
      <button
        type="button"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        className="flex h-7 items-center rounded px-1.5 text-ink-300 hover:bg-ink-800 hover:text-ink-100"
        onClick={() => setOpen((value) => !value)}
      >
        {trigger}
      </button>
      {open && (
        <div
          role="menu"
          className={`absolute top-full z-30 mt-1 min-w-44 rounded-md border border-ink-700 bg-ink-900 py-1 shadow-lg ${
            align === 'right' ? 'right-0' : 'left-0'
          }`}
        >
          {rows.map((row) => (
            <button
              key={row.id}
              type="button"
              role="menuitem"
              className={`flex w-full items-center gap-2 px-3 py-1.5 text-left text-[12px] hover:bg-ink-800 ${
                row.dimmed ? 'text-ink-500' : 'text-ink-100'
              }`}
              onClick={() => {
                // The close is queued before the caller's code runs, so the menu still shuts if
                // onPick throws or replaces the view around it.
                setOpen(false);
                onPick(row.id);
              }}
            >
              {row.icon}
              <span className="flex-1">{row.label}</span>
              {row.note && <span className="text-[10px] text-ink-500">{row.note}</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
