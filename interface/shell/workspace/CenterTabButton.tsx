// One tab of the centre strip.

import { useEffect, useRef, type ReactNode } from 'react';

export interface CenterTabButtonProps {
  active: boolean;
  onSelect(): void;
  /**
   * Leave it out for a tab that cannot be closed; a spacer then takes the place of the cross.
   */
  onClose?: () => void;
  icon: ReactNode;
  label: string;
  /** The document has unsaved changes. */
  dirty?: boolean;
}

export function CenterTabButton({ active, onSelect, onClose, icon, label, dirty = false }: CenterTabButtonProps) {
  const tab = useRef<HTMLDivElement | null>(null);
  // A tab that becomes active beyond the strip's scrolled edge is brought into view.
  useEffect(() => {
    // `nearest` scrolls no further than needed, and not at all for a tab already in view. The
    // second `?.` covers environments such as jsdom that do not implement scrollIntoView.
    if (active) tab.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [active]);
  return (
    <div
      ref={tab}
      role="tab"
      aria-selected={active}
      tabIndex={0}
      className={`group relative flex h-full max-w-[200px] shrink-0 cursor-pointer items-center gap-1.5 px-3 text-[12px] ${
        active ? 'bg-ink-950 text-ink-100' : 'text-ink-500 hover:text-ink-300'
      }`}
      onClick={onSelect}
      onKeyDown={(event) => {
        // The tab is a div, which unlike a button gets no click from the keyboard, so Enter and
        // Space are mapped here.
        if (event.key === 'Enter' || event.key === ' ') onSelect();
      }}
    >
      {icon}
      <span className="truncate">{label}</span>
      {dirty && <span role="img" aria-label="Unsaved changes" title="Unsaved changes" className="h-1.5 w-1.5 shrink-0 rounded-full bg-orange-400" />}
      {onClose ? (
        <button
          type="button"
          title="Close"
          aria-label={`Close ${label}`}
          className="flex h-4 w-4 shrink-0 items-center justify-center rounded text-ink-500 opacity-0 hover:bg-ink-800 hover:text-ink-100 group-hover:opacity-100"
          onClick={(event) => {
            // Without this the click would bubble to the tab's own `onClick` and select the
            // document that is being closed.
            event.stopPropagation();
            onClose();
          }}
        >
          ×
        </button>
      ) : (
        <span className="w-3 shrink-0" />
      )}
      {active && <span className="absolute inset-x-0 bottom-0 h-px bg-accent-400" />}
    </div>
  );
}
