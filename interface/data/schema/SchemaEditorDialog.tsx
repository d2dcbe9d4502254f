// Declares a new collection, or adds fields to one, through the project server, which writes
// pb_schema.json and applies it to the local database.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { Collection, DeclaredCollectionType, SchemaApplyResult } from '../../../protocol/bridge/payloads/db.js';
import { Heading, mergeClassNames, useEscapeToClose } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { errorText, FormDialogFooter, inputClass, ModalFrame } from '../widgets/index.js';
import { BuiltInFieldList } from './BuiltInFieldList.js';
import { ExistingFieldsEditor } from './ExistingFieldsEditor.js';
import { FieldRowEditor } from './FieldRowEditor.js';
import { IndexListEditor } from './IndexListEditor.js';
import { applyResultError, blankFieldRow, buildCollectionSpec, buildFieldSpecs, collectionTypes, type FieldRow } from './schema-rules.js';

/**
 * One dialog for both modes: create declares a whole new collection, while addFields works on the
 * one passed as collection.
 */
export interface SchemaEditorDialogProps {
  edb: DbClient;
  mode: 'create' | 'addFields';
  /**
   * Needed in addFields mode, although the type leaves it optional: without it submit returns
   * before any request and the existing fields are not drawn.
   */
  collection?: Collection;
  collections: readonly Collection[];
  onClose: () => void;
  onSaved: () => void;
  onWarning: (warning: string | null) => void;
}

/**
 * Keeps the whole draft in local state and turns it into declarations only on submit, through
 * buildCollectionSpec or buildFieldSpecs, so a broken rule is shown before anything is sent.
 * Create sends one declaration with all fields and indexes; addFields sends one request per field.
 * Success is reported through onSaved alone: the dialog does not call onClose after a save, so
 * closing it is up to the parent or the user.
 */
