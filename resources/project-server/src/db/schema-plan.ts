// What applying pb_schema.json asks of the backend, and what of the live database the file
// does not describe (drift). An apply only adds and updates: a live collection, field, rule
// or index that the file lacks is carried along unchanged and reported as drift.
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import {
  ruleActions,
  type DriftNote,
  type FieldSpec,
  type RuleAction,
  type SchemaApplyCollectionOutcome,
  type SchemaDrift,
} from '../../../../protocol/bridge/payloads/db.js';
import type { DeclaredCollection, SchemaFile } from '../../../../protocol/data/schema-file.js';

/**
 * The file's action names and the matching members of a live collection, used both to read live
 * rules and to write the import.
 */
const ruleKey = { list: 'listRule', view: 'viewRule', create: 'createRule', update: 'updateRule', delete: 'deleteRule' } as const;

/** The collections a project owns: not the backend's own, not "_"-prefixed. */
export function projectCollections(live: readonly CollectionModel[]): CollectionModel[] {
  return live.filter((c) => !c.system && !c.name.startsWith('_'));
}

export type ImportCollection = Record<string, unknown> & { name: string };

/**
 * A skipped collection has an outcome and a diagnostic but no entry in collections. When
 * collections is empty, the pipeline sends no import.
 */
export interface ImportPlan {
  collections: ImportCollection[];
  outcomes: SchemaApplyCollectionOutcome[];
  diagnostics: string[];
}

/**
 * A declared field as the backend takes it. Flags and limits that the declaration leaves out
 * are sent as their "off" values, so removing `required` from the file really clears it.
 */
export function backendField(spec: FieldSpec): Record<string, unknown> {
  // The spread comes after the defaults, so a declared flag wins over its "off" value.
  const field: Record<string, unknown> = {
    required: false,
    unique: false,
    presentable: false,
    hidden: false,
    ...spec,
  };
  // Without a declared maxSelect the field takes a single value: a select with only its values is
  // sent with maxSelect 1. specFromField relies on this when it leaves maxSelect out for single
  // fields.
  if (spec.type === 'select' || spec.type === 'relation' || spec.type === 'file') field.maxSelect = spec.maxSelect ?? 1;
  if (spec.type === 'relation') field.cascadeDelete = spec.cascadeDelete === true;
  if (spec.type === 'file') field.protected = spec.protected === true;
  if (spec.type === 'number') field.onlyInt = spec.onlyInt === true;
  return field;
}

/**
 * Fields are matched by name alone. If the file renames "title" to "heading", then "heading" is a
 * new field and "title" is live-only: the import carries both, and drift names "title". System
 * fields are left out, since they are not the project's to declare.
 */
function liveOnlyFields(declared: DeclaredCollection, live: CollectionModel): FieldModel[] {
  const names = new Set(declared.fields.map((f) => f.name));
  return live.fields.filter((f) => !f.system && !names.has(f.name));
}

export function buildImport(file: SchemaFile, live: readonly CollectionModel[]): ImportPlan {
  const plan: ImportPlan = { collections: [], outcomes: [], diagnostics: [] };
  // Views come last: their queries read the collections declared beside them.
  const entries = Object.entries(file.collections);
  const ordered = [...entries.filter(([, d]) => d.type !== 'view'), ...entries.filter(([, d]) => d.type === 'view')];
  for (const [name, declared] of ordered) {
    const existing = live.find((c) => c.name === name);
    // A type is not converted. This collection is skipped with a diagnostic, and the others are
    // still planned.
    if (existing && existing.type !== declared.type) {
      plan.outcomes.push({ name, status: 'skipped', error: `declared as ${declared.type}, live is ${existing.type}` });
      plan.diagnostics.push(`Collection "${name}" is declared as ${declared.type} but is ${existing.type} in the local database; it was left unchanged.`);
      continue;
    }
    // Declared fields come first, then the live ones the file lacks, as the live model holds them.
    // With "title" declared and "title" and "old" live, the list sent is "title", "old"; without
    // "old" in it, the import would describe a collection that lacks the field.
    const input: ImportCollection =
      declared.type === 'view'
        ? { name, type: 'view', viewQuery: declared.viewQuery ?? '' }
        : { name, type: declared.type, fields: [...declared.fields.map(backendField), ...(existing ? liveOnlyFields(declared, existing) : [])] };
    // The live id ties the entry to the collection that exists already.
    if (existing) input.id = existing.id;
    if (declared.indexes !== undefined) {
      // Compared without surrounding spaces, so an index that differs only there is not sent
      // twice. Declared A with live A and B gives A, B.
      const kept = existing ? existing.indexes.filter((i) => !declared.indexes!.some((d) => d.trim() === i.trim())) : [];
      input.indexes = [...declared.indexes, ...kept];
    }
    for (const action of ruleActions) {
      const rule = declared.rules?.[action];
      // Tested against undefined, not for truth: null and the empty text are declared rules and
      // must be sent.
      if (rule !== undefined) input[ruleKey[action]] = rule;
    }
    plan.collections.push(input);
    // Written before the import runs. If the backend refuses the import, runApply turns each
    // outcome that is not "skipped" into an error.
    plan.outcomes.push({ name, status: existing ? 'updated' : 'created' });
  }
  return plan;
}

