// The frame both git dialogs share: a dimmed overlay, a 420 px card, a title and "close".
import type { ReactNode } from 'react';
import { useEscapeToClose } from '../shell/kit/index.js';

export interface GitDialogFrameProps {
  /**
   * Serves as both the visible heading and the dialog's accessible name.
   */
  title: string;
  onClose(): void;
  children: ReactNode;
}

/**
 * Holds no open or closed state: the owner mounts it to open and unmounts it in `onClose`. The
 * overlay has no click handler, so pressing the dimmed area does nothing.
 */
export function GitDialogFrame({ title, onClose, children }: GitDialogFrameProps) {
  // Escape goes through the same callback as the "close" button, so owners handle dismissal once.
  useEscapeToClose(onClose);

  return (
    <div className="app-no-drag fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4">
      <div role="dialog" aria-modal="true" aria-label={title} className="w-[420px] max-w-full rounded-lg border border-ink-700 bg-ink-900 p-4 shadow-xl">
        <div className="mb-3 flex items-center justify-between">
          <h2 className="text-[13px] font-semibold text-ink-100">{title}</h2>
          <button type="button" onClick={onClose} className="rounded px-1.5 text-[12px] text-ink-400 hover:bg-ink-800 hover:text-ink-100">
            close
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

/**
 * Shared class strings rather than components, so each dialog keeps full control of its own input
 * and button props.
 */
export const dialogInput =
  'h-8 w-full rounded-md border border-ink-700 bg-ink-950 px-2 text-[12px] text-ink-100 placeholder:text-ink-600 focus:border-accent-400 focus:outline-none';

export const dialogButton =
  'h-8 w-full rounded-md bg-accent-400 text-[12px] font-medium text-ink-950 hover:bg-accent-300 disabled:pointer-events-none disabled:opacity-50';

export function ErrorLine({ text }: { text: string | null }) {
  // Null and an empty string both render nothing, so no empty alert is left in the page.
  if (!text) return null;
  return (
    <p role="alert" className="mt-2 text-[12px] text-rose-400">
      {text}
    </p>
  );
}
