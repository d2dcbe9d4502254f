// Closes an open menu on a press outside it or on Escape.

import { useEffect, type RefObject } from 'react';

/**
 * Listens on the document only while open is true. A caller that passes a new close function on
 * each render makes the effect remove and add both listeners again.
 */
export function useDismiss(open: boolean, container: RefObject<HTMLElement | null>, close: () => void): void {
  useEffect(() => {
    if (!open) return;
    const onPointer = (event: MouseEvent) => {
      // While the ref holds no element, a press closes nothing.
      if (container.current && !container.current.contains(event.target as Node)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('mousedown', onPointer);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPointer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, container, close]);
}
