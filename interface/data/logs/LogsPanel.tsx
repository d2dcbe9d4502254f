// The "Logs" tab: requests per day, and the backend's request log, newest first, by pages.
import { useEffect, useRef, useState } from 'react';
import type { ListPage, LogEntry, LogStat } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { errorText, Pagination, PanelErrorNotice } from '../widgets/index.js';
import { formatRelativeTime, logLevelStyle, logsPageSize, type LogTone } from './log-format.js';
import { RequestChart } from './RequestChart.js';

/**
 * The record is keyed by LogTone, so a tone added to that union fails type checking until it has
 * classes here.
 */
const toneClasses: Record<LogTone, string> = {
  red: 'bg-red-500/15 text-red-300',
  amber: 'bg-amber-500/15 text-amber-300',
  grey: 'bg-ink-700/40 text-ink-400',
  sky: 'bg-sky-500/15 text-sky-300',
};

export function LogLevelBadge({ level }: { level: number }) {
  const style = logLevelStyle(level);
  return <span className={mergeClassNames('shrink-0 rounded px-1.5 py-0.5 text-[10px] font-semibold uppercase', toneClasses[style.tone])}>{style.text}</span>;
}

/**
 * Two independent requests feed the panel. Failed statistics only remove the chart, while a failed
 * page of entries replaces the whole panel with an error notice.
 */
export function LogsPanel({ db }: { db: DbClient }) {
  const [pageNumber, setPageNumber] = useState(1);
  // Null before the first reply and after a failure. While another page loads, the old one stays
  // here and its list is drawn dimmed.
  const [page, setPage] = useState<ListPage<LogEntry> | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds a single entry id, so opening one row closes the row that was open before.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [stats, setStats] = useState<LogStat[] | null>(null);
  // The outcome of the latest copy, shared by the whole list: copying a second entry returns the
  // first one's button to "Copy log".
  const [copied, setCopied] = useState<{ id: string; ok: boolean } | null>(null);
  const statsRun = useRef(0);
  const pageRun = useRef(0);

  useEffect(() => {
    // Each request takes a number and its reply counts only while the counter still stands at it.
    // Run 1 is followed by a cleanup that raises the counter to 2 and by run 3, so a late reply to
    // run 1 changes nothing.
    const run = ++statsRun.current;
    db.getLogStats({}).then(
      (reply) => {
        // A reply that is no array is treated as missing statistics, which keeps the chart from
        // mapping over it.
        if (run === statsRun.current) setStats(Array.isArray(reply) ? reply : null);
      },
      () => {
        if (run === statsRun.current) setStats(null);
      },
    );
    return () => {
      statsRun.current += 1;
    };
  }, [db]);

  useEffect(() => {
    // The same numbering as for the statistics, with its own counter: paging quickly from 2 to 3
    // must not let a slow page 2 overwrite page 3.
    const run = ++pageRun.current;
    setLoading(true);
    setError(null);
    db.getLogs({ page: pageNumber, perPage: logsPageSize, sort: '-created' }).then(
      (reply) => {
        if (run !== pageRun.current) return;
        setPage(reply);
        setLoading(false);
      },
      (failure: unknown) => {
        if (run !== pageRun.current) return;
        setError(errorText(failure, 'The logs could not be loaded.'));
        // Dropping the old page makes the next attempt show the loading text instead of rows from
        // before the failure.
        setPage(null);
        setLoading(false);
      },
    );
    return () => {
      pageRun.current += 1;
    };
  }, [db, pageNumber]);

  const copy = (entry: LogEntry) => {
    const done = (ok: boolean) => setCopied({ id: entry.id, ok });
    // Starting from a resolved promise turns a synchronous throw into a rejection. Browsers leave
    // navigator.clipboard undefined in insecure contexts, and that case then ends in "Copy failed"
    // instead of an uncaught error in the click handler.
    Promise.resolve()
      .then(() => navigator.clipboard.writeText(JSON.stringify(entry, null, 2)))
      .then(
        () => done(true),
        () => done(false),
      );
  };

  if (error !== null) {
    return (
      <PanelErrorNotice error={error} />
    );
  }
  // On the very first render the effect has not run yet, so loading is still false and nothing is
  // drawn.
  if (page === null) return loading ? <p className="text-[13px] text-ink-400">Loading logs…</p> : null;
  // An empty statistics list gives no chart at all, not an empty frame.
  const chart = stats && stats.length > 0 ? <RequestChart stats={stats} /> : null;
  if (page.items.length === 0) {
    return (
      <div className="space-y-3">
        {chart}
        <p className="text-[13px] text-ink-400">No logs recorded yet.</p>
      </div>
    );
  }

  return (
    <div className="space-y-3">
      {chart}
      <ul className={mergeClassNames('divide-y divide-ink-800 rounded-lg border border-ink-800 bg-ink-900', loading && 'opacity-50')}>
        {page.items.map((entry) => {
          const open = expanded === entry.id;
          // Null for every row but the one copied last; the button derives both its colour and its
          // label from this.
          const copyState = copied?.id === entry.id ? copied : null;
          return (
            <li key={entry.id}>
              <div className="flex items-center gap-2 px-3 py-1.5">
                <button
                  type="button"
                  aria-expanded={open}
                  onClick={() => setExpanded(open ? null : entry.id)}
                  className="flex min-w-0 flex-1 items-center gap-2 text-left text-[12px] text-ink-200"
                >
                  <LogLevelBadge level={entry.level} />
                  <span className="min-w-0 flex-1 truncate">{entry.message}</span>
                  <span className="shrink-0 text-[11px] text-ink-500" title={entry.created}>
                    {formatRelativeTime(entry.created)}
                  </span>
                </button>
                <button
                  type="button"
                  onClick={() => copy(entry)}
                  className={mergeClassNames(
                    'shrink-0 rounded px-2 py-0.5 text-[11px] hover:bg-ink-800',
                    copyState === null ? 'text-ink-400' : copyState.ok ? 'text-emerald-400' : 'text-red-400',
                  )}
                >
                  {copyState === null ? 'Copy log' : copyState.ok ? 'Copied ✓' : 'Copy failed'}
                </button>
              </div>
              {open ? <pre className="overflow-x-auto border-t border-ink-800 bg-ink-950 px-3 py-2 font-mono text-[11px] text-ink-300">{JSON.stringify(entry.data, null, 2)}</pre> : null}
            </li>
          );
        })}
      </ul>
      <Pagination page={page.page} totalPages={page.totalPages} totalItems={page.totalItems} onPage={setPageNumber} disabled={loading} />
    </div>
  );
}