/**
 * A live null rule is not counted, even when the file does not mention it. With no declaration at
 * all, each live rule that is not null is undeclared.
 */
function undeclaredRules(declared: DeclaredCollection | undefined, live: CollectionModel): RuleAction[] {
  return ruleActions.filter((action) => declared?.rules?.[action] === undefined && live[ruleKey[action]] !== null);
}

/**
 * Walks the live collections, so one that is declared but not live gives no entry. runApply passes
 * the list as read again after a successful import, and calls the schema safe to publish only if
 * this result is empty and the import succeeded.
 */
export function computeDrift(file: SchemaFile, live: readonly CollectionModel[]): SchemaDrift[] {
  const drift: SchemaDrift[] = [];
  for (const c of projectCollections(live)) {
    // Object.hasOwn keeps inherited members out: a live collection named "constructor" would
    // otherwise seem to be declared.
    const declared = Object.hasOwn(file.collections, c.name) ? file.collections[c.name] : undefined;
    const entry: SchemaDrift = {
      collection: c.name,
      // A view's fields are its query's columns, never declared one by one.
      undeclaredFields: c.type === 'view' ? [] : declared ? liveOnlyFields(declared, c).map((f) => f.name) : c.fields.filter((f) => !f.system).map((f) => f.name),
      undeclaredRules: undeclaredRules(declared, c),
    };
    if (!declared) entry.undeclaredCollection = true;
    else if (declared.type !== c.type) entry.typeMismatch = { declared: declared.type, live: c.type };
    if (entry.undeclaredCollection || entry.typeMismatch || entry.undeclaredFields.length > 0 || entry.undeclaredRules.length > 0) drift.push(entry);
  }
  return drift;
}

/** A live field written as a declaration, with notes for what the declaration cannot hold. */
export function specFromField(field: FieldModel, collectionNames: Map<string, string>): { spec: FieldSpec; notes: DriftNote[] } {
  const notes: DriftNote[] = [];
  const spec: FieldSpec = { name: field.name, type: field.type };
  // Only flags that are on are written. backendField sends the missing ones as false, so the short
  // form means the same.
  for (const flag of ['required', 'unique', 'presentable', 'hidden'] as const) if (field[flag] === true) spec[flag] = true;
  // One value is the default in backendField, so maxSelect is written only above 1; a missing or
  // zero maxSelect counts as single.
  const multi = (field.maxSelect ?? 1) > 1;
  switch (field.type) {
    case 'select':
      spec.values = field.values ?? [];
      if (multi) spec.maxSelect = field.maxSelect;
      break;
    case 'relation': {
      // A live relation points to its target by id, while a declaration names it, hence the map
      // from id to name.
      const target = field.collectionId ? collectionNames.get(field.collectionId) : undefined;
      if (target) spec.collection = target;
      else notes.push({ field: field.name, message: 'its target collection no longer exists, so the relation has no target' });
      if (multi) spec.maxSelect = field.maxSelect;
      if (field.cascadeDelete === true) spec.cascadeDelete = true;
      break;
    }
    case 'file':
      if (multi) spec.maxSelect = field.maxSelect;
      // Zero is taken as "no limit" and left out, here and for the text lengths below.
      if (typeof field.maxSize === 'number' && field.maxSize > 0) spec.maxSize = field.maxSize;
      if (field.mimeTypes?.length) spec.mimeTypes = field.mimeTypes;
      if (field.thumbs?.length) spec.thumbs = field.thumbs;
      if (field.protected === true) spec.protected = true;
      break;
    case 'text':
      // The length limits of a live text field are in min and max, but the declaration calls them
      // minLength and maxLength.
      if (typeof field.min === 'number' && field.min > 0) spec.minLength = field.min;
      if (typeof field.max === 'number' && field.max > 0) spec.maxLength = field.max;
      if (field.pattern) spec.pattern = field.pattern;
      break;
    case 'number':
      // For a number zero is a real bound, so it is kept: a live min of 0 becomes min 0, where the
      // text case drops it.
      if (typeof field.min === 'number') spec.min = field.min;
      if (typeof field.max === 'number') spec.max = field.max;
      if (field.onlyInt === true) spec.onlyInt = true;
      break;
    case 'autodate':
      // The two defaults differ: a missing onCreate counts as on, a missing onUpdate as off.
      if (field.onCreate !== false) spec.onCreate = true;
      if (field.onUpdate === true) spec.onUpdate = true;
      break;
    case 'date':
      // Date bounds are texts, and an empty one means no bound. They have no place in the spec, so
      // a note tells of them.
      if ((typeof field.min === 'string' && field.min) || (typeof field.max === 'string' && field.max)) {
        notes.push({ field: field.name, message: 'its earliest and latest dates cannot be declared and stay local' });
      }
      break;
    default:
      break;
  }
  // Outside the switch, so that these notes are made whatever the type of the field.
  if (field.onlyDomains?.length || field.exceptDomains?.length) {
    notes.push({ field: field.name, message: 'its allowed and excluded domains cannot be declared and stay local' });
  }
  if (typeof field.minSelect === 'number' && field.minSelect > 0) {
    notes.push({ field: field.name, message: 'its least number of values cannot be declared and stays local' });
  }
  return { spec, notes };
}

