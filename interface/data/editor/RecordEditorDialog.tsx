// The modal that creates, duplicates, edits or deletes one record, or only shows one whose
// collection takes no writes.
import { useId, useMemo, useState, type FormEvent } from 'react';
import type { Collection, DataRecord } from '../../../protocol/bridge/payloads/db.js';
import { Button, Heading, mergeClassNames, useEscapeToClose } from '../../shell/kit/index.js';
import { ApiError, type DbClient, type FilesClient } from '../clients/index.js';
import { ConfirmDialog, ErrorNotice, errorText, formatShortDate, ModalFrame } from '../widgets/index.js';
import { buildSubmission, recordFormFields, seedRecordForm, type RecordFormValues } from './record-form.js';
import { RecordFieldInput } from './RecordFieldInput.js';

/**
 * `record` selects editing; without it the dialog creates, with `seed` as optional starting
 * values. If both are given, `record` wins. Without `files`, saving goes through `db` alone.
 */
export interface RecordEditorDialogProps {
  db: DbClient;
  files?: FilesClient;
  collection: Collection;
  collections: readonly Collection[];
  record?: DataRecord | null;
  seed?: DataRecord | null;
  onClose: () => void;
  onSaved: () => void;
  onDeleted: () => void;
  /** Shows the record's values without a way to change, save or delete them. */
  readOnly?: boolean;
}

/**
 * The value is cut off when it is too long for its column, so `title` keeps the full text
 * reachable on hover.
 */
function DetailItem({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="min-w-0">
      <p className="text-[10px] uppercase tracking-wide text-ink-500">{label}</p>
      <p title={value} className={mergeClassNames('truncate whitespace-nowrap text-[12px] text-ink-200', mono && 'font-mono')}>
        {value}
      </p>
    </div>
  );
}

/** The per-field messages an ApiError carries in `extra.data`. */
function fieldMessages(error: ApiError): Record<string, string> {
  // For example `{ email: { message: 'Invalid' } }` becomes `{ email: 'Invalid' }`. The keys must
  // equal the field names, because the form looks up its errors by them.
  const data = (error.extra as { data?: unknown }).data;
  const found: Record<string, string> = {};
  // `typeof null` is `'object'`, so null needs its own test before `Object.entries`, which would
  // throw on it.
  if (typeof data !== 'object' || data === null) return found;
  for (const [key, entry] of Object.entries(data as Record<string, unknown>)) {
    const message = (entry as { message?: unknown } | null)?.message;
    // Entries that are not objects or have no message are skipped, so a payload of another shape
    // gives an empty result and the caller shows only the general message.
    if (typeof entry === 'object' && entry !== null && message !== undefined) found[key] = String(message);
  }
  return found;
}

/**
 * Input edits collect in `values`; nothing is sent until `submit` turns them into a request.
 * `saving` covers both saving and deleting and locks the whole dialog, and `confirming` only opens
 * the deletion question. The parent owns the dialog's lifetime: it has to remove it when
 * `onClose`, `onSaved` or `onDeleted` is called.
 */
