// Field declarations: checking what a collection declares, filling in defaults, and the
// fields every collection or auth collection carries.
import { fieldTypes, type CollectionType, type FieldModel, type FieldType } from '../../../../protocol/backend/api.js';
import { fieldError, type FieldErrors } from '../http/errors.js';
import { namePattern, randomId } from './ids.js';

export const defaultMaxFileSize = 5 * 1024 * 1024;
/**
 * Width, height and an optional letter: "100x50t" gives 100, 50 and "t". Zeros match as well;
 * `validThumb` decides on those.
 */
export const thumbPattern = /^(\d+)x(\d+)([tbf])?$/;

/** Names a field may not take: the record's own members. */
const reservedNames = new Set(['collectionId', 'collectionName', 'expand', 'passwordConfirm', 'oldPassword']);

/**
 * The ids are fixed, so these fields have the same id in every collection. Each call makes new
 * objects, so changing one result does not affect another.
 */
export function baseSystemFields(): FieldModel[] {
  return [
    { id: 'text3208210256', name: 'id', type: 'text', system: true, primaryKey: true, required: true, min: 15, max: 15, pattern: '^[a-z0-9]+$' },
    { id: 'autodate2990389176', name: 'created', type: 'autodate', system: true, onCreate: true, onUpdate: false },
    { id: 'autodate3332085495', name: 'updated', type: 'autodate', system: true, onCreate: true, onUpdate: true },
  ];
}

export function authSystemFields(): FieldModel[] {
  return [
    { id: 'password901924565', name: 'password', type: 'password', system: true, hidden: true, required: true, min: 8 },
    { id: 'text2504183744', name: 'tokenKey', type: 'text', system: true, hidden: true, required: true },
    { id: 'email3885137012', name: 'email', type: 'email', system: true, required: true },
    { id: 'bool1547992806', name: 'emailVisibility', type: 'bool', system: true },
    { id: 'bool256245529', name: 'verified', type: 'bool', system: true },
  ];
}

export function systemFieldsFor(type: CollectionType): FieldModel[] {
  const base = baseSystemFields();
  // An auth collection gets eight fields: id first, its five own ones next, then created and
  // updated.
  return type === 'auth' ? [base[0], ...authSystemFields(), base[1], base[2]] : base;
}

function isFieldType(value: unknown): value is FieldType {
  return typeof value === 'string' && (fieldTypes as readonly string[]).includes(value);
}

/**
 * Answers undefined when the value is no list, so callers can choose a default; [' a ', 3, '']
 * gives ['a'].
 */
const stringList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter(Boolean) : undefined;

export interface FieldCheckContext {
  /** Resolves a relation's target given by id or by name to its id. */
  collectionIdOf(idOrName: string): string | undefined;
}

/**
 * Checks one declared field and fills its defaults. Errors go into `errors` under
 * "fields.<index>.<member>"; the answer is the normalised field.
 */
