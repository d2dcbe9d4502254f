// The schema editor's rules: the editor state of a new field, how rows become declarations,
// and how a schema write's answer reads as an error.
import type { Collection, CollectionSpec, DeclaredCollectionType, Field, FieldSpec, SchemaApplyResult } from '../../../protocol/bridge/payloads/db.js';

/**
 * The source of NewFieldType, so a new entry widens the type as well. One without its own case in
 * buildFieldSpecs gets only the shared members. Autodate is absent because those fields come from
 * automaticFields.
 */
export const newFieldTypes = ['text', 'number', 'bool', 'email', 'url', 'editor', 'date', 'json', 'select', 'relation', 'file', 'geoPoint'] as const;
export type NewFieldType = (typeof newFieldTypes)[number];

export const collectionTypes: readonly DeclaredCollectionType[] = ['base', 'auth'];

/**
 * Tested against trimmed names of both collections and fields. The anchors make it cover the whole
 * text, and only ASCII letters pass: 'a_1' does, '_a' and '1a' do not.
 */
export const schemaNameRule = /^[a-zA-Z][a-zA-Z0-9_]*$/;

/** The editor state of one new field: every text as typed. */
export interface FieldRow {
  name: string;
  /**
   * Decides which of the members below are read. The others may hold leftovers from an earlier
   * type, which buildFieldSpecs ignores.
   */
  type: NewFieldType;
  required: boolean;
  /**
   * The options of a select as one comma-separated text.
   */
  values: string;
  /**
   * Read for select, relation and file, each with its own maxSelect.
   */
  multi: boolean;
  collection: string;
  unique: boolean;
  presentable: boolean;
  hidden: boolean;
  /**
   * State of the editor alone; buildFieldSpecs does not read it.
   */
  showOptions: boolean;
  /**
   * Limits stay text, so half-typed input such as '-' can stand in the box; one that does not
   * parse is left out of the declaration.
   */
  maxLength: string;
  minLength: string;
  pattern: string;
  min: string;
  max: string;
  onlyInt: boolean;
  cascadeDelete: boolean;
  /**
   * In units of 1,048,576 bytes, fractions allowed.
   */
  maxSizeMb: string;
  mimeTypes: string;
  thumbs: string;
  protectedFile: boolean;
}

/**
 * Returns a new object on each call, so rows never share one.
 */
export function blankFieldRow(): FieldRow {
  return {
    name: '',
    type: 'text',
    required: false,
    values: '',
    multi: false,
    collection: '',
    unique: false,
    presentable: false,
    hidden: false,
    showOptions: false,
    maxLength: '',
    minLength: '',
    pattern: '',
    min: '',
    max: '',
    onlyInt: false,
    cascadeDelete: false,
    maxSizeMb: '',
    mimeTypes: '',
    thumbs: '',
    protectedFile: false,
  };
}

/**
 * Takes the digits a to f after any of the three prefixes, so '0b12' passes here; Number() then
 * gives NaN and the final check drops it.
 */
const prefixedInteger = /^[+-]?0[xob][0-9a-f]+$/i;
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * Returns undefined for blank, malformed and overflowing text alike, so a caller cannot tell a
 * typing error from an empty box. Matching a pattern first keeps out texts such as 'Infinity' that
 * Number() would accept.
 */
export function parseOptionalNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  let value: number;
  if (prefixedInteger.test(trimmed)) {
    // Number('-0x1F') is NaN, so the sign is taken off, '0x1F' is read as 31 and then negated to
    // -31.
    const negative = trimmed.startsWith('-');
    value = Number(trimmed.replace(/^[+-]/, ''));
    if (negative) value = -value;
  } else if (decimal.test(trimmed)) value = Number(trimmed);
  else return undefined;
  // Catches both the NaN of wrong prefixed digits and the Infinity of a text such as '1e999'.
  return Number.isFinite(value) ? value : undefined;
}

export function parseCommaList(text: string): string[] | undefined {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  // Undefined in place of an empty list lets callers leave the member out with one truth test.
  return items.length ? items : undefined;
}

const bytesPerMb = 1_048_576;

export const collectionNameMessage = 'Collection name must start with a letter and use only letters, numbers, or underscores.';

