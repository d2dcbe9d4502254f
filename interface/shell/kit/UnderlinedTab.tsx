// One tab of a tab row: a button whose active state is an accent underline. Callers give the
// row's own spacing and type size, and the colours of a tab that is not active.
import type { ReactNode } from 'react';
import { mergeClassNames } from './merge-class-names.js';

export interface UnderlinedTabProps {
  active: boolean;
  onSelect(): void;
  className?: string;
  /** The text colours of a tab that is not active. */
  idleClassName?: string;
  children: ReactNode;
}

export function UnderlinedTab({ active, onSelect, className, idleClassName = 'text-ink-400 hover:text-ink-200', children }: UnderlinedTabProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onSelect}
      className={mergeClassNames('border-b-2', className, active ? 'border-accent-400 text-ink-100' : ['border-transparent', idleClassName])}
    >
      {children}
    </button>
  );
}