export function normaliseField(input: unknown, index: number, ctx: FieldCheckContext, errors: FieldErrors): FieldModel | null {
  // A bad shape, name or type ends the check with null, as nothing further can be judged. Later
  // problems are only noted in `errors` and the field is still answered, so callers must look at
  // both.
  const key = `fields.${index}`;
  if (!input || typeof input !== 'object' || Array.isArray(input)) {
    errors[key] = fieldError('validation_invalid_field', 'Must be an object.');
    return null;
  }
  const raw = input as Record<string, unknown>;
  const name = typeof raw.name === 'string' ? raw.name.trim() : '';
  if (!namePattern.test(name)) {
    errors[`${key}.name`] = fieldError('validation_invalid_name', 'Must start with a letter and use only letters, numbers, or underscores.');
    return null;
  }
  if (reservedNames.has(name)) {
    errors[`${key}.name`] = fieldError('validation_reserved_name', `"${name}" is a reserved name.`);
    return null;
  }
  if (!isFieldType(raw.type)) {
    errors[`${key}.type`] = fieldError('validation_invalid_type', `Unknown field type "${String(raw.type)}".`);
    return null;
  }
  // Starts from everything that was sent, so options not handled below are kept as they are. A
  // field without an id gets one made of its type and a random part.
  const field: FieldModel = { ...raw, id: typeof raw.id === 'string' && raw.id ? raw.id : `${raw.type}${randomId(10)}`, name, type: raw.type };
  // Only a real true counts: "true" or 1 becomes false. A flag that was not sent stays absent.
  for (const flag of ['required', 'hidden', 'presentable', 'system', 'unique'] as const) {
    if (flag in raw) field[flag] = raw[flag] === true;
  }
  switch (field.type) {
    case 'select': {
      const values = stringList(raw.values) ?? [];
      if (values.length === 0) errors[`${key}.values`] = fieldError('validation_required', 'A select field needs at least one value.');
      // Drops repeated values, keeping the first of each in the order given.
      field.values = [...new Set(values)];
      field.maxSelect = positiveInt(raw.maxSelect, 1);
      break;
    }
    case 'relation': {
      // The target may be named by id ("collectionId") or by name ("collection").
      const given = typeof raw.collection === 'string' && raw.collection ? raw.collection : typeof raw.collectionId === 'string' ? raw.collectionId : '';
      // Only the target's id is stored, so a later rename of that collection does not break the
      // relation. The name form is deleted from the field.
      const target = given ? ctx.collectionIdOf(given) : undefined;
      delete field.collection;
      if (!target) errors[`${key}.collectionId`] = fieldError('validation_missing_collection', 'The related collection does not exist.');
      // An empty id goes together with the error above, which makes `build` refuse the
      // declaration.
      field.collectionId = target ?? '';
      field.maxSelect = positiveInt(raw.maxSelect, 1);
      field.cascadeDelete = raw.cascadeDelete === true;
      break;
    }
    case 'file': {
      field.maxSelect = positiveInt(raw.maxSelect, 1);
      field.maxSize = positiveInt(raw.maxSize, defaultMaxFileSize);
      field.mimeTypes = stringList(raw.mimeTypes) ?? [];
      const thumbs = stringList(raw.thumbs) ?? [];
      // Only the first invalid size is reported.
      const bad = thumbs.find((t) => !validThumb(t));
      if (bad) errors[`${key}.thumbs`] = fieldError('validation_invalid_thumb', `Invalid thumbnail size "${bad}".`);
      field.thumbs = thumbs;
      field.protected = raw.protected === true;
      break;
    }
    case 'autodate':
      // The defaults differ: `onCreate` is on unless it is false, `onUpdate` is off unless it is
      // true.
      field.onCreate = raw.onCreate !== false;
      field.onUpdate = raw.onUpdate === true;
      break;
    case 'number':
      field.onlyInt = raw.onlyInt === true;
      break;
    case 'text':
      // `minLength` and `maxLength` are accepted as other names for `min` and `max`, which win
      // when both are sent; only the latter are kept.
      if (typeof raw.minLength === 'number' && field.min === undefined) field.min = raw.minLength;
      if (typeof raw.maxLength === 'number' && field.max === undefined) field.max = raw.maxLength;
      delete field.minLength;
      delete field.maxLength;
      if (typeof raw.pattern === 'string' && raw.pattern) {
        try {
          // Built only to see whether it throws; the pattern itself stays stored as text.
          new RegExp(raw.pattern);
        } catch {
          errors[`${key}.pattern`] = fieldError('validation_invalid_pattern', 'Invalid regular expression.');
        }
      }
      break;
    default:
      break;
  }
  return field;
}

/**
 * One side may be 0, but not both, and not together with a letter: "100x0" and "100x50t" pass,
 * "0x0" and "100x0t" do not.
 */
export function validThumb(text: string): boolean {
  const match = thumbPattern.exec(text);
  if (!match) return false;
  const w = Number(match[1]);
  const h = Number(match[2]);
  if (w === 0 && h === 0) return false;
  if ((w === 0 || h === 0) && match[3]) return false;
  return true;
}

/**
 * Rounds down and falls back for anything below 1 or not a finite number: 2.7 gives 2, while 0.5,
 * -1 and "3" give the fallback.
 */
function positiveInt(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? Math.floor(value) : Number.NaN;
  return Number.isFinite(n) && n >= 1 ? n : fallback;
}

/**
 * Tells whether a record holds a list for this field or a single value; a missing `maxSelect`
 * counts as 1. When the answer changes in an update, the collection store has to reshape the saved
 * values.
 */
export function isMultiField(field: FieldModel): boolean {
  return (field.type === 'select' || field.type === 'relation' || field.type === 'file') && (field.maxSelect ?? 1) > 1;
}
