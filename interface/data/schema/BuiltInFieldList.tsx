// The fields the database manages itself, read-only.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import { builtInFields } from './schema-rules.js';

/**
 * Renders a read-only list of the fields that builtInFields picks from the collection, each with
 * its type and, when its hidden flag is set, a small badge. It holds no state and takes no
 * callbacks, so what it shows follows the collection prop alone.
 */
export function BuiltInFieldList({ collection }: { collection: Collection }) {
  const fields = builtInFields(collection);
  // Without any such field the whole section is dropped, so its heading does not stand above an
  // empty list.
  if (fields.length === 0) return null;
  return (
    <section className="space-y-1">
      <p className="text-[12px] text-ink-300">
        Built-in fields <span className="text-ink-500">managed by the database</span>
      </p>
      <ul className="space-y-0.5">
        {fields.map((f) => (
          <li key={f.name} className="flex items-center gap-2 text-[12px]">
            <span className="font-mono text-ink-300">{f.name}</span>
            <span className="text-[11px] text-ink-500">{f.type}</span>
            {f.hidden ? (
              <span title="Never returned by the API" className="rounded bg-ink-800 px-1.5 text-[10px] text-ink-400">
                hidden
              </span>
            ) : null}
          </li>
        ))}
      </ul>
    </section>
  );
}