/** The rows as declarations, in order; the first problem stops it with its message. */
export function buildFieldSpecs(rows: readonly FieldRow[]): { specs: FieldSpec[] } | { error: string } {
  const specs: FieldSpec[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    const name = row.name.trim();
    // Skipped before any other check, so a nameless row cannot cause an error, even a select
    // without values.
    if (name === '') continue;
    if (!schemaNameRule.test(name)) return { error: `Field name "${name}" must start with a letter and use only letters, numbers, or underscores.` };
    // Compares trimmed names, case included: 'title' and ' title ' clash, 'title' and 'Title' do
    // not.
    if (seen.has(name)) return { error: `Duplicate field name "${name}".` };
    seen.add(name);
    const spec: FieldSpec = { name, type: row.type };
    // Flags are written only when set, so an unset one is missing from the declaration and not
    // sent as false.
    if (row.required) spec.required = true;
    if (row.unique) spec.unique = true;
    if (row.presentable) spec.presentable = true;
    if (row.hidden) spec.hidden = true;
    switch (row.type) {
      case 'select': {
        const values = parseCommaList(row.values);
        if (!values) return { error: `Select field "${name}" needs at least one value.` };
        spec.values = values;
        // As many picks as there are values: 'draft, published' gives 2. Without multi the limit
        // is left out.
        if (row.multi) spec.maxSelect = values.length;
        break;
      }
      case 'relation': {
        const target = row.collection.trim();
        if (target === '') return { error: `Relation field "${name}" needs a target collection.` };
        spec.collection = target;
        if (row.multi) spec.maxSelect = 999;
        if (row.cascadeDelete) spec.cascadeDelete = true;
        break;
      }
      case 'file': {
        if (row.multi) spec.maxSelect = 99;
        const mb = parseOptionalNumber(row.maxSizeMb);
        // Compared with undefined so that a typed 0 is kept. Rounding gives whole bytes: 0.3 MB is
        // 314,572.8 and becomes 314,573.
        if (mb !== undefined) spec.maxSize = Math.round(mb * bytesPerMb);
        const mimeTypes = parseCommaList(row.mimeTypes);
        if (mimeTypes) spec.mimeTypes = mimeTypes;
        const thumbs = parseCommaList(row.thumbs);
        if (thumbs) spec.thumbs = thumbs;
        if (row.protectedFile) spec.protected = true;
        break;
      }
      case 'text': {
        const maxLength = parseOptionalNumber(row.maxLength);
        if (maxLength !== undefined) spec.maxLength = maxLength;
        const minLength = parseOptionalNumber(row.minLength);
        if (minLength !== undefined) spec.minLength = minLength;
        if (row.pattern.trim() !== '') spec.pattern = row.pattern.trim();
        break;
      }
      case 'number': {
        const min = parseOptionalNumber(row.min);
        if (min !== undefined) spec.min = min;
        const max = parseOptionalNumber(row.max);
        if (max !== undefined) spec.max = max;
        if (row.onlyInt) spec.onlyInt = true;
        break;
      }
      // The remaining types, such as bool or date, carry only the shared members.
      default:
        break;
    }
    specs.push(spec);
  }
  return { specs };
}

export const automaticFields: readonly FieldSpec[] = [
  { name: 'created', type: 'autodate', onCreate: true },
  { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
];

/**
 * Checks the collection name first, then the rows, and passes the first field problem on
 * unchanged. Fields may be empty; blank index lines are dropped and the rest trimmed.
 */
export function buildCollectionSpec(name: string, type: DeclaredCollectionType, rows: readonly FieldRow[], indexes: readonly string[]): { spec: CollectionSpec } | { error: string } {
  const trimmed = name.trim();
  if (!schemaNameRule.test(trimmed)) return { error: collectionNameMessage };
  const built = buildFieldSpecs(rows);
  if ('error' in built) return built;
  // The automatic fields come last and are copied, so changing one declaration cannot alter the
  // shared constant.
  const spec: CollectionSpec = { name: trimmed, type, fields: [...built.specs, ...automaticFields.map((f) => ({ ...f }))] };
  const kept = indexes.map((s) => s.trim()).filter((s) => s !== '');
  if (kept.length) spec.indexes = kept;
  return { spec };
}

/** The error a schema write's answer stands for, or null when it succeeded. */
export function applyResultError(result: SchemaApplyResult): string | null {
  // A collection can fail while the answer as a whole says ok, so both are checked.
  const failed = (result.collections ?? []).filter((c) => c.status === 'error');
  if (result.ok && failed.length === 0) return null;
  if (failed.length === 0) return 'The schema change could not be applied.';
  return failed.map((c) => `${c.name}: ${c.error ?? 'error'}`).join('; ');
}

/** The fields the project declares and the user may change. */
export function editableFields(collection: Collection): Field[] {
  // A field named id is kept out even when it lacks the system mark; it is then in neither this
  // list nor builtInFields.
  return collection.fields.filter((f) => f.system !== true && f.type !== 'autodate' && f.name !== 'id');
}

/** The fields the database manages itself. */
export function builtInFields(collection: Collection): Field[] {
  return collection.fields.filter((f) => f.system === true || f.type === 'autodate');
}

/** The declaration that flips a file field between public and protected download. */
export function fileAccessSpec(field: Field): FieldSpec {
  // Expects a file field, since the type is written as a constant. A missing protected member
  // counts as public and becomes true.
  const spec: FieldSpec = { name: field.name, type: 'file', protected: field.protected !== true };
  if (field.required === true) spec.required = true;
  // Testing the type and not the truth of the value keeps a limit of 0.
  if (typeof field.maxSelect === 'number') spec.maxSelect = field.maxSelect;
  if (typeof field.maxSize === 'number') spec.maxSize = field.maxSize;
  if (field.mimeTypes?.length) spec.mimeTypes = [...field.mimeTypes];
  if (field.thumbs?.length) spec.thumbs = [...field.thumbs];
  if (field.presentable === true) spec.presentable = true;
  if (field.hidden === true) spec.hidden = true;
  return spec;
}

/** The text of a file field's access switch when its update fails. */
export function fileAccessError(result: SchemaApplyResult): string | null {
  const failed = (result.collections ?? []).filter((c) => c.status === 'error');
  if (result.ok && failed.length === 0) return null;
  if (failed.length === 0) return 'Could not update file access.';
  // The opposite preference to applyResultError: the collection is named only when it brings no
  // error text.
  return failed.map((c) => c.error ?? `${c.name} could not be updated`).join('; ');
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  // The length test comes first because every alone would accept a prefix, such as ['a'] against
  // ['a', 'b']. Two empty lists are equal.
  return a.length === b.length && a.every((name, i) => name === b[i]);
}
