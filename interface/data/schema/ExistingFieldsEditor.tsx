// The collection's declared fields: reorder, rename, delete, and switch a file field between
// public and protected download. Each change goes to the project server at once.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';
import { Button, mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { ConfirmDialog, errorText, inputClass } from '../widgets/index.js';
import { editableFields, fileAccessError, fileAccessSpec, sameOrder, schemaNameRule } from './schema-rules.js';

/**
 * Lists a collection's editable fields and sends each structural change through the DbClient it is
 * given. Clicks set local state (a draft order, the field being renamed, the field being deleted),
 * and rename, remove, saveOrder and switchAccess then pass their request to run, which keeps the
 * shared busy flag and error text. A success goes to the parent through onChanged; a failure stays
 * here as an alert. Moving a field is different: it changes just the draft order until that order
 * is saved.
 */
export interface ExistingFieldsEditorProps {
  edb: DbClient;
  collection: Collection;
  disabled: boolean;
  /**
   * Called after a request succeeded. The argument is the warning a rename or deletion came back
   * with, or null when there is none.
   */
  onChanged: (warning: string | null) => void;
  /** Told while the deletion confirmation is open, so the schema editor leaves Escape to it. */
  onConfirming?: (open: boolean) => void;
}

const smallButton = 'rounded px-1.5 text-[12px] text-ink-400 hover:bg-ink-800 hover:text-ink-100 disabled:cursor-not-allowed disabled:opacity-40';

export function ExistingFieldsEditor({ edb, collection, disabled, onChanged, onConfirming }: ExistingFieldsEditorProps) {
  const fields = useMemo(() => editableFields(collection), [collection]);
  // React runs this initializer on mount only, so a changed collection prop does not reseed the
  // draft order; a remount does.
  const [order, setOrder] = useState(() => fields.map((f) => f.name));
  const [renaming, setRenaming] = useState<string | null>(null);
  const [newName, setNewName] = useState('');
  const [deleting, setDeleting] = useState<Field | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const renameBox = useRef<HTMLInputElement>(null);
  // Covers both the parent's lock and a request of this editor, so a second change cannot be
  // started from a row button while one is running.
  const locked = disabled || busy;

  // The rename input exists only after the render that sets renaming, so it is focused from an
  // effect, when the ref is filled. Typing changes newName, not renaming, and so does not trigger
  // the focus again.
  useEffect(() => {
    if (renaming !== null) renameBox.current?.focus();
  }, [renaming]);
  // Also runs on mount, so the parent first hears false. A callback with a new identity on each
  // render would be called again each time, which a stable one avoids.
  useEffect(() => onConfirming?.(deleting !== null), [deleting, onConfirming]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, also when the field list becomes empty.
  if (fields.length === 0) return <p className="text-[12px] text-ink-400">This collection has no editable fields yet.</p>;

  // Shared frame of the four requests. The work answers undefined for success, a string for a
  // refusal with a reason, and null for a refusal without one. A reorder reply of { ok: false }
  // with no error thus gives null, and the alert reads "Could not reorder fields."
  const run = async (work: () => Promise<string | null | undefined>, fallback: string) => {
    setBusy(true);
    setError(null);
    try {
      const failure = await work();
      // The test is against undefined and not for a falsy value, because null is a failure too and
      // has to reach the fallback.
      if (failure !== undefined) setError(failure ?? fallback);
    } catch (caught) {
      setError(errorText(caught, fallback));
    } finally {
      // Runs after success, refusal and exception alike, so the buttons cannot stay locked by a
      // failed request.
      setBusy(false);
    }
  };

  // Swaps a field with its neighbour in a copy, since React state must not be changed in place.
  // With title, cover, body, move(0, 1) gives to = 1 and the order cover, title, body. A target
  // outside the list is ignored.
  const move = (index: number, by: number) => {
    const to = index + by;
    if (to < 0 || to >= order.length) return;
    const next = [...order];
    [next[index], next[to]] = [next[to], next[index]];
    setOrder(next);
  };

  const saveOrder = () =>
    run(async () => {
      // Sends the complete draft order, which holds names of editable fields only.
      const reply = await edb.reorderFields(collection.name, order);
      if (!reply.ok) return reply.error ?? null;
      onChanged(null);
      return undefined;
    }, 'Could not reorder fields.');

  // The name is trimmed before the rule is tested, so the checked text is also the text sent. A
  // name that breaks the rule sets the error directly and starts no request.
  const rename = () => {
    if (renaming === null) return;
    const to = newName.trim();
    if (!schemaNameRule.test(to)) {
      setError('New name must start with a letter and use only letters, numbers, or underscores.');
      return;
    }
    void run(async () => {
      const reply = await edb.renameField(collection.name, renaming, to);
      if (!reply.ok) return reply.error ?? null;
      // Reached only on success. After a refusal the input stays open with the typed name, ready
      // to be corrected.
      setRenaming(null);
      onChanged(reply.warning ?? null);
      return undefined;
    }, 'Could not rename the field.');
  };

  const remove = () => {
    if (!deleting) return;
    void run(async () => {
      const reply = await edb.deleteField(collection.name, deleting.name);
      if (!reply.ok) return reply.error ?? null;
      // Closes the confirmation only once the field is deleted; a refusal leaves it open, where it
      // shows the error.
      setDeleting(null);
      onChanged(reply.warning ?? null);
      return undefined;
    }, 'Could not delete the field.');
  };

  // Changes an existing field by sending its name again through addField, with the spec that
  // fileAccessSpec builds from it. Null from fileAccessError means success, while run reads null
  // as a failure, hence the explicit undefined at the end.
  const switchAccess = (field: Field) =>
    run(async () => {
      const failure = fileAccessError(await edb.addField(collection.name, fileAccessSpec(field)));
      if (failure !== null) return failure;
      onChanged(null);
      return undefined;
    }, 'Could not update file access.');

  // The order holds bare names, so each row looks up its current field here and shows the type and
  // access of the latest collection prop.
  const byName = new Map(fields.map((f) => [f.name, f]));
  return (
    <section className="space-y-1.5">
      <div className="flex items-center justify-between">
        <p className="text-[12px] text-ink-300">Existing fields</p>
        {!sameOrder(order, fields.map((f) => f.name)) ? (
          <button type="button" className="text-[12px] text-accent-300 hover:text-accent-200 disabled:opacity-40" disabled={locked} onClick={() => void saveOrder()}>
            Save order
          </button>
        ) : null}
      </div>
      <ul className="space-y-1">
        {order.map((name, index) => {
          const field = byName.get(name);
          // The draft order can still hold a name that the collection no longer has, for example
          // after a deletion; such a name gets no row.
          if (!field) return null;
          return (
            <li key={name} data-testid="existing-field" className="flex items-center gap-2 rounded-md border border-ink-800 px-2 py-1">
              <span className="flex shrink-0 flex-col leading-none">
                <button type="button" aria-label="Move up" className={smallButton} disabled={locked || index === 0} onClick={() => move(index, -1)}>
                  ▲
                </button>
                <button type="button" aria-label="Move down" className={smallButton} disabled={locked || index === order.length - 1} onClick={() => move(index, 1)}>
                  ▼
                </button>
              </span>
              {renaming === name ? (
                <>
                  <input
                    ref={renameBox}
                    aria-label={`New name for ${name}`}
                    className={mergeClassNames(inputClass, 'font-mono')}
                    value={newName}
                    onChange={(e) => setNewName(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') {
                        // Keeps Enter from also triggering the browser's default action, such as
                        // submitting a surrounding form.
                        e.preventDefault();
                        rename();
                      }
                    }}
                  />
                  <Button size="sm" className="h-7 bg-accent-500 px-2 text-[12px] text-ink-950 hover:bg-accent-400" disabled={busy} onClick={rename}>
                    Save
                  </Button>
                  <Button size="sm" variant="ghost" className="h-7 px-2 text-[12px] text-ink-300 hover:bg-ink-800" onClick={() => setRenaming(null)}>
                    Cancel
                  </Button>
                </>
              ) : (
                <>
                  <span className="min-w-0 flex-1 truncate">
                    <span className="font-mono text-[12px] text-ink-100">{name}</span> <span className="text-[11px] text-ink-500">{field.type}</span>
                  </span>
                  {field.type === 'file' ? (
                    <button
                      type="button"
                      title="Protected files require a short-lived token and obey the collection View rule"
                      disabled={locked}
                      onClick={() => void switchAccess(field)}
                      className={mergeClassNames(
                        'rounded-full border px-2 text-[11px] disabled:opacity-40',
                        field.protected === true ? 'border-emerald-500/40 bg-emerald-500/10 text-emerald-300' : 'border-amber-500/40 bg-amber-500/10 text-amber-300',
                      )}
                    >
                      {field.protected === true ? 'Shielded' : 'Public file'}
                    </button>
                  ) : null}
                  <button
                    type="button"
                    className={smallButton}
                    disabled={locked}
                    onClick={() => {
                      setRenaming(name);
                      // Starts from the current name, so a small correction does not need
                      // retyping. Since newName is shared by all rows, it must be set on each
                      // start.
                      setNewName(name);
                      setError(null);
                    }}
                  >
                    Rename
                  </button>
                  <button
                    type="button"
                    aria-label={`Delete ${name}`}
                    className={mergeClassNames(smallButton, 'hover:text-red-400')}
                    disabled={locked}
                    onClick={() => {
                      // The confirmation shows the same error state as the list, so an older
                      // message has to go before it opens.
                      setError(null);
                      setDeleting(field);
                    }}
                  >
                    ✕
                  </button>
                </>
              )}
            </li>
          );
        })}
      </ul>
      {error ? (
        <div role="alert" className="rounded-md border border-red-500/40 bg-red-500/10 px-3 py-2 text-[12px] text-red-300">
          {error}
        </div>
      ) : null}
      {deleting ? (
        <ConfirmDialog
          title={`Delete field "${deleting.name}"?`}
          body="The field and its values are removed from your local database and project code. A published app keeps this column and its data until you remove it there — deploys never delete columns."
          confirmLabel="Delete field"
          danger
          pending={busy}
          error={error}
          onConfirm={remove}
          onCancel={() => {
            // While the deletion is running a cancel is ignored, so the confirmation stays until
            // the answer is known.
            if (!busy) setDeleting(null);
          }}
        />
      ) : null}
    </section>
  );
}
