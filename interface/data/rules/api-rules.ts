// Access presets over a collection's API rules: building their rule texts, recognising a
// stored rule set as one of them by exact text, and the warning about file downloads.
import { escapeFilterValue } from '../../../protocol/data/filter-value.js';
import { ruleActions, type ApiRules, type Collection, type Field, type RuleAction, type RuleValue } from '../../../protocol/bridge/payloads/db.js';

/**
 * Maps an action to the property of Collection that stores its rule; the constant type lets
 * storedRows index the collection with it.
 */
export const ruleColumns = { list: 'listRule', view: 'viewRule', create: 'createRule', update: 'updateRule', delete: 'deleteRule' } as const;

export type RuleMode = 'locked' | 'public' | 'custom';
/**
 * expr matters in custom mode only. It may keep text while the mode is locked or public, so a
 * reader must look at the mode first.
 */
export interface RuleRow {
  mode: RuleMode;
  expr: string;
}

/**
 * A stored rule has three meanings: null or absent is owner only, the empty string is open to
 * anyone, and other text is a filter. Testing for falsy values would merge the first two.
 */
export function ruleToRow(rule: RuleValue | undefined): RuleRow {
  if (rule === null || rule === undefined) return { mode: 'locked', expr: '' };
  if (rule === '') return { mode: 'public', expr: '' };
  return { mode: 'custom', expr: rule };
}

export function rowToRule(row: RuleRow): RuleValue {
  if (row.mode === 'locked') return null;
  if (row.mode === 'public') return '';
  // Returned untrimmed and unchecked, so a custom row with an empty expr gives the same value as
  // public. blankCustomRule has to run before the result is saved.
  return row.expr;
}

export type AccessPresetId = 'owner' | 'public' | 'published' | 'signed-in' | 'selected-users';
export interface AccessPreset {
  id: AccessPresetId;
  title: string;
  description: string;
}

export const accessPresets: readonly AccessPreset[] = [
  { id: 'owner', title: 'Owner only', description: 'Only the app owner can read or change records.' },
  { id: 'public', title: 'Public read', description: 'Anyone can read; only the app owner can write.' },
  { id: 'published', title: 'Published content', description: 'Anyone can read matching published records; drafts stay private. Only the owner can write.' },
  { id: 'signed-in', title: 'Signed-in users', description: 'Any app user can read; only the owner can write.' },
  { id: 'selected-users', title: 'Selected users', description: 'Only users listed on each record can read it.' },
];

/**
 * multiple selects the operator in selectedUsersRule.
 */
export interface UserRelation {
  field: string;
  multiple: boolean;
}

/**
 * values lists what can count as published: the single value true for a boolean, the options of a
 * select otherwise.
 */
export interface PublicationCandidate {
  field: string;
  type: 'bool' | 'select';
  values: (string | true)[];
}

export interface Publication {
  field: string;
  value: string | true;
  publishDateField?: string;
}

/**
 * relation is set for selected-users and publication for published; the other presets carry
 * neither.
 */
export interface PresetMatch {
  preset: AccessPresetId | 'custom';
  relation?: UserRelation;
  publication?: Publication;
}

export interface FileAccessNotice {
  tone: 'danger' | 'warning' | 'safe';
  message: string;
}

/**
 * Also the first half of selectedUsersRule and the text detection compares with, so changing it
 * means that policies already stored in the old wording are read as custom.
 */
export const signedInRule = '@request.auth.id != ""';

export const rulePlaceholders: Record<RuleAction, string> = {
  list: `Who can list records, e.g. ${signedInRule}`,
  view: 'Who can view one record',
  create: `Who can create, e.g. ${signedInRule}`,
  update: 'Who can update, e.g. @request.auth.id = owner',
  delete: 'Who can delete',
};

export function selectedUsersRule(relation: UserRelation): string {
  return `${signedInRule} && ${relation.field}.id ${relation.multiple ? '?=' : '='} @request.auth.id`;
}

export function publicationRule(publication: Publication): string {
  // The comparison with true is strict, so a select option spelled "true" is still written as a
  // quoted string. Options are escaped, since a quote in one would otherwise end the literal
  // early.
  const base = publication.value === true ? `${publication.field} = true` : `${publication.field} = "${escapeFilterValue(publication.value)}"`;
  return publication.publishDateField ? `${base} && ${publication.publishDateField} <= @now` : base;
}

