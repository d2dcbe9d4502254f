// The data API as the app's code sees it: each collection's fields, types, filterability and
// access rules, and the calls of `@orvex/data-client`. The API tab shows it; the project
// server writes the same model to .orvex/DATA_API.md for coding agents.
import type { Collection, Field, RuleValue } from '../bridge/payloads/db.js';
import { groupOperatorNames, queryOperators, sortOperatorNames } from './query-operators.js';

export const referenceKinds = [
  'text', 'number', 'bool', 'email', 'url', 'date', 'autodate', 'select', 'relation', 'file', 'json', 'editor', 'geoPoint',
] as const;
export type ReferenceKind = (typeof referenceKinds)[number] | 'unknown';

/**
 * A listed kind is necessary but not sufficient: `referenceField` also demands that the field
 * holds a single value, so a multi-value select or relation ends up not filterable. Fields of kind
 * "unknown" are never filterable, as that kind is not listed.
 */
export const filterableKinds: readonly ReferenceKind[] = ['text', 'number', 'bool', 'email', 'url', 'date', 'autodate', 'select', 'relation'];

export const collectionOperations = ['list(query?)', 'get(id)', 'create(partial)', 'update(id, partial)', 'delete(id)'] as const;

/**
 * Each entry has to begin with the bare method name, because `operationName` keeps only what
 * stands before "(" when the Markdown text lists these calls.
 */
export const authOperations = [
  'signUpWithPassword(email, password)',
  'signInWithPassword(email, password)',
  'signInWithOAuth(provider, completion)',
  'getOAuthMethods()',
  'requestPasswordReset(email)',
  'confirmPasswordReset(token, password, passwordConfirm)',
  'requestVerification(email)',
  'confirmVerification(token)',
  'requestEmailChange(newEmail)',
  'confirmEmailChange(token, password)',
  'signOut()',
  'session()',
  'onChange(cb)',
  'restore()',
] as const;

/**
 * These are texts for display, not keys of `queryOperators`, and nothing here compares the two
 * lists.
 */
export const excludedQueryOperators = [
  'contains', 'startsWith', 'like', 'regex', 'expand / relation filters', 'not groups', 'keyset / cursor pagination', 'aggregates',
] as const;

export type RuleState = { kind: 'unset' } | { kind: 'locked' } | { kind: 'public' } | { kind: 'scoped'; expr: string };

export interface ReferenceField {
  name: string;
  kind: ReferenceKind;
  tsType: string;
  required: boolean;
  systemManaged: boolean;
  filterable: boolean;
  /**
   * Set only for a select with at least one text value; otherwise the member is absent, not an
   * empty list.
   */
  values?: string[];
  multiple?: true;
  /**
   * The target collection's name, not its id; absent when the id matches no collection that was
   * passed in.
   */
  relationTarget?: string;
}

export interface ReferenceCollection {
  name: string;
  kind: 'auth' | 'view' | 'base';
  isAuth: boolean;
  fields: ReferenceField[];
  rules: { list: RuleState; view: RuleState; create: RuleState; update: RuleState; delete: RuleState };
}

export interface ApiReference {
  appName: string;
  collections: ReferenceCollection[];
  collectionOps: readonly string[];
  filterBuilders: string[];
  groupBuilders: string[];
  sortBuilders: string[];
  excludedOperators: readonly string[];
  auth: { present: boolean; authCollections: string[]; ops: readonly string[] };
}

/**
 * Keeps `undefined` (no rule given) apart from `null` (locked). The strict comparisons matter: a
 * plain truthiness test would merge cases that readers of the reference must tell apart. Only a
 * scoped state carries an expression.
 */
export function ruleState(rule: RuleValue | undefined): RuleState {
  if (rule === undefined) return { kind: 'unset' };
  if (rule === null) return { kind: 'locked' };
  if (rule === '') return { kind: 'public' };
  return { kind: 'scoped', expr: rule };
}

/**
 * The cast widens the tuple so that `includes` accepts any string. A field type not listed becomes
 * "unknown", which is then typed as `unknown` instead of failing the whole reference.
 */
function kindOf(type: string): ReferenceKind {
  return (referenceKinds as readonly string[]).includes(type) ? (type as ReferenceKind) : 'unknown';
}

/** The field's type as the app's code sees it. */
export function referenceTypeText(kind: ReferenceKind, values: string[] | undefined, multiple: boolean): string {
  let text: string;
  if (kind === 'number') text = 'number';
  else if (kind === 'bool') text = 'boolean';
  else if (kind === 'json' || kind === 'unknown') text = 'unknown';
  else if (kind === 'geoPoint') text = '{ lon: number; lat: number }';
  else if (kind === 'select') text = values && values.length > 0 ? values.map((v) => JSON.stringify(v)).join(' | ') : 'string';
  else text = 'string';
  if (!multiple) return text;
  // A union needs parentheses, as `[]` binds tighter than `|`: the values a and b give `("a" |
  // "b")[]`, while `"a" | "b"[]` would make only the last member an array. Plain `string` becomes
  // `string[]`.
  return /[ |]/.test(text) ? `(${text})[]` : `${text}[]`;
}