/**
 * The names in fields and the actions in openRules are those this adoption adds, not those
 * declared before. Nothing is written yet: the caller has to save file.
 */
export interface AdoptOutcome {
  wholeCollection: boolean;
  fields: string[];
  openRules: RuleAction[];
  notes: DriftNote[];
  /** pb_schema.json with the live-only parts declared. */
  file: SchemaFile;
}

/** Declares the live-only parts of one collection; an error text when it cannot. */
export function adoptDrift(file: SchemaFile, live: readonly CollectionModel[], name: string): AdoptOutcome | { error: string } {
  // Looked up among the project's own collections, so a system or "_"-prefixed name gets the same
  // answer as an unknown one.
  const collection = projectCollections(live).find((c) => c.name === name);
  if (!collection) return { error: `The local database has no collection named "${name}".` };
  const declared = Object.hasOwn(file.collections, name) ? file.collections[name] : undefined;
  if (declared && declared.type !== collection.type) {
    return { error: `"${name}" is declared as ${declared.type} but is ${collection.type} in the local database; resolve it by hand.` };
  }
  if (collection.type === 'view') {
    const rules: Partial<Record<RuleAction, string | null>> = { ...declared?.rules };
    // Only list and view are taken over for a view. Rules already declared stay, null included,
    // because only undefined is filled in.
    const carried = (['list', 'view'] as const).filter((action) => rules[action] === undefined);
    for (const action of carried) rules[action] = collection[ruleKey[action]];
    // The live query is taken even when the file declares another, so adopting a declared view
    // overwrites its viewQuery.
    const view: DeclaredCollection = { type: 'view', fields: [], viewQuery: collection.viewQuery ?? '', rules };
    return { wholeCollection: !declared, fields: [], openRules: carried.filter((action) => collection[ruleKey[action]] === ''), notes: [], file: { collections: { ...file.collections, [name]: view } } };
  }
  if (collection.type !== 'base' && collection.type !== 'auth') return { error: `A ${collection.type} collection cannot be declared.` };
  // Made from all live collections, not just the project's own, so a relation to a system
  // collection still finds its name.
  const names = new Map(live.map((c) => [c.id, c.name]));
  const added = declared ? liveOnlyFields(declared, collection) : collection.fields.filter((f) => !f.system);
  const notes: DriftNote[] = [];
  const specs = added.map((f) => {
    const converted = specFromField(f, names);
    notes.push(...converted.notes);
    return converted.spec;
  });
  // A collection new to the file gets every rule, null ones too. For a declared one only the
  // undeclared live rules that are not null are added, so a null rule the file leaves out stays
  // out.
  const carried = declared ? undeclaredRules(declared, collection) : [...ruleActions];
  const rules: Partial<Record<RuleAction, string | null>> = { ...declared?.rules };
  for (const action of carried) rules[action] = collection[ruleKey[action]];
  // What is declared keeps its content and order, and the live-only fields follow it. A new
  // collection gets "indexes" only when it has some.
  const next: DeclaredCollection = declared
    ? { ...declared, fields: [...declared.fields, ...specs], rules }
    : { type: collection.type, fields: specs, ...(collection.indexes.length ? { indexes: collection.indexes } : {}), rules };
  // A declaration without "indexes" stays without. Adding the live ones there would change the
  // file in a part that drift does not report.
  if (declared && declared.indexes !== undefined) {
    const extra = collection.indexes.filter((i) => !declared.indexes!.includes(i));
    if (extra.length) next.indexes = [...declared.indexes, ...extra];
  }
  return {
    wholeCollection: !declared,
    fields: added.map((f) => f.name),
    openRules: carried.filter((action) => collection[ruleKey[action]] === ''),
    notes,
    file: { collections: { ...file.collections, [name]: next } },
  };
}
