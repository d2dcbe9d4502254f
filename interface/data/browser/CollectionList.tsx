// The visible collections, one button each; a click selects one.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';

/**
 * Draws the collections in the order given and keeps no selection itself: a click reports the name
 * through `onSelect`, and the parent passes it back as `selected`. Selection is matched by name
 * while the React key is the id; `aria-current` is left off every other button, so null marks
 * none.
 */
export function CollectionList({ collections, selected, onSelect }: { collections: Collection[]; selected: string | null; onSelect: (name: string) => void }) {
  return (
    <nav aria-label="Collections" className="flex flex-col gap-0.5">
      {collections.map((c) => (
        <button
          key={c.id}
          type="button"
          aria-current={c.name === selected ? 'true' : undefined}
          onClick={() => onSelect(c.name)}
          className={mergeClassNames(
            'flex items-center justify-between gap-2 rounded-md px-2.5 py-1.5 text-left',
            c.name === selected ? 'bg-ink-800 text-ink-100' : 'text-ink-300 hover:bg-ink-900',
          )}
        >
          <span className="min-w-0 truncate font-mono text-[12px]">{c.name}</span>
          <span className="shrink-0 text-[11px] text-ink-500">{c.type}</span>
        </button>
      ))}
    </nav>
  );
}
