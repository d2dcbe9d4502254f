// The advanced list of index statements of a new collection, closed at first.
import { useState } from 'react';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';

/**
 * Edits a list of index statements that the parent owns. Each change builds a new array for
 * onChange and leaves the indexes prop untouched: typing replaces one entry, removing filters one
 * out, and adding appends an empty one. Entries are matched by position and not by text, so two
 * equal or blank rows stay separate. The SQL is not parsed here, and blank entries are passed on
 * as they are.
 */
export function IndexListEditor({ indexes, onChange }: { indexes: readonly string[]; onChange: (indexes: string[]) => void }) {
  // Only the open state is local. Closing the list removes the inputs but loses no text, because
  // the statements live with the parent.
  const [open, setOpen] = useState(false);
  return (
    <div className="space-y-2">
      <button type="button" aria-expanded={open} className="text-[12px] text-ink-400 hover:text-ink-200" onClick={() => setOpen(!open)}>
        {open ? '▾' : '▸'} Indexes (advanced)
      </button>
      {open ? (
        <>
          <p className="text-[11px] text-ink-500">
            Tip: mark a field unique with its “unique” option. Use this for compound or expression indexes, e.g.{' '}
            <code className="font-mono text-ink-300">CREATE UNIQUE INDEX idx_x ON coll (a, b)</code>.
          </p>
          {indexes.map((statement, i) => (
            <div key={i} className="flex items-center gap-2">
              <input
                aria-label={`Index ${i + 1}`}
                className={mergeClassNames(inputClass, 'font-mono')}
                placeholder="CREATE [UNIQUE] INDEX name ON collection (cols)"
                value={statement}
                onChange={(e) => onChange(indexes.map((s, j) => (j === i ? e.target.value : s)))}
              />
              <button type="button" aria-label="Remove index" className="px-1 text-ink-500 hover:text-red-400" onClick={() => onChange(indexes.filter((_, j) => j !== i))}>
                ✕
              </button>
            </div>
          ))}
          <button type="button" className="text-[12px] text-accent-300 hover:text-accent-200" onClick={() => onChange([...indexes, ''])}>
            + Add index
          </button>
        </>
      ) : null}
    </div>
  );
}
