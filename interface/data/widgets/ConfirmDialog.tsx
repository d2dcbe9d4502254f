// The confirmation modal of destructive and weighty actions. The owner runs the action,
// sets `pending` and `error`, and removes the dialog.
import { useEffect, useId, type ReactNode } from 'react';
import { Button, Heading, mergeClassNames } from '../../shell/kit/index.js';
import { ErrorNotice } from './FormDialogFooter.js';
import { ModalFrame } from './ModalFrame.js';

/**
 * The dialog keeps no open or busy state of its own. After a confirm it stays on screen until the
 * owner stops rendering it.
 */
export interface ConfirmDialogProps {
  title: string;
  body: ReactNode;
  confirmLabel: string;
  danger?: boolean;
  /**
   * Shuts off Escape, the backdrop and both buttons together, so a running action can be neither
   * dismissed nor started twice.
   */
  pending: boolean;
  error?: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

export function ConfirmDialog({ title, body, confirmLabel, danger = false, pending, error, onConfirm, onCancel }: ConfirmDialogProps) {
  // Ties the heading to `aria-labelledby`, with an id that stays unique if several dialogs are
  // mounted.
  const titleId = useId();
  useEffect(() => {
    // No key listener exists while pending. The effect runs again when `pending` falls, and Escape
    // works from then on.
    if (pending) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    // Listens on the window, so Escape works without the focus being inside the dialog.
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [pending, onCancel]);

  return (
    <ModalFrame
      blocked={pending}
      onClose={onCancel}
      backdropProps={{ 'data-testid': 'confirm-backdrop' }}
      role="alertdialog"
      aria-labelledby={titleId}
      className="max-w-[28rem]"
    >
      <Heading level={4} id={titleId} className="mb-2 text-[14px] font-semibold text-ink-100">
        {title}
      </Heading>
      <div className="text-[13px] leading-relaxed text-ink-300">{body}</div>
      <ErrorNotice error={error} className="mt-3" />
      <div className="mt-4 flex justify-end gap-2">
        <Button variant="ghost" size="sm" disabled={pending} onClick={onCancel} className="text-ink-200 hover:bg-ink-800">
          Cancel
        </Button>
        <Button
          size="sm"
          disabled={pending}
          onClick={onConfirm}
          className={mergeClassNames(danger ? 'bg-red-600 text-white hover:bg-red-700' : 'bg-accent-500 text-ink-950 hover:bg-accent-400')}
        >
          {pending ? 'Working…' : confirmLabel}
        </Button>
      </div>
    </ModalFrame>
  );
}