export function referenceField(field: Field, relationNames: Map<string, string>): ReferenceField {
  const kind = kindOf(field.type);
  // Entries that are not strings are dropped. If none remain, `values` is undefined and the
  // select's type falls back to `string`.
  const textValues = Array.isArray(field.values) ? field.values.filter((v): v is string => typeof v === 'string') : [];
  const values = textValues.length > 0 ? textValues : undefined;
  // Only these three kinds can hold several values, so `maxSelect` on another kind is ignored. A
  // missing `maxSelect` counts as 1, hence single; 3 gives multiple.
  const multiple = (kind === 'select' || kind === 'relation' || kind === 'file') && (field.maxSelect ?? 1) > 1;
  const systemManaged = field.system === true || kind === 'autodate';
  // System-managed fields count as required even when the schema does not mark them so, which
  // leaves out the "?" in the generated row interface. A select with `maxSelect` 5 gets
  // `filterable: false` although its kind is listed.
  const result: ReferenceField = {
    name: field.name,
    kind,
    tsType: referenceTypeText(kind, values, multiple),
    required: field.required === true || systemManaged,
    systemManaged,
    filterable: !multiple && filterableKinds.includes(kind),
  };
  if (kind === 'select' && values) result.values = values;
  if (multiple) result.multiple = true;
  if (kind === 'relation' && typeof field.collectionId === 'string') {
    const target = relationNames.get(field.collectionId);
    // An id that cannot be resolved leaves the field a relation without a target, and `fieldNotes`
    // then prints no arrow.
    if (target !== undefined) result.relationTarget = target;
  }
  return result;
}

export function buildReferenceCollections(collections: readonly Collection[]): ReferenceCollection[] {
  // The map is complete before any field is read, so a relation may point to a later collection or
  // to its own. Names come from the whole input, views and auth collections included.
  const names = new Map(collections.map((c) => [c.id, c.name]));
  return collections.map((c) => {
    // Every type other than "auth" and "view" is shown as "base".
    const kind = c.type === 'auth' ? 'auth' : c.type === 'view' ? 'view' : 'base';
    return {
      name: c.name,
      kind,
      isAuth: kind === 'auth',
      fields: (c.fields ?? []).filter((f) => f.hidden !== true && f.type !== 'password').map((f) => referenceField(f, names)),
      rules: {
        list: ruleState(c.listRule),
        view: ruleState(c.viewRule),
        create: ruleState(c.createRule),
        update: ruleState(c.updateRule),
        delete: ruleState(c.deleteRule),
      },
    };
  });
}

export function buildApiReference(collections: readonly ReferenceCollection[], options: { appName: string }): ApiReference {
  // Sorts a copy, as the caller's list is read-only. `authCollections` is taken from the sorted
  // list and so has the same order.
  const sorted = [...collections].sort((a, b) => a.name.localeCompare(b.name));
  // The keys of `queryOperators` are split by the two name lists. A key in neither list counts as
  // a filter builder, so a new grouping or sort operator must also be added to its list.
  const builders = Object.keys(queryOperators);
  const grouping = groupOperatorNames as readonly string[];
  const sorting = sortOperatorNames as readonly string[];
  const authCollections = sorted.filter((c) => c.isAuth).map((c) => c.name);
  return {
    appName: options.appName,
    collections: sorted,
    collectionOps: collectionOperations,
    filterBuilders: builders.filter((b) => !grouping.includes(b) && !sorting.includes(b)),
    groupBuilders: builders.filter((b) => grouping.includes(b)),
    sortBuilders: builders.filter((b) => sorting.includes(b)),
    excludedOperators: excludedQueryOperators,
    auth: { present: authCollections.length > 0, authCollections, ops: authOperations },
  };
}

/** "blog_posts" -> "blogpostsRow". */
export function rowTypeName(collection: string): string {
  return `${collection.replace(/[^A-Za-z0-9]/g, '')}Row`;
}

/**
 * The type name is stripped, but the argument keeps the exact collection name, quoted: blog_posts
 * gives `data.collection<blogpostsRow>("blog_posts")`.
 */
export function collectionCall(collection: string): string {
  return `data.collection<${rowTypeName(collection)}>(${JSON.stringify(collection)})`;
}

/**
 * The notes keep a fixed order, and a field with nothing to tell gives an empty text. A multiple
 * relation to tags gives "→ tags; multiple".
 */
export function fieldNotes(field: ReferenceField): string {
  const notes: string[] = [];
  if (field.systemManaged) notes.push('read-only');
  if (field.relationTarget !== undefined) notes.push(`→ ${field.relationTarget}`);
  if (field.kind === 'select' && field.values) notes.push(`one of ${field.values.join(', ')}`);
  if (field.multiple) notes.push('multiple');
  return notes.join('; ');
}

/**
 * A scoped rule yields just the word "scoped"; its expression is left out of the summary line, and
 * the Markdown text lists it separately.
 */
function ruleWord(state: RuleState): string {
  return state.kind === 'unset' ? 'default' : state.kind;
}

export function accessSummary(rules: ReferenceCollection['rules']): string {
  return `Access — list ${ruleWord(rules.list)} · view ${ruleWord(rules.view)} · create ${ruleWord(rules.create)} · update ${ruleWord(rules.update)} · delete ${ruleWord(rules.delete)}`;
}

/** The part of a signature before "(". */
export function operationName(signature: string): string {
  const at = signature.indexOf('(');
  // Without the -1 check, `slice(0, -1)` would cut the last character off a name that has no "(".
  return at === -1 ? signature : signature.slice(0, at);
}
