// The dimmed, blurred backdrop of the console's dialogs and the card on it. A click on the
// backdrop closes the dialog unless it is blocked; a click in the card never reaches it.
import type { HTMLAttributes, ReactNode } from 'react';
import { mergeClassNames } from '../../shell/kit/index.js';

export interface ModalFrameProps extends HTMLAttributes<HTMLDivElement> {
  /** While true the backdrop does nothing (an operation whose outcome the dialog shows runs). */
  blocked: boolean;
  onClose: () => void;
  /** "top" places a tall card near the top and lets the window scroll it. */
  placement?: 'center' | 'top';
  /** Extra classes of the backdrop. */
  backdropProps?: HTMLAttributes<HTMLDivElement> & { 'data-testid'?: string };
  children: ReactNode;
}

export function ModalFrame({ blocked, onClose, placement = 'center', backdropProps, className, children, ...card }: ModalFrameProps) {
  return (
    <div
      {...backdropProps}
      className={mergeClassNames(
        'fixed inset-0 z-50 flex justify-center bg-black/60 p-4 backdrop-blur-sm',
        placement === 'top' ? 'items-start overflow-y-auto pt-12' : 'items-center',
      )}
      onClick={() => {
        if (!blocked) onClose();
      }}
    >
      <div aria-modal="true" {...card} className={mergeClassNames('w-full rounded-lg border border-ink-700 bg-ink-900 p-5 text-ink-200 shadow-2xl', className)} onClick={(event) => event.stopPropagation()}>
        {children}
      </div>
    </div>
  );
}
