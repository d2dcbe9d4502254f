/*
 * Draws one stateless top bar button. The caller owns the pressed state in `active` and changes it
 * from `onClick`; the button mirrors it in `aria-pressed` and its colours. A badge appears only
 * for a number above zero, so 0 and undefined both leave the label alone.
 */
import type { ReactNode } from 'react';

export interface TopBarToggleProps {
  label: string;
  icon?: ReactNode;
  active: boolean;
  badge?: number;
  title?: string;
  onClick(): void;
}

export function TopBarToggle({ label, icon, active, badge, title, onClick }: TopBarToggleProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      title={title}
      className={`flex h-7 items-center gap-1.5 rounded-md border px-2 text-[12px] ${
        active ? 'border-accent-500/40 bg-accent-500/15 text-accent-300' : 'border-transparent text-ink-400 hover:border-ink-700 hover:text-ink-200'
      }`}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
      {typeof badge === 'number' && badge > 0 && (
        <span className="rounded-full bg-ink-700 px-1.5 text-[10px] leading-4 text-ink-100">{badge}</span>
      )}
    </button>
  );
}
