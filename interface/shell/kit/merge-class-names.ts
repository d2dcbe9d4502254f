// Joins class values and keeps, of utility classes that set one property under the same
// variants, only the last. Knows the interface's own colour names (ink greys, accent).
import { clsx } from 'clsx';
import type { ClassValue } from 'clsx';
import { extendTailwindMerge } from 'tailwind-merge';

export type { ClassValue };

export const inkShades = ['100', '200', '300', '400', '500', '600', '700', '800', '850', '900', '950'] as const;
export const accentShades = ['100', '200', '300', '400', '500'] as const;

const merge = extendTailwindMerge({
  extend: { theme: { color: [{ ink: [...inkShades], accent: [...accentShades] }] } },
});

export function mergeClassNames(...values: ClassValue[]): string {
  return merge(clsx(values));
}
