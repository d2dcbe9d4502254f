// One collection's records: paged, sortable by any column, filtered with the backend's
// filter syntax, with compact cells and a CSV export of what is listed.
import { useEffect, useRef, useState } from 'react';
import type { Collection, DataRecord, ListPage } from '../../../protocol/bridge/payloads/db.js';
import { Button, mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { errorText, inputClass, Pagination, PanelErrorNotice } from '../widgets/index.js';
import { buildCsv, collectExportRecords, downloadTextFile } from './csv-export.js';
import { defaultRecordSort, filterExample, nextSort, recordColumns, recordsPageSize } from './record-columns.js';
import { RecordCell } from './RecordCell.js';

export interface RecordsTableProps {
  db: DbClient;
  /**
   * Without it, file cells show names or counts instead of thumbnails.
   */
  files?: FilesClient;
  collection: Collection;
  /**
   * Only its change matters: it is a dependency of the loading effect, so a new value fetches the
   * current page again with the same sort and filter.
   */
  reloadKey: number;
  /** Without it the toolbar offers no "+ New record". */
  onCreate?: () => void;
  onEdit: (record: DataRecord) => void;
  /**
   * Without it the extra column is left out of both the head and the rows.
   */
  onDuplicate?: (record: DataRecord) => void;
  onImport?: () => void;
  allowExport: boolean;
}

/**
 * A leading "-" means descending: for the column "title", "-title" shows ↓, "title" shows ↑ and
 * any other sort shows ↕.
 */
function SortIndicator({ sort, column }: { sort: string; column: string }) {
  if (sort === `-${column}`) return <span className="text-accent-400">↓</span>;
  if (sort === column) return <span className="text-accent-400">↑</span>;
  return <span className="text-ink-600">↕</span>;
}

const toolbarButton = 'h-7 border border-ink-700 bg-ink-900 px-2.5 text-[12px] text-ink-200 hover:bg-ink-800';

/**
 * Page, sort and filter are the only inputs the controls change; the effect turns them into a
 * request and the reply into rows. The export runs beside this with the same sort and filter, and
 * shares the error state with the loading.
 */
export function RecordsTable({ db, files, collection, reloadKey, onCreate, onEdit, onDuplicate, onImport, allowExport }: RecordsTableProps) {
  const [page, setPage] = useState(1);
  const [sort, setSort] = useState(() => defaultRecordSort(collection));
  // The draft in the text box. It reaches a request only when Enter copies it, trimmed, into
  // filter.
  const [filterText, setFilterText] = useState('');
  const [filter, setFilter] = useState('');
  // Kept while the next page loads, so the old rows stay visible and dimmed. Null before the first
  // reply and after a failed load.
  const [result, setResult] = useState<ListPage<DataRecord> | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [exporting, setExporting] = useState(false);
  const [shown, setShown] = useState(collection);
  // A ref changes at once, while the exporting state only shows after a render. It stops a second
  // click that arrives in between.
  const exportRunning = useRef(false);

  // A new collection record starts the table again from its first page.
  if (shown !== collection) {
    // Setting state during render makes React render again before any effect runs, so no request
    // goes out with the new name and the old sort or filter. The comparison is by identity: a new
    // object for the same collection also resets the table.
    setShown(collection);
    setPage(1);
    setSort(defaultRecordSort(collection));
    setFilterText('');
    setFilter('');
  }

  const name = collection.name;
  useEffect(() => {
    // The cleanup clears this flag when an input changes or the table unmounts, so a slow reply to
    // an older request cannot replace newer rows.
    let current = true;
    setLoading(true);
    setError(null);
    // The filter key is left out altogether when no filter is applied.
    db.listRecords(name, { page, perPage: recordsPageSize, sort, ...(filter ? { filter } : {}) }).then(
      (reply) => {
        if (!current) return;
        setResult(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!current) return;
        setError(errorText(failure, 'The records could not be loaded.'));
        // Without a result the pager disappears and the export button is disabled until a load
        // succeeds.
        setResult(null);
        setLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, [db, name, page, sort, filter, reloadKey]);

  // Exports with the applied filter, not the unsent draft, and starts from the first record
  // whatever page is shown.
  const exportCsv = async () => {
    if (exportRunning.current) return;
    exportRunning.current = true;
    // Removes an earlier error, which brings the table back into view during a new attempt.
    setError(null);
    setExporting(true);
    try {
      const records = await collectExportRecords(db, name, sort, filter);
      downloadTextFile(buildCsv(collection, records), `${name}.csv`);
    } catch (failure) {
      // The empty fallback means that a failure with no text of its own, or one that is not an
      // Error, leaves the table in view.
      const text = failure instanceof Error ? errorText(failure, '') : null;
      if (text) setError(text);
    } finally {
      // Runs after success and failure alike; otherwise one failed export would block the later
      // ones.
      exportRunning.current = false;
      setExporting(false);
    }
  };

  const columns = recordColumns(collection);
  let body;
  // The error comes first because a failed export leaves result in place. The notice then replaces
  // the table, while the pager below still works from result.
  if (error !== null) {
    body = (
      <PanelErrorNotice error={error} />
    );
  } else if (!result) {
    body = loading ? <p className="text-[13px] text-ink-400">Loading records…</p> : null;
  } else if (result.items.length === 0) {
    // The invitation to create a record appears only when creating is possible and no filter
    // explains the empty list.
    body = <p className="py-6 text-center text-[13px] text-ink-400">{filter ? 'No records match this filter.' : onCreate ? 'No records yet. Create the first one.' : 'No records yet.'}</p>;
  } else {
    body = (
      <div className="overflow-x-auto rounded-lg border border-ink-800">
        <table className="w-full text-left text-[12px]">
          <thead className="bg-ink-900">
            <tr>
              {columns.map((field) => (
                <th key={field.name} className="px-2 py-1.5 font-medium">
                  <button
                    type="button"
                    className="flex items-center gap-1 text-[11px] uppercase tracking-wide text-ink-400 hover:text-ink-200"
                    onClick={() => {
                      // A position in the old order means nothing in the new one. React batches
                      // both updates, so only one request follows.
                      setPage(1);
                      setSort(nextSort(sort, field.name));
                    }}
                  >
                    {field.name} <SortIndicator sort={sort} column={field.name} />
                  </button>
                </th>
              ))}
              {onDuplicate ? <th className="px-2 py-1.5" /> : null}
            </tr>
          </thead>
          <tbody className={mergeClassNames('text-ink-200', loading && 'opacity-50')}>
            {result.items.map((record) => (
              <tr key={record.id} onClick={() => onEdit(record)} className="cursor-pointer border-t border-ink-800 hover:bg-ink-900">
                {columns.map((field) => (
                  <td key={field.name} className="max-w-[18rem] truncate whitespace-nowrap px-2 py-1.5">
                    <RecordCell field={field} value={record[field.name]} recordId={record.id} collection={name} files={files} />
                  </td>
                ))}
                {onDuplicate ? (
                  <td className="px-2 py-1 text-right">
                    <button
                      type="button"
                      className="rounded px-2 py-0.5 text-[11px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
                      onClick={(event) => {
                        // Without this the click would also reach the row and open the record for
                        // editing.
                        event.stopPropagation();
                        onDuplicate(record);
                      }}
                    >
                      Duplicate
                    </button>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  }

  return (
    <div className="min-w-0 space-y-2">
      <div className="flex flex-wrap items-center gap-2">
        {onCreate ? (
          <Button size="sm" className="h-7 bg-accent-500 px-2.5 text-[12px] text-ink-950 hover:bg-accent-400" onClick={onCreate}>
            + New record
          </Button>
        ) : null}
        {onImport ? (
          <Button size="sm" className={toolbarButton} onClick={onImport}>
            Import CSV
          </Button>
        ) : null}
        {allowExport ? (
          <Button size="sm" className={toolbarButton} disabled={exporting || !result || result.totalItems === 0} onClick={() => void exportCsv()}>
            {exporting ? 'Exporting…' : 'Export CSV'}
          </Button>
        ) : null}
        <input
          aria-label="Filter records"
          className={mergeClassNames(inputClass, 'h-7 min-w-[12rem] flex-1 font-mono text-[12px]')}
          placeholder={`Filter… e.g. ${filterExample(collection)}`}
          value={filterText}
          onChange={(event) => setFilterText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // Applying the filter that is already set changes nothing, so Enter alone does not
            // repeat the request.
            setFilter(filterText.trim());
            // A narrower result may have fewer pages than the one now shown.
            setPage(1);
          }}
        />
        {filter ? (
          <Button
            size="sm"
            variant="ghost"
            className="h-7 px-2 text-[12px] text-ink-300 hover:bg-ink-800"
            onClick={() => {
              // The draft is cleared too, or the box would keep showing a filter that no longer
              // applies.
              setFilterText('');
              setFilter('');
              setPage(1);
            }}
          >
            clear
          </Button>
        ) : null}
      </div>
      {body}
      {result ? <Pagination page={result.page} totalPages={result.totalPages} totalItems={result.totalItems} onPage={setPage} disabled={loading} /> : null}
    </div>
  );
}
