// The activity panel's filters and the glyph of each timeline category.

import type { TimelineCategory, TimelineEntry } from '../../protocol/bridge/index.js';

export interface ActivityFilter {
  id: string;
  label: string;
  /** Null for "all", which shows every entry. */
  categories: readonly TimelineCategory[] | null;
}

export const activityFilters: readonly ActivityFilter[] = [
  { id: 'all', label: 'All', categories: null },
  { id: 'files', label: 'Files', categories: ['file'] },
  { id: 'git', label: 'Git', categories: ['git'] },
  { id: 'session', label: 'Session', categories: ['session'] },
];

export function filterEntries(entries: readonly TimelineEntry[], filterId: string): TimelineEntry[] {
  const filter = activityFilters.find((entry) => entry.id === filterId);
  // An unknown filter id behaves like "all" instead of hiding everything. The copy lets a caller
  // sort or change the result without touching the source list.
  if (!filter || filter.categories === null) return [...entries];
  const allowed = filter.categories;
  return entries.filter((entry) => allowed.includes(entry.category));
}

export function timeText(at: string): string {
  const date = new Date(at);
  // A string that does not parse is shown as it came, where formatting it would print "Invalid
  // Date". The empty locale list uses the system's locale, and the time is in the local zone.
  return Number.isNaN(date.getTime()) ? at : date.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}
