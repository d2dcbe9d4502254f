// One open popover per control, remembering the button that opened it.
import { useCallback, useState } from 'react';
import type { MouseEvent } from 'react';
import type { PopoverAnchor } from '../../shell/kit/AnchoredPopover.js';

export interface PopoverState {
  anchor: PopoverAnchor | null;
  opener: Element | null;
  open(event: MouseEvent<HTMLElement>): void;
  close(): void;
}

export function usePopover(): PopoverState {
  // Anchor and opener share one state value, so they are set and cleared together.
  const [state, setState] = useState<{ anchor: PopoverAnchor; opener: Element } | null>(null);
  const open = useCallback((event: MouseEvent<HTMLElement>) => {
    // The button is measured once, at the click, in viewport coordinates; the anchor doesn't
    // follow later scrolling. currentTarget is read here because it is valid only while the event
    // is being handled.
    const rect = event.currentTarget.getBoundingClientRect();
    setState({ anchor: { top: rect.top, bottom: rect.bottom, left: rect.left }, opener: event.currentTarget });
  }, []);
  const close = useCallback(() => setState(null), []);
  return { anchor: state?.anchor ?? null, opener: state?.opener ?? null, open, close };
}
