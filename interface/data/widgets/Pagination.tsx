// The pager line under paged lists: where the page stands, and the two buttons.
import { mergeClassNames } from '../../shell/kit/index.js';

export interface PaginationProps {
  /**
   * Counts from 1: Prev is off at page 1, and Next at `totalPages` or beyond.
   */
  page: number;
  totalPages: number;
  totalItems: number;
  onPage: (page: number) => void;
  /**
   * Turns off both buttons, while the text stays as it is.
   */
  disabled?: boolean;
}

export function PagerButton({ onClick, disabled, label }: { onClick: () => void; disabled: boolean; label: string }) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className={mergeClassNames('rounded-md border border-ink-700 px-2.5 py-1 text-[12px] text-ink-200 hover:bg-ink-800', 'disabled:cursor-not-allowed disabled:opacity-40')}
    >
      {label}
    </button>
  );
}

export function Pagination({ page, totalPages, totalItems, onPage, disabled = false }: PaginationProps) {
  // Without items there is no pager at all. With items but `totalPages` 0, the text still reads
  // "Page 1 of 1", and Next is off because 1 >= 0.
  if (totalItems === 0) return null;
  return (
    <div className="flex items-center justify-between gap-3 py-2 text-[12px] text-ink-400">
      <span>
        Page {page} of {Math.max(totalPages, 1)} · {totalItems} {totalItems === 1 ? 'item' : 'items'}
      </span>
      <div className="flex gap-2">
        <PagerButton label="← Prev" disabled={disabled || page <= 1} onClick={() => onPage(page - 1)} />
        <PagerButton label="Next →" disabled={disabled || page >= totalPages} onClick={() => onPage(page + 1)} />
      </div>
    </div>
  );
}
