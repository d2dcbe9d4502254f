// One tab of the database screen's tab row; the active one is underlined.
import { mergeClassNames } from '../../shell/kit/index.js';

export function ConsoleTabButton({ label, active, onSelect }: { label: string; active: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      onClick={onSelect}
      className={mergeClassNames(
        '-mb-px border-b-2 px-3 py-2 text-[13px] transition-colors',
        active ? 'border-accent-400 text-ink-100' : 'border-transparent text-ink-400 hover:text-ink-200',
      )}
    >
      {label}
    </button>
  );
}
