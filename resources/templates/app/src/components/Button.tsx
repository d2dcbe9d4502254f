/*
 * Renders a styled button whose props are spread last, so a caller's `type="submit"` replaces the
 * default, while `className` is added to the built-in classes.
 */
import type { ButtonHTMLAttributes } from 'react';

export default function Button({ className = '', ...props }: ButtonHTMLAttributes<HTMLButtonElement>) {
  return (
    <button
      type="button"
      className={`rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow-sm hover:bg-indigo-500 ${className}`}
      {...props}
    />
  );
}
