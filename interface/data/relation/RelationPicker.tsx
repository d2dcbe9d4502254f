// The input of a relation field: the chosen records as chips, and a searchable list of the
// target collection's records.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Collection, DataRecord, Field } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { inputClass } from '../widgets/index.js';
import { relationDisplayFields, relationIdList, relationPageSize, relationRecordLabel, relationSearchFilter } from './relation-rules.js';

/**
 * Lets a user choose related records: the value is shown as removable chips, and a button opens a
 * searchable list of the target collection. The parent owns the value; every choice or removal
 * goes out through onChange, as an id string for a single field and an id list for a multiple one.
 * One effect loads the list after a delay while it is open, and another reads the records behind
 * chosen ids that the list doesn't contain. Both feed the labels, and both drop replies that
 * arrive after their inputs changed.
 */
export interface RelationPickerProps {
  id: string;
  field: Field;
  value: unknown;
  onChange: (value: string[] | string) => void;
  disabled?: boolean;
  invalid?: boolean;
  db: DbClient;
  targetCollection: Collection;
}

/**
 * Delay between the last change of the search text, or the opening of the list, and the request.
 */
export const relationSearchDelayMs = 250;

export function RelationPicker({ id, field, value, onChange, disabled = false, invalid = false, db, targetCollection }: RelationPickerProps) {
  // A field without maxSelect counts as single, because the missing limit is read as 1.
  const multiple = (field.maxSelect ?? 1) > 1;
  const limit = field.maxSelect ?? 1;
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Null means no search has finished yet, which shows as loading; an empty array means a search
  // found nothing or failed.
  const [results, setResults] = useState<DataRecord[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Labels read one by one for chosen ids outside the current results, kept so that a new search
  // doesn't fetch them again.
  const [labels, setLabels] = useState<Map<string, string>>(new Map());
  const root = useRef<HTMLDivElement>(null);
  const chosen = relationIdList(value);
  const displayFields = useMemo(() => relationDisplayFields(targetCollection), [targetCollection]);
  // The names are joined into one string because effects compare dependencies by identity: a fresh
  // but equal array would start another search, an equal string does not.
  const displayKey = displayFields.join('\0');
  const target = targetCollection.name;
  const hasCreated = targetCollection.fields.some((f) => f.name === 'created');

  useEffect(() => {
    if (!open) return;
    // Each run has its own flag, so a slow reply for an earlier term can't overwrite the results
    // of a later one.
    let current = true;
    setLoading(true);
    setError(null);
    // Typing reruns the effect, whose cleanup clears this timer; only a pause of the full delay
    // sends a request.
    const timer = setTimeout(() => {
      // The empty key is tested first because splitting an empty string gives one empty name, not
      // an empty list.
      const filter = relationSearchFilter(query, displayKey === '' ? [] : displayKey.split('\0'));
      db.listRecords(target, { page: 1, perPage: relationPageSize, sort: hasCreated ? '-created' : '', ...(filter ? { filter } : {}) }).then(
        (reply) => {
          if (!current) return;
          setResults(reply.items);
          setLoading(false);
        },
        (failure: unknown) => {
          if (!current) return;
          // Results become an empty list so the picker leaves its loading state; the error text
          // takes precedence over the empty message.
          setResults([]);
          setError(failure instanceof Error && failure.message ? failure.message : 'Could not load records.');
          setLoading(false);
        },
      );
    }, relationSearchDelayMs);
    // Runs on each change of the inputs, on closing and on unmount. Clearing the timer stops a
    // request not yet sent, and the flag silences one already under way.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [open, query, db, target, displayKey, hasCreated]);

  // The chosen list is rebuilt on every render, so this effect too depends on a joined string.
  const chosenKey = chosen.join('\0');
  useEffect(() => {
    const known = new Set((results ?? []).map((r) => r.id));
    // Only ids with neither a listed record nor a stored label are read. With r1 and r3 chosen and
    // r1 in the results, just r3 is requested.
    const missing = chosenKey === '' ? [] : chosenKey.split('\0').filter((id) => !known.has(id) && !labels.has(id));
    if (missing.length === 0) return;
    let current = true;
    const fields = displayKey === '' ? [] : displayKey.split('\0');
    // A failed read resolves to the id itself, so one unreadable record neither rejects the whole
    // batch nor is requested again on the next run.
    Promise.all(missing.map((id) => db.getRecord(target, id).then((r) => relationRecordLabel(r, fields), () => id))).then((read) => {
      if (!current) return;
      // Storing labels reruns the effect, since labels is a dependency; the ids are then known,
      // nothing is missing and it stops.
      setLabels((previous) => {
        const next = new Map(previous);
        missing.forEach((id, i) => next.set(id, read[i]));
        return next;
      });
    });
    return () => {
      current = false;
    };
  }, [chosenKey, results, labels, db, target, displayKey]);

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      // The toggle button lies inside the root, so pressing it isn't treated as an outside press;
      // otherwise the list would close here and its click would open it again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  // A record in the current results wins over a stored label, and the bare id shows until either
  // is there.
  const labelOf = (recordId: string) => {
    const found = results?.find((r) => r.id === recordId);
    return found ? relationRecordLabel(found, displayFields) : (labels.get(recordId) ?? recordId);
  };

  // A single field replaces its value and closes the list. A multiple field keeps the list open
  // and toggles: a chosen id is removed even at the limit, while a new one is added only below it,
  // so with a limit of 2 and two chosen a third click does nothing.
  const choose = (record: DataRecord) => {
    if (!multiple) {
      onChange(record.id);
      setOpen(false);
      return;
    }
    if (chosen.includes(record.id)) onChange(chosen.filter((c) => c !== record.id));
    else if (chosen.length < limit) onChange([...chosen, record.id]);
  };

  let list;
  // The order matters: an error must come before the empty case, as a failure also leaves an empty
  // result list. Loading hides older results while a new term waits.
  if (error !== null) list = <p className="px-2 py-1.5 text-[12px] text-red-400">{error}</p>;
  else if (results === null || loading) list = <p className="px-2 py-1.5 text-[12px] text-ink-400">Loading…</p>;
  else if (results.length === 0) list = <p className="px-2 py-1.5 text-[12px] text-ink-400">{query !== '' ? 'No matches.' : 'No records yet.'}</p>;
  else
    list = results.map((record) => {
      const isChosen = chosen.includes(record.id);
      return (
        <button
          key={record.id}
          type="button"
          onClick={() => choose(record)}
          className={mergeClassNames('flex w-full items-center gap-2 px-2 py-1.5 text-left text-[12px] hover:bg-ink-800', isChosen ? 'bg-ink-800 text-ink-100' : 'text-ink-300')}
        >
          <span className="min-w-0 flex-1 truncate">{relationRecordLabel(record, displayFields)}</span>
          <span className="font-mono text-[10px] text-ink-500">{record.id.slice(0, 8)}</span>
          {isChosen ? <span className="text-accent-400">✓</span> : null}
        </button>
      );
    });

  return (
    <div ref={root} className="relative">
      {chosen.length > 0 ? (
        <div className="mb-1 flex flex-wrap gap-1">
          {chosen.map((chosenId) => (
            <span key={chosenId} title={chosenId} className="flex items-center gap-1 rounded-full bg-ink-800 py-0.5 pl-2 pr-1 text-[12px] text-ink-200">
              {labelOf(chosenId)}
              <button
                type="button"
                aria-label={`Remove ${labelOf(chosenId)}`}
                disabled={disabled}
                onClick={() => onChange(multiple ? chosen.filter((c) => c !== chosenId) : '')}
                className="rounded-full px-1 text-ink-400 hover:text-ink-100 disabled:opacity-50"
              >
                ✕
              </button>
            </span>
          ))}
        </div>
      ) : null}
      <button
        id={id}
        type="button"
        disabled={disabled}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
        className={mergeClassNames(inputClass, 'text-left text-ink-300', invalid && 'border-red-500 focus:border-red-500 focus:ring-red-500')}
      >
        {chosen.length === 0
          ? multiple
            ? `Select records from ${target}…`
            : `Select a record from ${target}…`
          : multiple
            ? 'Add another…'
            : 'Change…'}
      </button>
      {open ? (
        <div className="absolute left-0 right-0 z-20 mt-1 rounded-md border border-ink-700 bg-ink-900 shadow-lg">
          <input
            autoFocus
            className={mergeClassNames(inputClass, 'rounded-b-none border-0 border-b')}
            placeholder={displayFields.length > 0 ? `Search ${target}…` : 'Search is unavailable (no text fields)'}
            value={query}
            onChange={(event) => setQuery(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Escape') return;
              event.preventDefault();
              // Escape closes only this list; left to bubble, the key would also reach a
              // surrounding dialog's handler.
              event.stopPropagation();
              setOpen(false);
            }}
          />
          <div className="max-h-56 overflow-y-auto py-1">{list}</div>
        </div>
      ) : null}
    </div>
  );
}
