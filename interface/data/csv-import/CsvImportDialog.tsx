// Creates records of one collection from CSV text: paste or pick a file, map each column to
// a field, import one record after another, and see what was created and which rows failed.
import { useId, useMemo, useState } from 'react';
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';
import { Button, Heading, mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { inputClass, ModalFrame } from '../widgets/index.js';
import { decodeCsvBytes, importableFields, parseCsv, rowBody, skipMapping, type CsvTable } from './parse-csv.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * Turns CSV text into records of one collection, one row at a time. Pasted text and a picked file
 * end up in the same text state, from which the table is derived; the collection's importable
 * fields and the user's choices then give the mapping. The import walks the rows with that
 * mapping, collects successes and failures in a local result and publishes it at the end. While it
 * runs, the inputs, both buttons and the closing of the frame are blocked.
 */
export interface CsvImportDialogProps {
  db: DbClient;
  collection: Collection;
  onClose: () => void;
  onImported: () => void;
}

interface ImportOutcome {
  created: number;
  /**
   * Row counts data rows from 1 and leaves the header out, so the line below the header is row 1.
   */
  failed: { row: number; message: string }[];
}

/**
 * Limits the list on screen, not the import: with 60 failures the summary says 60 and the list
 * shows the first 50.
 */
export const shownFailures = 50;

export function CsvImportDialog({ db, collection, onClose, onImported }: CsvImportDialogProps) {
  const [text, setText] = useState('');
  const [importing, setImporting] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [outcome, setOutcome] = useState<ImportOutcome | null>(null);
  // Keyed by header text, so columns with the same header share one choice, and a choice still
  // applies when new text has that header. A header without an entry falls back to matching by
  // name.
  const [choices, setChoices] = useState<Record<string, string>>({});
  const titleId = useId();
  const fields = useMemo(() => importableFields(collection), [collection]);
  // Memoised on the text, so the progress updates of a running import do not parse it again. Blank
  // text gives null, which hides the mapping and disables the import.
  const table: CsvTable | null = useMemo(() => (text.trim() === '' ? null : parseCsv(text)), [text]);
  const rowCount = table?.rows.length ?? 0;

  // The user's choice wins, including a choice to skip. Otherwise the header must equal a field
  // name exactly: with a field score, the header score maps to it and Score is skipped.
  const mappedName = (header: string): string => {
    const choice = choices[header];
    if (choice !== undefined) return choice;
    return fields.some((f) => f.name === header) ? header : skipMapping;
  };
  const mappedField = (header: string): Field | null => fields.find((f) => f.name === mappedName(header)) ?? null;

  const run = async () => {
    // The button is disabled in these cases too; the check also gives the code below a table that
    // is not null.
    if (importing || !table) return;
    const { headers, rows } = table;
    // Resolved once before the loop, so all rows of a run use the same mapping.
    const mapping = new Map(headers.map((h) => [h, mappedField(h)]));
    setOutcome(null);
    setImporting(true);
    setProgress({ done: 0, total: rows.length });
    const result: ImportOutcome = { created: 0, failed: [] };
    try {
      // Awaiting inside the loop keeps a single creation in flight and the results in row order.
      for (const [index, row] of rows.entries()) {
        const built = rowBody(headers, row, (h) => mapping.get(h) ?? null);
        // A row that cannot be converted is recorded without a request, and the loop goes on with
        // the next one.
        if ('error' in built) result.failed.push({ row: index + 1, message: built.error });
        else {
          try {
            await db.createRecord(collection.name, built.body);
            result.created += 1;
          } catch (failure) {
            // Caught per row, so a refused record does not stop the rows after it.
            result.failed.push({ row: index + 1, message: errorText(failure) });
          }
        }
        // Advances for failed rows as well, so done reaches the total even when nothing was
        // created.
        setProgress({ done: index + 1, total: rows.length });
      }
      setOutcome(result);
      // Tells the parent once per run, and not at all when no record was added.
      if (result.created > 0) onImported();
    } finally {
      // In a finally block so that an unexpected throw cannot leave the dialog blocked.
      setImporting(false);
      setProgress(null);
    }
  };

  const pick = async (file: File | undefined) => {
    // The file input can report a change with an empty selection; the current text then stays.
    if (!file) return;
    setText(decodeCsvBytes(new Uint8Array(await file.arrayBuffer())));
  };

  return (
    <ModalFrame
      blocked={importing}
      onClose={onClose}
      placement="top"
      role="dialog"
      aria-label={`Import records into ${collection.name}`}
      aria-describedby={titleId}
      className="max-w-[36rem] space-y-3"
    >
      <div>
        <Heading level={4} className="text-[15px] font-semibold text-ink-100">
          Import CSV — {collection.name}
        </Heading>
        <p id={titleId} className="mt-1 text-[12px] text-ink-400">
          Paste CSV (first row = headers) or choose a file. Map each column to a field, then import.
        </p>
      </div>
      <input
        type="file"
        accept=".csv,text/csv"
        aria-label="CSV file"
        disabled={importing}
        className="block w-full text-[12px] text-ink-300 file:mr-3 file:rounded-md file:border file:border-ink-700 file:bg-ink-900 file:px-2.5 file:py-1 file:text-ink-200"
        onChange={(event) => void pick(event.target.files?.[0])}
      />
      <textarea
        aria-label="CSV text"
        rows={5}
        className={mergeClassNames(inputClass, 'font-mono text-[12px]')}
        placeholder={'name,score\nAda,42\nLinus,37'}
        value={text}
        disabled={importing}
        onChange={(event) => setText(event.target.value)}
      />
      {table && table.headers.length > 0 ? (
        <div>
          <p className="mb-1 text-[12px] text-ink-400">{`Column mapping (${rowCount} rows)`}</p>
          <div className="max-h-56 space-y-1 overflow-y-auto">
            {table.headers.map((header, i) => (
              <div key={`${header}-${i}`} className="flex items-center justify-between gap-2">
                <span className="min-w-0 truncate font-mono text-[12px] text-ink-200">{header}</span>
                <select
                  aria-label={`Field for ${header}`}
                  className={mergeClassNames(inputClass, 'w-56 shrink-0')}
                  disabled={importing}
                  value={mappedName(header)}
                  onChange={(event) => setChoices((previous) => ({ ...previous, [header]: event.target.value }))}
                >
                  <option value={skipMapping}>{`${skipMapping} skip`}</option>
                  {fields.map((f) => (
                    <option key={f.name} value={f.name}>{`${f.name} (${f.type})`}</option>
                  ))}
                </select>
              </div>
            ))}
          </div>
        </div>
      ) : null}
      {outcome ? (
        <div className="space-y-1">
          <p className="rounded-md border border-emerald-500/40 bg-emerald-500/10 px-3 py-2 text-[12px] text-emerald-200">
            {`Imported ${outcome.created} record${outcome.created === 1 ? '' : 's'}`}
            {outcome.failed.length > 0 ? `, ${outcome.failed.length} failed.` : '.'}
          </p>
          {outcome.failed.length > 0 ? (
            <ul className="max-h-40 overflow-y-auto rounded-md border border-amber-500/30 bg-amber-500/10 px-3 py-2 text-[12px] text-amber-200">
              {outcome.failed.slice(0, shownFailures).map((f) => (
                <li key={f.row}>{`row ${f.row}: ${f.message}`}</li>
              ))}
            </ul>
          ) : null}
        </div>
      ) : null}
      <div className="flex items-center justify-end gap-2">
        {importing && progress ? <span className="text-[12px] text-ink-400">{`${progress.done} of ${progress.total} rows`}</span> : null}
        <Button variant="ghost" size="sm" disabled={importing} className="text-ink-200 hover:bg-ink-800" onClick={onClose}>
          {outcome ? 'Close' : 'Cancel'}
        </Button>
        <Button size="sm" disabled={importing || !table || rowCount === 0} className="bg-accent-500 text-ink-950 hover:bg-accent-400" onClick={() => void run()}>
          {importing ? 'Importing…' : `Import ${rowCount} rows`}
        </Button>
      </div>
    </ModalFrame>
  );
}
