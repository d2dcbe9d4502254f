// How the relation picker names records and searches its target collection.
import type { Collection, DataRecord } from '../../../protocol/bridge/payloads/db.js';
import { escapeFilterValue } from '../../../protocol/data/filter-value.js';

/**
 * Holds the picker's rules apart from its rendering: reading ids from a stored value, choosing the
 * fields that name a record, and building the label and the search filter from those same fields.
 */
export const relationPageSize = 50;

/**
 * Accepts a single id or a list; empty strings and values of other types are dropped.
 */
export function relationIdList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string' && v !== '');
  if (typeof value === 'string' && value !== '') return [value];
  return [];
}

export function relationDisplayFields(target: Collection): string[] {
  const presentable = target.fields.filter((f) => f.presentable === true && f.hidden !== true).map((f) => f.name);
  if (presentable.length > 0) return presentable;
  // With no visible presentable field, the first visible non-system text, email or url field
  // serves alone.
  const first = target.fields.find((f) => f.hidden !== true && f.system !== true && f.name !== 'id' && ['text', 'email', 'url'].includes(f.type));
  return first ? [first.name] : [];
}

/**
 * Joins the non-empty strings, as in A · C, and falls back to the id when none remain.
 */
export function relationRecordLabel(record: DataRecord, displayFields: readonly string[]): string {
  const parts = displayFields.map((name) => record[name]).filter((v): v is string => typeof v === 'string' && v !== '');
  return parts.length > 0 ? parts.join(' · ') : record.id;
}

/** Any display field containing the term; no filter for an empty term or no display fields. */
export function relationSearchFilter(query: string, displayFields: readonly string[]): string | undefined {
  // Trimmed first, so a term of spaces gives no filter. The term ada over name and email gives
  // name ~ "ada" || email ~ "ada".
  const term = query.trim();
  if (term === '' || displayFields.length === 0) return undefined;
  return displayFields.map((name) => `${name} ~ "${escapeFilterValue(term)}"`).join(' || ');
}
