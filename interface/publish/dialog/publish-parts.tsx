// The publish dialog's small parts: the account row, the target switch, the tier picker
// and a collection row of the content choice.
import type { ContentCollection } from '../../../protocol/bridge/payloads/publish.js';
import type { DeployTarget } from '../../../protocol/host/deploy.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import { orderedTiers, remainingOf, targetDisabled, type TierMap } from '../publish-rules.js';

/**
 * Upper-cases the first character and leaves the rest, so "launch" becomes "Launch". The empty
 * name needs its own label, as it would otherwise show as blank text.
 */
export function tierLabel(name: string): string {
  return name === '' ? 'Base' : name.charAt(0).toUpperCase() + name.slice(1);
}

export function AccountRow({ email, onLogout, busy }: { email: string | null; onLogout(): void; busy: boolean }) {
  // Null and the empty string both count as signed out, and the row then takes no space.
  if (!email) return null;
  return (
    <div className="flex items-center gap-2 text-[12px] text-ink-400">
      <span className="min-w-0 flex-1 truncate">signed in as {email}</span>
      <button type="button" disabled={busy} onClick={onLogout} className="text-ink-300 hover:text-ink-100 disabled:cursor-not-allowed disabled:opacity-50">
        Log out
      </button>
    </div>
  );
}

/**
 * Holds no state of its own: the parent passes the target and changes it in onSelect. Whether a
 * button is disabled comes from targetDisabled, so the entitlement rule stays in one place.
 */
export function DeployTargetSwitch(props: { target: DeployTarget; canDeployTest: boolean; busy: boolean; onSelect(target: DeployTarget): void }) {
  // The order here is the order of the buttons, and each value doubles as the React key.
  const options: [DeployTarget, string][] = [
    ['prod', 'Production'],
    ['test', 'Test'],
  ];
  return (
    <div role="group" aria-label="Deploy target" className="flex rounded-md border border-ink-700 p-0.5">
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          aria-pressed={props.target === value}
          disabled={targetDisabled(value, props.busy, props.canDeployTest)}
          onClick={() => props.onSelect(value)}
          className={mergeClassNames(
            'flex-1 rounded px-3 py-1 text-[12px] disabled:cursor-not-allowed disabled:opacity-50',
            props.target === value ? 'bg-accent-500/20 text-accent-200' : 'text-ink-400 hover:text-ink-100',
          )}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

interface TierPickerProps {
  capacity: TierMap;
  /**
   * May lack a tier that capacity has; remainingOf then takes the full capacity as free.
   */
  remaining: TierMap;
  /**
   * The tier the app already holds. Its tile stays selectable even when no slot is left.
   */
  currentTier?: string;
  /**
   * The chosen tier name, where the empty string stands for keeping the current allocation.
   */
  selected: string;
  busy: boolean;
  allowCurrent?: boolean;
  onSelect(name: string): void;
}

/**
 * A toggle button for one choice. The pressed state is exposed through aria-pressed as well as by
 * colour, so assistive technology can read it.
 */
function Tile({ label, line, selected, disabled, onClick }: { label: string; line: string; selected: boolean; disabled: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      disabled={disabled}
      onClick={onClick}
      className={mergeClassNames(
        'rounded-md border px-3 py-2 text-left disabled:cursor-not-allowed disabled:opacity-50',
        selected ? 'border-accent-400 bg-accent-500/10' : 'border-ink-700 hover:border-ink-500',
      )}
    >
      <span className="block text-[12px] font-medium text-ink-100">{label}</span>
      <span className="block text-[11px] text-ink-400">{line}</span>
    </button>
  );
}

/**
 * Shows one tile per active tier, in the order of orderedTiers, with an optional "Keep current"
 * tile in front. The selection belongs to the parent and comes back through onSelect.
 */
export function TierPicker({ capacity, remaining, currentTier = '', selected, busy, allowCurrent = false, onSelect }: TierPickerProps) {
  const tiers = orderedTiers(capacity);
  // Without an active tier nothing is rendered, not even the "Keep current" tile.
  if (tiers.length === 0) return null;
  return (
    <div>
      <p className="mb-1.5 text-[12px] font-medium text-ink-200">Capacity for this app</p>
      <div className="grid grid-cols-2 gap-2">
        {allowCurrent && <Tile label="Keep current" line="No allocation change" selected={selected === ''} disabled={busy} onClick={() => onSelect('')} />}
        {tiers.map(([name, slots]) => {
          // A capacity of 2 with a remaining entry of 0 gives 0, while the same capacity without
          // an entry gives 2.
          const left = remainingOf(capacity, remaining, name);
          const isCurrent = name === currentTier;
          // A negative capacity means unlimited, so counts would make no sense there. Otherwise a
          // current tier with 1 of 2 slots left reads "Current app · 1 remaining of 2".
          const line = slots < 0 ? 'Unlimited app slots' : `${isCurrent ? 'Current app · ' : ''}${left} remaining of ${slots}`;
          // A full tier is closed to other apps but not to the one already in it, which needs no
          // further slot. An unlimited tier without a remaining entry has a negative count, so the
          // test for 0 leaves it open.
          return <Tile key={name} label={tierLabel(name)} line={line} selected={selected === name} disabled={busy || (left === 0 && !isCurrent)} onClick={() => onSelect(name)} />;
        })}
      </div>
      <p className="mt-1.5 text-[11px] text-ink-500">Only this app uses the selected tier. Other apps keep their own allocation.</p>
    </div>
  );
}

/**
 * Builds the count line of a row, with singular forms for exactly 1: 2 records and 1 file give "2
 * records · 1 uploaded file".
 */
export function collectionCounts(c: ContentCollection): string {
  const records = `${c.records} ${c.records === 1 ? 'record' : 'records'}`;
  // Null means the files were not counted. It has to be handled before the comparison below, where
  // null would behave like 0 and hide that the number is unknown.
  if (c.files === null) return `${records} · file count not scanned`;
  if (c.files > 0) return `${records} · ${c.files} ${c.files === 1 ? 'uploaded file' : 'uploaded files'}`;
  return records;
}

/**
 * The label wraps the checkbox, so a click anywhere on the row toggles it. The checked state is
 * the parent's, and the box doesn't change until the parent passes a new value.
 */
export function ContentCollectionRow({ collection, selected, onToggle }: { collection: ContentCollection; selected: boolean; onToggle(): void }) {
  return (
    <label className={mergeClassNames('flex cursor-pointer gap-2 rounded-md border px-3 py-2', selected ? 'border-accent-400 bg-accent-500/10' : 'border-ink-700')}>
      <input type="checkbox" checked={selected} onChange={onToggle} className="mt-0.5" />
      <span className="min-w-0 flex-1">
        <span className="flex items-center gap-2 text-[12px] text-ink-100">
          {collection.name}
          <span className="text-[10px] uppercase tracking-wide text-ink-400">{collection.access}</span>
        </span>
        <span className="block text-[11px] text-ink-400">{collectionCounts(collection)}</span>
        <span className="block text-[11px] text-ink-500">{collection.note}</span>
      </span>
    </label>
  );
}