/**
 * Lets spellings be compared: "is_published" and "isPublished" both become "ispublished".
 */
export function normalizeFieldName(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9]/g, '');
}

/** The relation fields pointing to an auth collection of the console's list. */
export function userRelations(fields: readonly Field[], collections: readonly Collection[]): UserRelation[] {
  // Relations store the id of their target, not its name. A target missing from the given
  // collections is treated like one that isn't an auth collection.
  const auth = new Set(collections.filter((c) => c.type === 'auth').map((c) => c.id));
  return fields
    .filter((f) => f.type === 'relation' && typeof f.collectionId === 'string' && auth.has(f.collectionId))
    .map((f) => ({ field: f.name, multiple: (f.maxSelect ?? 1) > 1 }));
}

const visible = (f: Field) => f.system !== true && f.hidden !== true;
const holdsPublished = (values: readonly (string | true)[]) => values.some((v) => typeof v === 'string' && v.toLowerCase() === 'published');

/**
 * A lower rank is offered first. A boolean "published" gets 0, a "status" with a published option
 * 1, another select with that option 2, other booleans 3 and other selects 4.
 */
function publicationRank(c: PublicationCandidate): number {
  const name = normalizeFieldName(c.field);
  if (name === 'published' || name === 'ispublished') return 0;
  if (name === 'status' && holdsPublished(c.values)) return 1;
  if (holdsPublished(c.values)) return 2;
  return c.type === 'bool' ? 3 : 4;
}

function stableSort<T>(items: T[], rank: (item: T) => number): T[] {
  // Ties are settled by the original index, so fields of equal rank keep their schema order. For
  // example, "when" with rank 1 and "publish_at" with rank 0 become publish_at, when.
  return items.map((item, i) => ({ item, i, r: rank(item) })).sort((a, b) => a.r - b.r || a.i - b.i).map(({ item }) => item);
}

export function publicationCandidates(fields: readonly Field[]): PublicationCandidate[] {
  const found: PublicationCandidate[] = [];
  // System and hidden fields are never offered, which also means a stored rule on one isn't
  // recognised as a publication policy.
  for (const f of fields.filter(visible)) {
    if (f.type === 'bool') found.push({ field: f.name, type: 'bool', values: [true] });
    else if (f.type === 'select' && f.values && f.values.length > 0) found.push({ field: f.name, type: 'select', values: [...f.values] });
  }
  return stableSort(found, publicationRank);
}

const publishDateRank = (name: string) => (['publishedat', 'publishat'].includes(normalizeFieldName(name)) ? 0 : 1);

export function publishDateCandidates(fields: readonly Field[]): string[] {
  return stableSort(
    fields.filter((f) => visible(f) && f.type === 'date').map((f) => f.name),
    publishDateRank,
  );
}

export function preferredValue(candidate: PublicationCandidate): string | true {
  if (candidate.type === 'bool') return true;
  // Returns the option as the schema spells it, and the first option if none reads "published".
  // publicationCandidates skips selects without options, so its candidates always have a first
  // one.
  return candidate.values.find((v) => typeof v === 'string' && v.toLowerCase() === 'published') ?? candidate.values[0];
}

export function defaultPublication(fields: readonly Field[]): Publication | undefined {
  const first = publicationCandidates(fields)[0];
  if (!first) return undefined;
  const publication: Publication = { field: first.field, value: preferredValue(first) };
  // A date is preselected only if its name normalises to publishedat or publishat. Another date
  // field is offered but not chosen, as it would add a condition nobody asked for.
  const date = publishDateCandidates(fields).find((name) => publishDateRank(name) === 0);
  if (date) publication.publishDateField = date;
  return publication;
}

/**
 * Works backwards without parsing: it builds the rule for each combination of field, value and
 * date and compares the texts. One boolean, a select with three options and two dates give 4
 * values times 3 date choices, so at most 12 comparisons.
 */
export function matchPublication(text: string, fields: readonly Field[]): Publication | undefined {
  // The leading undefined stands for a rule without a date condition.
  const dates = [undefined, ...publishDateCandidates(fields)];
  for (const candidate of publicationCandidates(fields))
    for (const value of candidate.values)
      for (const date of dates) {
        const publication: Publication = { field: candidate.field, value };
        if (date) publication.publishDateField = date;
        if (publicationRule(publication) === text) return publication;
      }
  return undefined;
}

