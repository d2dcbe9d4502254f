// The body of the Changes tab: "Discard all", then the staged and the unstaged changes by folder.
import type { GitStatusEntry } from '../../protocol/bridge/payloads/git.js';
import { mergeClassNames } from '../shell/kit/index.js';
import { FileBadge } from '../shell/workspace/file-badges.js';
import { groupChangesByDir } from './change-groups.js';
import { DiscardIcon, StageCheckIcon } from './icons.js';
import { styleOfEntry } from './status-styles.js';

/** What a first discard click armed: every change, or one path. */
export type DiscardTarget = { all: true } | { path: string };

export const sameDiscardTarget = (a: DiscardTarget | null, b: DiscardTarget): boolean =>
  a !== null && ('all' in a ? 'all' in b : 'path' in b && a.path === b.path);

const rebaseDiscardTip = 'Abort the rebase to restore its original state';

interface SharedProps {
  activePath: string | null;
  onOpen(path: string): void;
  onToggle(paths: string[], staged: boolean): void;
  onDiscard(paths: string[]): void;
  confirmDiscard: DiscardTarget | null;
  discarding: boolean;
  discardDisabled: boolean;
}

export interface ChangeListProps extends SharedProps {
  entries: GitStatusEntry[];
  onDiscardAll(): void;
}

export function ChangeList({ entries, onDiscardAll, ...shared }: ChangeListProps) {
  const staged = entries.filter((entry) => entry.staged);
  const unstaged = entries.filter((entry) => !entry.staged);
  const allArmed = sameDiscardTarget(shared.confirmDiscard, { all: true });
  return (
    <div className="flex flex-col pb-2">
      <div className="flex justify-end px-2 py-1.5">
        <button
          type="button"
          title={shared.discardDisabled ? rebaseDiscardTip : 'Discard every local change'}
          disabled={shared.discarding || shared.discardDisabled}
          onClick={onDiscardAll}
          className={mergeClassNames(
            'rounded px-1.5 py-0.5 text-[11px] disabled:pointer-events-none disabled:opacity-50',
            allArmed ? 'bg-rose-600 text-white hover:bg-rose-500' : 'text-ink-400 hover:bg-ink-800 hover:text-ink-100',
          )}
        >
          {shared.discarding ? 'Discarding…' : allArmed ? 'Confirm discard all' : 'Discard all'}
        </button>
      </div>
      {staged.length > 0 && <ChangeSection label="Staged" entries={staged} staged {...shared} />}
      {unstaged.length > 0 && <ChangeSection label="Changes" entries={unstaged} staged={false} {...shared} />}
    </div>
  );
}

export interface ChangeSectionProps extends SharedProps {
  label: string;
  entries: GitStatusEntry[];
  staged: boolean;
}

export function ChangeSection({ label, entries, staged, activePath, onOpen, onToggle, onDiscard, confirmDiscard, discarding, discardDisabled }: ChangeSectionProps) {
  return (
    <section aria-label={label} className="mb-1">
      <div className="flex items-center justify-between px-2 py-1">
        <span className="text-[10px] font-semibold uppercase tracking-wide text-ink-500">{label}</span>
        <button
          type="button"
          onClick={() => onToggle(entries.map((entry) => entry.path), staged)}
          className="rounded px-1 text-[11px] text-ink-400 hover:bg-ink-800 hover:text-ink-100"
        >
          {staged ? 'Unstage all' : 'Stage all'}
        </button>
      </div>
      {groupChangesByDir(entries).map((group) => (
        <div key={group.dir}>
          <p className="truncate px-2 pt-1 text-[10px] text-ink-600" title={group.dir || undefined}>
            {group.dir === '' ? 'Root path' : group.dir}
          </p>
          {group.items.map((entry) => (
            <ChangeRow
              key={entry.path}
              entry={entry}
              active={entry.path === activePath}
              onClick={() => onOpen(entry.path)}
              onToggle={() => onToggle([entry.path], staged)}
              onDiscard={() => onDiscard([entry.path])}
              discardConfirming={sameDiscardTarget(confirmDiscard, { path: entry.path })}
              discardBusy={discarding}
              discardDisabled={discardDisabled}
            />
          ))}
        </div>
      ))}
    </section>
  );
}

export interface ChangeRowProps {
  entry: GitStatusEntry;
  active: boolean;
  onClick(): void;
  onToggle(): void;
  onDiscard(): void;
  discardConfirming: boolean;
  discardBusy: boolean;
  discardDisabled: boolean;
}

export function ChangeRow({ entry, active, onClick, onToggle, onDiscard, discardConfirming, discardBusy, discardDisabled }: ChangeRowProps) {
  const style = styleOfEntry(entry);
  const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  return (
    <div
      data-change-row={entry.path}
      data-staged={entry.staged}
      className={mergeClassNames('group flex h-7 items-center gap-1 pl-2 pr-1', active ? 'bg-ink-800' : 'hover:bg-ink-850')}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={entry.staged}
        aria-label={`${entry.staged ? 'Unstage' : 'Stage'} ${entry.path}`}
        title={entry.staged ? 'Unstage' : 'Stage'}
        onClick={onToggle}
        className={mergeClassNames(
          'flex h-3.5 w-3.5 shrink-0 items-center justify-center rounded-sm border',
          entry.staged ? 'border-accent-400 bg-accent-400 text-ink-950' : 'border-ink-600 text-transparent hover:border-ink-400',
        )}
      >
        {entry.staged && <StageCheckIcon />}
      </button>
      <button type="button" onClick={onClick} title={entry.path} className="flex min-w-0 flex-1 items-center gap-1.5 text-left">
        <FileBadge name={name} />
        <span className={mergeClassNames('min-w-0 flex-1 truncate text-[12px]', active ? 'text-ink-100' : 'text-ink-300')}>{name}</span>
        {entry.additions > 0 && <span className="shrink-0 text-[10px] text-emerald-400">+{entry.additions}</span>}
        {entry.deletions > 0 && <span className="shrink-0 text-[10px] text-rose-400">-{entry.deletions}</span>}
        <span className={mergeClassNames('flex h-4 w-4 shrink-0 items-center justify-center rounded-sm border text-[9px] font-bold', style.box)}>{style.ch}</span>
      </button>
      <button
        type="button"
        title={discardDisabled ? rebaseDiscardTip : `Discard all changes to ${entry.path}`}
        aria-label={discardConfirming ? `Confirm discard ${entry.path}` : `Discard ${entry.path}`}
        disabled={discardBusy || discardDisabled}
        onClick={onDiscard}
        className={mergeClassNames(
          'flex h-5 shrink-0 items-center justify-center rounded disabled:pointer-events-none disabled:opacity-40',
          discardConfirming ? 'bg-rose-600 px-1 text-[10px] text-white' : 'w-5 text-ink-500 hover:bg-ink-800 hover:text-ink-100',
        )}
      >
        {discardConfirming ? 'Discard?' : <DiscardIcon />}
      </button>
    </div>
  );
}
