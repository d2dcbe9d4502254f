// Which collections the database screen shows, and which one stays selected.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';

/** The listed collections that are not the backend's own, sorted by name. */
export function visibleCollections(listed: readonly Collection[]): Collection[] {
  return listed.filter((c) => c.system !== true && !c.name.startsWith('_')).sort((a, b) => a.name.localeCompare(b.name));
}

/** A selection that is gone gives way to the first visible collection, or to none. */
export function keptSelection(visible: readonly Collection[], selected: string | null): string | null {
  if (selected !== null && visible.some((c) => c.name === selected)) return selected;
  return visible[0]?.name ?? null;
}

/** A view's records come from its query: the backend refuses every write to them. */
export function hasReadOnlyRecords(collection: Collection): boolean {
  return collection.type === 'view';
}
