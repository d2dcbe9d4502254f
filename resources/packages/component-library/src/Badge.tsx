/*
 * Renders its children in a small indigo pill; className is appended to the built-in classes, so
 * it adds to them.
 */
import type { ReactNode } from 'react';

export interface BadgeProps {
  children?: ReactNode;
  className?: string;
}

export function Badge({ children = 'Badge', className = '' }: BadgeProps) {
  return (
    <span className={`inline-flex items-center rounded-full bg-indigo-50 px-2.5 py-0.5 text-xs font-medium text-indigo-700 ring-1 ring-inset ring-indigo-200 ${className}`}>
      {children}
    </span>
  );
}
