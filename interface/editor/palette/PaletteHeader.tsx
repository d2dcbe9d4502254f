/*
 * Renders a fixed-height title bar whose optional hint is cut off when space runs out and whose
 * optional action is pushed to the right edge.
 */
import type { ReactNode } from 'react';

export interface PaletteHeaderProps {
  title: string;
  hint?: string;
  action?: ReactNode;
}

export function PaletteHeader({ title, hint, action }: PaletteHeaderProps) {
  return (
    <div className="flex h-8 shrink-0 items-center gap-2 border-b border-ink-800 px-3">
      <span className="text-[12px] font-medium text-ink-200">{title}</span>
      {hint ? <span className="truncate text-[11px] text-ink-500">{hint}</span> : null}
      {action ? <span className="ml-auto">{action}</span> : null}
    </div>
  );
}
