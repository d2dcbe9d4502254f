/*
 * Renders a white bordered panel with a heading above its body; both fall back to sample text when
 * undefined, while null leaves them empty.
 */
import type { ReactNode } from 'react';

export interface CardProps {
  title?: string;
  children?: ReactNode;
  className?: string;
}

export function Card({ title = 'Card title', children = 'Card body text.', className = '' }: CardProps) {
  return (
    <div className={`max-w-sm rounded-xl border border-slate-200 bg-white p-6 shadow-sm ${className}`}>
      <h3 className="text-base font-semibold text-slate-900">{title}</h3>
      <div className="mt-2 text-sm text-slate-600">{children}</div>
    </div>
  );
}
