/*
 * Renders a styled button whose type defaults to button, so inside a form it does not submit
 * unless the caller asks.
 */
import type { ButtonHTMLAttributes } from 'react';

export function Button({ className = '', children = 'Button', type = 'button', ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type={type}
      className={`inline-flex items-center justify-center rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-indigo-500 ${className}`}
      {...props}
    >
      {children}
    </button>
  );
}