export function SchemaEditorDialog({ edb, mode, collection, collections, onClose, onSaved, onWarning }: SchemaEditorDialogProps) {
  const [name, setName] = useState('');
  const [type, setType] = useState<DeclaredCollectionType>('base');
  // The form opens with one blank row. A row without a name is skipped by the builders, so leaving
  // it untouched adds no field.
  const [rows, setRows] = useState<FieldRow[]>(() => [blankFieldRow()]);
  const [indexes, setIndexes] = useState<string[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [diagnostics, setDiagnostics] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  // Set by ExistingFieldsEditor while it waits for a confirmation, and read only by the Escape
  // rule below.
  const [confirming, setConfirming] = useState(false);
  const nameBox = useRef<HTMLInputElement>(null);
  const creating = mode === 'create';
  const title = creating ? 'New collection' : `Edit schema — ${collection?.name ?? ''}`;

  useEffect(() => {
    // The name box is drawn only in create mode, so the ref stays null in the other one.
    if (creating) nameBox.current?.focus();
  }, [creating]);
  // Escape may close the dialog only while no save is running and no confirmation is open in the
  // fields editor.
  useEscapeToClose(onClose, !(saving || confirming));

  /** Shows the answer's notes; true when it succeeded. */
  const checked = (result: SchemaApplyResult): boolean => {
    // Diagnostics are shown for a successful answer too, and an answer without any clears the
    // earlier ones.
    setDiagnostics(result.diagnostics ?? []);
    const failure = applyResultError(result);
    setError(failure);
    return failure === null;
  };

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event?.preventDefault();
    // The form can also be submitted from the keyboard, so a second submit during a save is
    // stopped here and not only by the footer.
    if (saving) return;
    setError(null);
    setDiagnostics([]);
    if (creating) {
      const built = buildCollectionSpec(name, type, rows, indexes);
      // Validation runs before setSaving(true), so this early return leaves the form usable.
      if ('error' in built) return setError(built.error);
      setSaving(true);
      try {
        if (checked(await edb.createCollection(built.spec))) onSaved();
      } catch (failure) {
        setError(errorText(failure, 'The collection could not be created.'));
      } finally {
        // Runs after success, a refused answer and a thrown error alike, so the form cannot stay
        // locked.
        setSaving(false);
      }
      return;
    }
    if (!collection) return;
    const built = buildFieldSpecs(rows);
    if ('error' in built) return setError(built.error);
    // Blank rows are skipped without an error, so a form of only blank rows ends up here with an
    // empty list. Create mode has no such check, because its declaration carries the automatic
    // fields anyway.
    if (built.specs.length === 0) return setError('Add at least one field.');
    setSaving(true);
    try {
      let last: SchemaApplyResult | null = null;
      // The fields go one at a time in row order, and the loop ends at the first answer whose ok
      // is false. With rows a, b and c and a refusal of b, a has been sent, c is not, and b's
      // answer is the one shown.
      for (const spec of built.specs) {
        last = await edb.addField(collection.name, spec);
        if (!last.ok) break;
      }
      // The list is not empty here, so last is set; the test is there to narrow its type.
      if (last && checked(last)) onSaved();
    } catch (failure) {
      setError(errorText(failure, 'The fields could not be added.'));
    } finally {
      setSaving(false);
    }
  };

  // Works on the latest rows and copies the changed one, so two patches made in the same render
  // both survive and the other rows keep their identity.
  const changeRow = (index: number, patch: Partial<FieldRow>) => setRows((all) => all.map((r, i) => (i === index ? { ...r, ...patch } : r)));

  return (
    <ModalFrame blocked={saving} onClose={onClose} placement="top" role="dialog" aria-label={title} className="max-w-[40rem]">
      <form className="space-y-4" onSubmit={(e) => void submit(e)}>
        <div>
          <Heading level={4} className="text-[15px] font-semibold text-ink-100">
            {title}
          </Heading>
          <p className="mt-1 text-[12px] text-ink-400">Schema is authored in code (pb_schema.json) and applied to your local database.</p>
        </div>
        {!creating && collection ? (
          <div className="space-y-3 rounded-md border border-ink-800 p-3">
            <ExistingFieldsEditor
              edb={edb}
              collection={collection}
              disabled={saving}
              onConfirming={setConfirming}
              onChanged={(warning) => {
                // The warning goes up first, null included, and then the same onSaved that a
                // submit uses.
                onWarning(warning);
                onSaved();
              }}
            />
            <BuiltInFieldList collection={collection} />
          </div>
        ) : null}
        {creating ? (
          <div className="flex gap-3">
            <div className="min-w-0 flex-1">
              <label htmlFor="schema-collection-name" className="mb-1 block text-[11px] text-ink-400">
                Collection name
              </label>
              <input id="schema-collection-name" ref={nameBox} className={mergeClassNames(inputClass, 'font-mono')} placeholder="e.g. posts" value={name} onChange={(e) => setName(e.target.value)} />
            </div>
            <div className="w-32">
              <label htmlFor="schema-collection-type" className="mb-1 block text-[11px] text-ink-400">
                Type
              </label>
              <select id="schema-collection-type" className={inputClass} value={type} onChange={(e) => setType(e.target.value as DeclaredCollectionType)}>
                {collectionTypes.map((t) => (
                  <option key={t} value={t}>
                    {t}
                  </option>
                ))}
              </select>
            </div>
          </div>
        ) : null}
        <div className="space-y-2">
          <div className="flex items-center justify-between">
            <p className="text-[12px] text-ink-300">{creating ? 'Fields' : 'Add fields'}</p>
            <button type="button" className="text-[12px] text-accent-300 hover:text-accent-200" onClick={() => setRows((all) => [...all, blankFieldRow()])}>
              + Add field
            </button>
          </div>
          {rows.map((row, i) => (
            <FieldRowEditor
              key={i}
              row={row}
              collections={collections}
              editing={creating ? undefined : collection?.name}
              onChange={(patch) => changeRow(i, patch)}
              onRemove={() => setRows((all) => all.filter((_, j) => j !== i))}
              canRemove={rows.length > 1}
            />
          ))}
        </div>
        {creating ? <IndexListEditor indexes={indexes} onChange={setIndexes} /> : null}
        <FormDialogFooter
          diagnostics={diagnostics}
          error={error}
          saving={saving}
          onCancel={onClose}
          cancelLabel={creating ? 'Cancel' : 'Done'}
          submitLabel={saving ? 'Saving…' : creating ? 'Create collection' : 'Add fields'}
        />
      </form>
    </ModalFrame>
  );
}
