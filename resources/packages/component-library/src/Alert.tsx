/*
 * Renders an amber notice box whose title and body fall back to sample text; its status role lets
 * screen readers announce changes without interrupting.
 */
import type { ReactNode } from 'react';

export interface AlertProps {
  title?: string;
  children?: ReactNode;
  className?: string;
}

export function Alert({ title = 'Heads up', children = 'Something worth knowing.', className = '' }: AlertProps) {
  return (
    <div role="status" className={`rounded-lg border border-amber-200 bg-amber-50 p-4 text-amber-900 ${className}`}>
      <p className="text-sm font-semibold">{title}</p>
      <div className="mt-1 text-sm">{children}</div>
    </div>
  );
}
