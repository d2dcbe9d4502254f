// One value of a record in the table, shown compactly by its field's type.
import type { Field } from '../../../protocol/bridge/payloads/db.js';
import type { FilesClient } from '../clients/index.js';
import { formatShortDate } from '../widgets/index.js';
import { FileThumbnail } from './FileThumbnail.js';
import { fileNames, isImageFileName, shortId, truncateText } from './record-columns.js';

export interface RecordCellProps {
  field: Field;
  value: unknown;
  recordId: string;
  collection: string;
  files?: FilesClient;
}

const dash = <span className="text-ink-600">—</span>;
const mono = 'font-mono text-[12px]';

/**
 * Shows thumbnails where it can, and otherwise a text label: the name of a single file, or a count
 * such as "4 files".
 */
function FileCell({ field, value, recordId, collection, files }: RecordCellProps) {
  const names = fileNames(value);
  const label = names.length === 1 ? names[0] : `${names.length} files`;
  // Protected files never get a thumbnail, and without a files client there is nothing to ask for
  // an address. At most three images are shown, so four images give three thumbnails and the text
  // "4 files".
  const thumbs = field.protected !== true && files ? names.filter(isImageFileName).slice(0, 3) : [];
  if (thumbs.length === 0) {
    return (
      <span className="flex items-center gap-1.5">
        {field.protected === true ? (
          <span
            className="rounded bg-emerald-500/15 px-1.5 py-0.5 text-[10px] font-semibold text-emerald-300"
            title="Shielded file: downloads require an expiring token and the collection View rule"
          >
            Shielded
          </span>
        ) : null}
        <span>{label}</span>
      </span>
    );
  }
  // A non-empty thumbs list implies that files is set, which is what the non-null assertion below
  // relies on.
  return (
    <span className="flex items-center gap-1">
      {thumbs.map((name) => (
        <FileThumbnail key={name} files={files!} collection={collection} recordId={recordId} name={name} />
      ))}
      {names.length > 1 ? <span className="text-[11px] text-ink-400">{names.length} files</span> : null}
    </span>
  );
}

export function RecordCell(props: RecordCellProps) {
  const { field, value } = props;
  // Only these three values count as empty. A plain falsy test would also turn false and 0 into
  // dashes, where they should read "✗" and "0".
  if (value === undefined || value === null || value === '') return dash;
  switch (field.type) {
    case 'bool':
      return value ? <span className="text-emerald-400">✓</span> : <span className="text-ink-600">✗</span>;
    case 'select': {
      // A single choice may be a bare value; wrapping it lets both forms share the chip rendering.
      const values = Array.isArray(value) ? value : [value];
      return (
        <span className="flex gap-1">
          {values.map((v, i) => (
            <span key={i} className="rounded-full bg-ink-800 px-2 py-0.5 text-[11px] text-ink-200">
              {String(v)}
            </span>
          ))}
        </span>
      );
    }
    case 'relation':
      return <span className={mono}>{Array.isArray(value) ? value.join(', ') : String(value)}</span>;
    case 'file':
      return <FileCell {...props} />;
    case 'date':
    case 'autodate':
      return <span title={String(value)}>{formatShortDate(String(value))}</span>;
    case 'geoPoint': {
      // The cast proves nothing about the value, so both coordinates are checked. Anything but two
      // numbers is shown as shortened JSON.
      const point = value as { lat?: unknown; lon?: unknown };
      if (typeof point.lat === 'number' && typeof point.lon === 'number') return <span className={mono}>{`${point.lat}, ${point.lon}`}</span>;
      return <span>{truncateText(JSON.stringify(value), 80)}</span>;
    }
    case 'json':
      return <span className={mono}>{truncateText(JSON.stringify(value), 80)}</span>;
    case 'number':
      return <span className="tabular-nums">{String(value)}</span>;
    // Takes the remaining field types. Values that are not strings become JSON first, because the
    // shortening works on text.
    default: {
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      // The id is recognised by the field's name, not its type, since it is an ordinary text
      // field.
      if (field.name === 'id') return <span className={mono}>{shortId(text)}</span>;
      return <span title={text}>{truncateText(text, 120)}</span>;
    }
  }
}
