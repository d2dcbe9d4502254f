// How the declared schema stands against the local database: exactly one of four boxes.
import type { SchemaDrift, SchemaStatus } from '../../../protocol/bridge/payloads/db.js';
import { bannerKind, describeDrift } from './describe-drift.js';

export interface SchemaStatusBannerProps {
  status: SchemaStatus | null;
  /**
   * Without it the undeclared box still explains the problem, but lists no rows.
   */
  onDeclare?: (collection: string) => void;
  /**
   * Name of the collection whose declaration is in progress, or null; it is compared with each
   * row.
   */
  declaring: string | null;
  /** A failed preview of a declaration, shown under its row. */
  driftError?: { collection: string; text: string } | null;
}

const mono = 'font-mono text-[12px]';

/**
 * One collection that differs from the declared schema. A row with a type mismatch gets a note in
 * place of the button, so declaring cannot be started from it.
 */
function DriftRow({ drift, onDeclare, declaring, error }: { drift: SchemaDrift; onDeclare: (c: string) => void; declaring: string | null; error: string | null }) {
  // Disables this row's button alone; the other rows stay clickable.
  const busy = declaring === drift.collection;
  return (
    <li className="py-1.5">
      <div className="flex items-center justify-between gap-3">
        <span className="min-w-0 text-[12px] text-red-200">
          <span className={mono}>{drift.collection}</span> {drift.undeclaredCollection ? '— whole collection is live-only' : describeDrift(drift)}
        </span>
        {drift.typeMismatch ? (
          <span className="shrink-0 text-[12px] text-red-300">resolve by hand</span>
        ) : (
          <button
            type="button"
            disabled={busy}
            onClick={() => onDeclare(drift.collection)}
            className="shrink-0 rounded-md border border-red-400/50 px-2 py-0.5 text-[12px] text-red-100 hover:bg-red-500/20 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {busy ? 'Declaring…' : 'Declare in pb_schema.json'}
          </button>
        )}
      </div>
      {error ? <p role="alert" className="mt-1 text-[12px] text-red-400">{error}</p> : null}
    </li>
  );
}

/**
 * `bannerKind` picks the box and the branches below draw it. Problems use the alert role, which
 * assistive technology announces at once, while the adjusted and normal states use the quieter
 * status role.
 */
export function SchemaStatusBanner({ status, onDeclare, declaring, driftError }: SchemaStatusBannerProps) {
  const kind = bannerKind(status);
  // Joins the messages with spaces, so two become one line. A null status gives an empty string,
  // as the optional chain skips the join too.
  const diagnostics = status?.diagnostics.join(' ') ?? '';
  // An empty diagnostics string is falsy, so the general hint takes its place.
  if (kind === 'failed') {
    return (
      <div role="alert" className="rounded-lg border border-red-500/40 bg-red-500/10 px-4 py-3 text-[13px] text-red-200">
        <p className="font-semibold">The latest code change was not applied to the local database.</p>
        <p className="mt-1 text-red-300">The database still has its last working structure. {diagnostics || 'Check pb_schema.json and try again.'}</p>
      </div>
    );
  }
  if (kind === 'undeclared') {
    // Rows are keyed by collection name, which relies on one drift entry per collection. The error
    // goes to the row of the same name: one for `items` shows under `items` and nowhere else.
    const drift = status?.drift ?? [];
    return (
      <div role="alert" className="rounded-lg border border-red-500/40 bg-red-500/10 px-4 py-3 text-[13px] text-red-200">
        <p className="font-semibold">The local database is not fully declared in pb_schema.json.</p>
        <p className="mt-1 text-red-300">
          Publishing is blocked because a clean production database could not reproduce this structure and access policy. Declare the listed
          collections, fields, types, and API rules in pb_schema.json, or deliberately remove the live-only structure with the Data-tab controls.{' '}
          {diagnostics}
        </p>
        {onDeclare && drift.length > 0 ? (
          <ul className="mt-2 divide-y divide-red-500/20">
            {drift.map((d) => (
              <DriftRow key={d.collection} drift={d} onDeclare={onDeclare} declaring={declaring} error={driftError?.collection === d.collection ? driftError.text : null} />
            ))}
          </ul>
        ) : null}
      </div>
    );
  }
  // Here the diagnostics are the whole message, with no fallback text, since they say which parts
  // were skipped or changed.
  if (kind === 'adjusted') {
    return (
      <div role="status" className="rounded-lg border border-amber-500/40 bg-amber-500/10 px-4 py-3 text-[13px] text-amber-200">
        <p className="font-semibold">The schema was applied with skipped or adjusted parts.</p>
        <p className="mt-1 text-amber-300">{diagnostics}</p>
      </div>
    );
  }
  // Any remaining kind ends here, so the banner draws a box even when there is nothing to report.
  return (
    <div role="status" className="rounded-lg border border-sky-500/30 bg-sky-500/10 px-4 py-3 text-[13px] text-sky-200">
      <strong>Local schema safety:</strong> additions and updates in <code className={mono}>pb_schema.json</code> sync automatically. Removing JSON does
      not delete stored data; use the Delete controls in this tab for a deliberate local deletion. Production is a separate database and is never deleted by
      publishing.
    </div>
  );
}