/**
 * Presets differ in who may read; list and view always get the same rule and the writes stay
 * locked. It throws if published or selected-users comes without its option, so callers check that
 * first.
 */
export function buildPresetRules(preset: AccessPresetId, options: { publication?: Publication; relation?: UserRelation } = {}): ApiRules {
  let read: RuleValue;
  switch (preset) {
    case 'owner':
      read = null;
      break;
    case 'public':
      read = '';
      break;
    case 'signed-in':
      read = signedInRule;
      break;
    case 'published':
      if (!options.publication) throw new Error('published content access needs a publication condition');
      read = publicationRule(options.publication);
      break;
    case 'selected-users':
      if (!options.relation) throw new Error('selected-users access needs a user relation');
      read = selectedUsersRule(options.relation);
      break;
  }
  return { list: read, view: read, create: null, update: null, delete: null };
}

/**
 * The inverse of buildPresetRules. Comparison is by exact text, so an equivalent filter with other
 * spacing is custom. Without fields, a publication rule can't be recognised.
 */
export function detectPreset(rules: ApiRules, relations: readonly UserRelation[], fields: readonly Field[] = []): PresetMatch {
  // Leaves one text to compare: past this line the writes are locked and list equals view.
  if (rules.create !== null || rules.update !== null || rules.delete !== null || rules.list !== rules.view) return { preset: 'custom' };
  const view = rules.view;
  if (view === null) return { preset: 'owner' };
  if (view === '') return { preset: 'public' };
  if (view === signedInRule) return { preset: 'signed-in' };
  // Relations come from the current schema, so a rule naming a field that is no longer an eligible
  // relation isn't matched here.
  const relation = relations.find((r) => selectedUsersRule(r) === view);
  if (relation) return { preset: 'selected-users', relation };
  const publication = matchPublication(view, fields);
  if (publication) return { preset: 'published', publication };
  return { preset: 'custom' };
}

export function fileAccessNotice(fields: readonly Field[], viewRule: RuleValue): FileAccessNotice | undefined {
  const files = fields.filter((f) => f.type === 'file');
  if (files.length === 0) return undefined;
  // Tested before the per-field protection, because a public View rule outweighs it and even a
  // fully protected collection gets the danger notice.
  if (viewRule === '') {
    return { tone: 'danger', message: 'View access is Public, so every file in this collection is public too. Protected downloads only become private when the View rule requires authorization.' };
  }
  // An absent protected flag counts as unprotected. One such field is enough for the warning, and
  // the message lists them all by name.
  const open = files.filter((f) => f.protected !== true).map((f) => f.name);
  if (open.length > 0) {
    const verb = open.length === 1 ? 'is an unprotected file field' : 'are unprotected file fields';
    return { tone: 'warning', message: `${open.join(', ')} ${verb}. Anyone who obtains a raw file URL can download it, even when the record is private.` };
  }
  return { tone: 'safe', message: "Protected downloads require a short-lived token and must satisfy this collection's View rule. The files are not included in the public app bundle." };
}

export type ApiRulesRows = Record<RuleAction, RuleRow>;

export function rowsToRules(rows: ApiRulesRows): ApiRules {
  // Object.fromEntries loses the key type, so the cast relies on ruleActions covering every
  // action.
  return Object.fromEntries(ruleActions.map((a) => [a, rowToRule(rows[a])])) as unknown as ApiRules;
}

export function storedRows(collection: Collection): ApiRulesRows {
  // Missing properties arrive as undefined and become locked rows, so the result has a row for
  // each action in ruleActions.
  return Object.fromEntries(ruleActions.map((a) => [a, ruleToRow(collection[ruleColumns[a]])])) as unknown as ApiRulesRows;
}

/** A Custom row left blank would silently open its action to anyone; saving asks for a choice. */
export function blankCustomRule(rows: ApiRulesRows): string | null {
  // The mode is tested first, because locked and public rows normally have an empty expr and are
  // valid. The first blank action in the order of ruleActions is the one reported.
  const blank = ruleActions.find((a) => rows[a].mode === 'custom' && rows[a].expr.trim() === '');
  return blank ? `Custom rule for "${blank}" is empty — choose Public to allow anyone.` : null;
}
