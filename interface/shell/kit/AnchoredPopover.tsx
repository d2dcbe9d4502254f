// A floating panel placed under (or above) a button, closed by a press outside or Escape.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface PopoverAnchor {
  top: number;
  bottom: number;
  left: number;
}

export interface AnchoredPopoverProps {
  anchor: PopoverAnchor;
  ignore?: Element | null;
  onClose: () => void;
  children?: ReactNode;
  width?: number;
  /** The tallest the panel grows before it scrolls. */
  tallest?: number;
}

export interface PopoverPlacement {
  above: boolean;
  left: number;
  maxHeight: number;
  /** Distance of the panel's top edge from the window's top (below) or of its bottom edge from the window's bottom (above). */
  offset: number;
}

export function placePopover(anchor: PopoverAnchor, width: number, viewport: { width: number; height: number }, tallest = 320): PopoverPlacement {
  const roomBelow = viewport.height - anchor.bottom;
  const above = roomBelow < 220 && anchor.top > 260;
  const left = Math.min(Math.max(8, anchor.left), viewport.width - width - 8);
  const maxHeight = above ? Math.min(tallest, anchor.top - 12) : Math.min(tallest, roomBelow - 12);
  const offset = above ? viewport.height - anchor.top + 4 : anchor.bottom + 4;
  return { above, left, maxHeight, offset };
}

export const popoverClasses = 'z-50 overflow-y-auto rounded-lg border border-ink-700 bg-ink-900 shadow-2xl';

export function AnchoredPopover({ anchor, ignore = null, onClose, children, width = 224, tallest }: AnchoredPopoverProps) {
  const panel = useRef<HTMLDivElement>(null);
  const latest = useRef({ onClose, ignore });
  latest.current = { onClose, ignore };

  useEffect(() => {
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && panel.current?.contains(target)) return;
      const skip = latest.current.ignore;
      if (target && skip && skip.contains(target)) return;
      latest.current.onClose();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current.onClose();
    };
    // Capture on the window: the press is seen before any handler of the page.
    window.addEventListener('mousedown', onPress, true);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('keydown', onKey);
    };
  }, []);

  const place = placePopover(anchor, width, { width: window.innerWidth, height: window.innerHeight }, tallest);
  const style = {
    position: 'fixed' as const,
    left: place.left,
    width,
    maxHeight: Math.max(place.maxHeight, 0),
    ...(place.above ? { bottom: place.offset } : { top: place.offset }),
  };
  return createPortal(
    <div ref={panel} className={popoverClasses} style={style} data-placement={place.above ? 'above' : 'below'}>
      {children}
    </div>,
    document.body,
  );
}
