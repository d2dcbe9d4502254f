// The end of a console dialog's form: the reply's diagnostics, its error, and the buttons that
// leave the dialog and save it.
import { Button, mergeClassNames } from '../../shell/kit/index.js';
import { DiagnosticsList } from './DiagnosticsList.js';

/** A failure the dialog shows in red; nothing without one. */
export function ErrorNotice({ error, className }: { error: string | null | undefined; className?: string }) {
  if (!error) return null;
  return (
    <div role="alert" className={mergeClassNames('rounded-md border border-red-500/40 bg-red-500/10 px-3 py-2 text-[12px] text-red-300', className)}>
      {error}
    </div>
  );
}

/** A failure that stands in for a whole panel's content (its load failed). */
export function PanelErrorNotice({ error }: { error: string | null | undefined }) {
  return <ErrorNotice error={error} className="rounded-lg px-4 py-3 text-[13px]" />;
}

export interface FormDialogFooterProps {
  diagnostics?: string[];
  error: string | null;
  saving: boolean;
  onCancel(): void;
  cancelLabel?: string;
  submitLabel: string;
  /** Besides while saving. */
  submitDisabled?: boolean;
}

export function FormDialogFooter({ diagnostics = [], error, saving, onCancel, cancelLabel = 'Cancel', submitLabel, submitDisabled = false }: FormDialogFooterProps) {
  return (
    <>
      <DiagnosticsList items={diagnostics} />
      <ErrorNotice error={error} />
      <div className="flex justify-end gap-2">
        <Button variant="ghost" size="sm" disabled={saving} className="text-ink-200 hover:bg-ink-800" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button type="submit" size="sm" disabled={saving || submitDisabled} className="bg-accent-500 text-ink-950 hover:bg-accent-400">
          {submitLabel}
        </Button>
      </div>
    </>
  );
}