export function RecordEditorDialog({ db, files, collection, collections, record = null, seed = null, onClose, onSaved, onDeleted, readOnly = false }: RecordEditorDialogProps) {
  const editing = record !== null;
  const creating = !editing;
  const fields = useMemo(() => recordFormFields(collection, creating), [collection, creating]);
  // The initialiser runs once, on mount. Passing another record to a mounted dialog would leave
  // the old values in the inputs, so the parent must mount it anew for each record.
  const [values, setValues] = useState<RecordFormValues>(() => seedRecordForm(fields, record ?? seed, editing));
  // Messages by field name, shown under their inputs. `formError` holds the one message for the
  // whole form, and both can be set at once.
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const titleId = useId();
  let title = editing ? 'Edit record' : seed ? 'Duplicate record' : 'New record';
  if (readOnly) title = 'Record';
  const wide = fields.some((f) => f.type === 'editor' || f.type === 'file');

  // Escape is off while a request runs, so its outcome is not lost from view, and while the
  // confirmation is open, so that one key press does not close both layers.
  useEscapeToClose(onClose, !(saving || confirming));

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A form can be submitted without its button, so the disabled or absent button is not enough
    // to prevent a second request or a write in read-only mode.
    if (saving || readOnly) return;
    setFormError(null);
    setErrors({});
    const submission = buildSubmission(fields, values, creating, collection.type === 'auth');
    // Problems found locally end the attempt before `saving` is set, so the form stays usable and
    // no request goes out.
    if (Object.keys(submission.errors).length > 0) {
      setErrors(submission.errors);
      return;
    }
    setSaving(true);
    let request: Promise<unknown>;
    // File changes need the files client for new and existing records alike; a null id stands for
    // a new one. Otherwise the presence of `record` decides between update and create. A seed is
    // not consulted here, so a duplicate is created as a new record.
    if (files && submission.filesChanged) request = files.saveRecordWithFiles(collection.name, record?.id ?? null, submission.body, submission.added, submission.removed);
    else if (record) request = db.updateRecord(collection.name, record.id, submission.body);
    else request = db.createRecord(collection.name, submission.body);
    // On success `saving` stays true, which keeps the buttons disabled until the parent removes
    // the dialog and so prevents a second create. Only a failure unlocks the form, with `values`
    // untouched for another try.
    request.then(onSaved, (failure: unknown) => {
      setSaving(false);
      if (failure instanceof ApiError) {
        // A 401 unlocks the form but shows no message here.
        if (failure.status === 401) return;
        const perField = fieldMessages(failure);
        // Replaces the field errors only if the answer names fields; the general message is set
        // either way.
        if (Object.keys(perField).length > 0) setErrors(perField);
        setFormError(failure.message || null);
        return;
      }
      if (failure instanceof Error && failure.message) setFormError(failure.message);
    });
  };

  const remove = () => {
    if (!record) return;
    setFormError(null);
    setSaving(true);
    // Success leaves the dialog locked, as in `submit`. On failure the confirmation closes too,
    // because the error notice is part of the editor behind it.
    db.deleteRecord(collection.name, record.id).then(onDeleted, (failure: unknown) => {
      setFormError(errorText(failure, 'The record could not be deleted.'));
      setSaving(false);
      setConfirming(false);
    });
  };

  // The confirmation is placed after the form, not inside it, so its buttons cannot submit the
  // record. Each input's change merges one key into the previous values through an updater
  // function, so changes to two fields in quick succession do not overwrite each other.
  // `noValidate` turns off the browser's own checks, leaving errors to `buildSubmission` and the
  // backend.
  return (
    <ModalFrame
      blocked={saving}
      onClose={onClose}
      placement="top"
      role="dialog"
      aria-labelledby={titleId}
      className={wide ? 'max-w-[56rem]' : 'max-w-[32rem]'}
    >
      <Heading level={4} id={titleId} className="text-[15px] font-semibold text-ink-100">
        {title}
      </Heading>
      <p className="font-mono text-[12px] text-ink-500">{collection.name}</p>
      {record ? (
        <div className="mt-3 grid grid-cols-3 gap-3 rounded-md border border-ink-800 bg-ink-950 p-3">
          <DetailItem label="id" value={record.id} mono />
          {typeof record.created === 'string' && record.created !== '' ? <DetailItem label="created" value={formatShortDate(record.created)} /> : null}
          {typeof record.updated === 'string' && record.updated !== '' ? <DetailItem label="updated" value={formatShortDate(record.updated)} /> : null}
        </div>
      ) : null}
      {readOnly ? <p className="mt-3 text-[12px] text-ink-400">The records of this view are read-only: they come from its query.</p> : null}
      <form className="mt-4 space-y-3" onSubmit={submit} noValidate>
        {fields.length === 0 && !readOnly ? <p className="text-[13px] text-ink-400">This collection has no editable fields.</p> : null}
        {fields.map((field) => (
          <RecordFieldInput
            key={field.name}
            field={field}
            value={values[field.name]}
            onChange={(value) => setValues((previous) => ({ ...previous, [field.name]: value }))}
            error={errors[field.name] ?? null}
            disabled={saving || readOnly}
            files={files}
            collection={collection.name}
            recordId={record?.id ?? null}
            db={db}
            collections={collections}
          />
        ))}
        <ErrorNotice error={formError} />
        <div className="flex items-center justify-between gap-2 pt-2">
          <div>
            {editing && !readOnly ? (
              <Button variant="ghost" size="sm" disabled={saving} className="text-red-400 hover:bg-red-500/10" onClick={() => setConfirming(true)}>
                Delete
              </Button>
            ) : null}
          </div>
          <div className="flex gap-2">
            <Button variant="ghost" size="sm" disabled={saving} className="text-ink-200 hover:bg-ink-800" onClick={onClose}>
              {readOnly ? 'Close' : 'Cancel'}
            </Button>
            {readOnly ? null : (
              <Button type="submit" size="sm" disabled={saving} className="bg-accent-500 text-ink-950 hover:bg-accent-400">
                {saving ? 'Saving…' : editing ? 'Save changes' : 'Create record'}
              </Button>
            )}
          </div>
        </div>
      </form>
      {confirming && record ? (
        <ConfirmDialog
          danger
          title="Delete this record?"
          body={`Record ${record.id} will be permanently removed from "${collection.name}". This cannot be undone.`}
          confirmLabel="Delete record"
          pending={saving}
          onConfirm={remove}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
    </ModalFrame>
  );
}
