// Where a header dropdown goes: under its button, inside the window, so a narrow canvas
// panel never cuts it off.
import type { CSSProperties } from 'react';

export function menuPlacement(button: Element | null, width: number, align: 'left' | 'right'): CSSProperties {
  if (!button) return { position: 'fixed', width };
  const rect = button.getBoundingClientRect();
  const wanted = align === 'left' ? rect.left : rect.right - width;
  const left = Math.max(8, Math.min(wanted, window.innerWidth - width - 8));
  return { position: 'fixed', left, top: rect.bottom + 4, width };
}
