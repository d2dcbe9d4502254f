// Turns a request body (JSON, or multipart form entries) into a record's field values:
// type conversion, "field+" / "+field" / "field-" modifiers, file uploads and removals,
// and the checks each field type declares.
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import { fieldError, type FieldErrors } from '../http/errors.js';
import { defaultMaxFileSize, isMultiField } from './field-defs.js';
import { nowText, randomId } from './ids.js';
import { matchPattern } from './pattern-match.js';

/** One body member: a text (forms), a JSON value, or an uploaded file. */
export type BodyValue = unknown;

export interface BodyEntries {
  /** Entries in body order; a form repeats a key for each of its values. */
  entries: [string, BodyValue][];
  /** Values came from a multipart or urlencoded form (so every value is text or a file). */
  form: boolean;
}

export interface PendingUpload {
  field: string;
  storedName: string;
  file: File;
}

export interface PreparedValues {
  data: Record<string, unknown>;
  uploads: PendingUpload[];
  /** Stored file names that the save drops. */
  removedFiles: string[];
  /** The new password in clear, when one was set (hashed by the caller). */
  password: string | null;
  /** Body members by field name as sent, for "@request.body" in rules. */
  body: Record<string, unknown>;
  errors: FieldErrors;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isUpload(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

export function zeroValue(field: FieldModel): unknown {
  if (isMultiField(field)) return [];
  switch (field.type) {
    case 'number':
      return 0;
    case 'bool':
      return false;
    case 'json':
      return null;
    case 'geoPoint':
      return { lat: 0, lon: 0 };
    default:
      return '';
  }
}

/** "My Photo (1).PNG" → "my_photo_1_<random>.png": safe as one path segment. */
export function storedFileName(original: string): string {
  const base = original.split(/[\\/]/).pop() ?? 'file';
  const dot = base.lastIndexOf('.');
  const stem = (dot > 0 ? base.slice(0, dot) : base).toLowerCase().replace(/[^a-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '').slice(0, 80) || 'file';
  const ext = dot > 0 ? base.slice(dot + 1).toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 12) : '';
  return `${stem}_${randomId(10)}${ext ? '.' + ext : ''}`;
}

function asList(values: unknown[]): unknown[] {
  const out: unknown[] = [];
  for (const value of values) {
    if (Array.isArray(value)) out.push(...value);
    else out.push(value);
  }
  return out;
}

function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function normaliseDate(value: unknown): string | null {
  const raw = text(value).trim();
  if (raw === '') return '';
  const date = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(raw) ? raw.replace(' ', 'T') : raw);
  return Number.isNaN(date.getTime()) ? null : nowText(date);
}

export interface PrepareOptions {
  collection: CollectionModel;
  existing: Record<string, unknown> | null;
  input: BodyEntries;
  /** Whether a relation target exists. */
  relationExists(collectionId: string, id: string): boolean;
  /** The caller is a superuser (may set verified, skips the old-password check). */
  superuser: boolean;
}

export function prepareValues(options: PrepareOptions): PreparedValues {
  const { collection, existing, input } = options;
  const errors: FieldErrors = {};
  const data: Record<string, unknown> = {};
  const uploads: PendingUpload[] = [];
  const removedFiles: string[] = [];
  let password: string | null = null;
  const body: Record<string, unknown> = {};

  // Group entries by field and modifier.
  const groups = new Map<string, { set?: unknown[]; append: unknown[]; prepend: unknown[]; remove: unknown[] }>();
  const group = (name: string) => {
    let g = groups.get(name);
    if (!g) groups.set(name, (g = { append: [], prepend: [], remove: [] }));
    return g;
  };
  for (const [key, value] of input.entries) {
    let name = key;
    let mode: 'set' | 'append' | 'prepend' | 'remove' = 'set';
    if (key.endsWith('+')) [name, mode] = [key.slice(0, -1), 'append'];
    else if (key.startsWith('+')) [name, mode] = [key.slice(1), 'prepend'];
    else if (key.endsWith('-')) [name, mode] = [key.slice(0, -1), 'remove'];
    const g = group(name);
    if (mode === 'set') (g.set ??= []).push(value);
    else g[mode].push(value);
    if (!isUpload(value)) body[key] = input.form && body[key] !== undefined ? asList([body[key], value]) : value;
  }

  const passwordConfirm = groups.get('passwordConfirm')?.set?.[0];
  const oldPassword = groups.get('oldPassword')?.set?.[0];

  for (const field of collection.fields) {
    if (field.name === 'id' || field.type === 'autodate') continue;
    const g = groups.get(field.name);
    const previous = existing ? (existing[field.name] ?? zeroValue(field)) : zeroValue(field);

    if (field.name === 'tokenKey') {
      data.tokenKey = existing?.tokenKey ?? randomId(50);
      continue;
    }
    if (field.type === 'password') {
      const given = g?.set?.[0];
      if (given !== undefined && text(given) !== '') {
        const clear = text(given);
        if (clear.length < (typeof field.min === 'number' ? field.min : 8)) {
          errors[field.name] = fieldError('validation_length_out_of_range', `Must be at least ${field.min ?? 8} characters.`);
        } else if (passwordConfirm !== undefined && text(passwordConfirm) !== clear) {
          errors.passwordConfirm = fieldError('validation_values_mismatch', 'Values don\'t match.');
        } else if (existing && !options.superuser && oldPassword === undefined) {
          errors.oldPassword = fieldError('validation_required', 'Missing required value.');
        } else {
          password = clear;
        }
        if (existing && !options.superuser && oldPassword !== undefined) body.oldPassword = text(oldPassword);
      } else if (!existing) {
        errors[field.name] = fieldError('validation_required', 'Missing required value.');
      }
      data[field.name] = existing?.[field.name] ?? '';
      continue;
    }
    if (field.name === 'verified' && collection.type === 'auth' && !options.superuser) {
      data.verified = existing?.verified ?? false;
      continue;
    }

    let value: unknown = previous;
    if (field.type === 'file') {
      value = applyFiles(field, previous, g, uploads, removedFiles, errors);
    } else if (g) {
      value = applyValue(field, previous, g, input.form, errors, options);
    }
    data[field.name] = value;
    if (errors[field.name]) continue;
    const problem = checkValue(field, value, options);
    if (problem) errors[field.name] = problem;
  }

  // Auto-dates other than the system columns.
  const stamp = nowText();
  for (const field of collection.fields) {
    if (field.type !== 'autodate' || field.name === 'created' || field.name === 'updated') continue;
    if ((!existing && field.onCreate) || (existing && field.onUpdate)) data[field.name] = stamp;
    else data[field.name] = existing?.[field.name] ?? '';
  }
  return { data, uploads, removedFiles, password, body, errors };
}

function applyValue(
  field: FieldModel,
  previous: unknown,
  g: { set?: unknown[]; append: unknown[]; prepend: unknown[]; remove: unknown[] },
  form: boolean,
  errors: FieldErrors,
  options: PrepareOptions,
): unknown {
  const multi = isMultiField(field);
  if (field.type === 'select' || field.type === 'relation') {
    const clean = (values: unknown[]) => asList(values).map(text).filter((v) => v !== '');
    let list = g.set ? clean(g.set) : multi ? (previous as string[]).slice() : text(previous) ? [text(previous)] : [];
    list = [...clean(g.prepend), ...list, ...clean(g.append)];
    const drop = new Set(clean(g.remove));
    list = [...new Set(list.filter((v) => !drop.has(v)))];
    if (!multi) return list.length > 0 ? list[list.length - 1] : '';
    return list;
  }
  if (field.type === 'number') {
    const parse = (v: unknown): number | null => {
      if (v === null || v === undefined || v === '') return 0;
      const n = typeof v === 'number' ? v : Number(text(v));
      return Number.isFinite(n) ? n : null;
    };
    let n = g.set ? parse(g.set[g.set.length - 1]) : (previous as number);
    for (const v of g.append) n = n === null ? null : (parse(v) === null ? null : n + (parse(v) as number));
    for (const v of g.remove) n = n === null ? null : (parse(v) === null ? null : n - (parse(v) as number));
    if (n === null) {
      errors[field.name] = fieldError('validation_invalid_number', 'Must be a valid number.');
      return previous;
    }
    return n;
  }
  const last = g.set ? g.set[g.set.length - 1] : previous;
  switch (field.type) {
    case 'bool':
      if (typeof last === 'boolean') return last;
      return ['true', '1', 'on', 'yes'].includes(text(last).toLowerCase());
    case 'date': {
      const date = normaliseDate(last);
      if (date === null) {
        errors[field.name] = fieldError('validation_invalid_date', 'Must be a valid date.');
        return previous;
      }
      return date;
    }
    case 'json': {
      if (!form) return last === undefined ? null : last;
      // A form sends a list as repeated entries, one item each.
      const entries = g.set && g.set.length > 1 ? g.set : [last];
      const values = entries.map(formJson);
      if (values.some((v) => v === invalidJson)) {
        errors[field.name] = fieldError('validation_invalid_json', 'Must be a valid JSON value.');
        return previous;
      }
      return g.set && g.set.length > 1 ? values : values[0];
    }
    case 'geoPoint': {
      let point: unknown = last;
      if (typeof last === 'string') {
        try {
          point = last.trim() ? JSON.parse(last) : { lat: 0, lon: 0 };
        } catch {
          point = null;
        }
      }
      const p = point as { lat?: unknown; lon?: unknown } | null;
      if (!p || typeof p.lat !== 'number' || typeof p.lon !== 'number' || Math.abs(p.lat) > 90 || Math.abs(p.lon) > 180) {
        errors[field.name] = fieldError('validation_invalid_geo_point', 'Must be {lat, lon} within range.');
        return previous;
      }
      return { lat: p.lat, lon: p.lon };
    }
    default:
      void options;
      return text(last);
  }
}

const invalidJson = Symbol('invalid JSON');

/**
 * One form entry of a json field: "" is null, JSON text is its value, and any other text is
 * that text itself (a form carries a text value unchanged). Text that begins like an object,
 * a list or a quoted text must parse.
 */
function formJson(entry: unknown): unknown {
  const raw = text(entry);
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  try {
    return JSON.parse(trimmed);
  } catch {
    return /^[[{"]/.test(trimmed) ? invalidJson : raw;
  }
}

function applyFiles(
  field: FieldModel,
  previous: unknown,
  g: { set?: unknown[]; append: unknown[]; prepend: unknown[]; remove: unknown[] } | undefined,
  uploads: PendingUpload[],
  removedFiles: string[],
  errors: FieldErrors,
): unknown {
  const multi = isMultiField(field);
  const before = (Array.isArray(previous) ? previous : previous ? [previous] : []).map(text);
  if (!g) return multi ? before : (before[0] ?? '');
  let kept = before;
  const added: File[] = [];
  if (g.set) {
    const names = asList(g.set).filter((v) => !isUpload(v)).map(text).filter(Boolean);
    const files = asList(g.set).filter(isUpload);
    // Texts under the plain name say which stored files stay; files under it replace or add.
    if (names.length > 0 || files.length === 0) kept = before.filter((n) => names.includes(n));
    else if (!multi) kept = [];
    added.push(...files);
  }
  added.push(...asList(g.prepend).filter(isUpload), ...asList(g.append).filter(isUpload));
  const drop = new Set(asList(g.remove).map(text));
  kept = kept.filter((n) => !drop.has(n));

  const maxSize = field.maxSize ?? defaultMaxFileSize;
  const fresh: string[] = [];
  for (const file of added) {
    if (file.size > maxSize) {
      errors[field.name] = fieldError('validation_file_size_limit', `Failed to upload "${file.name}" - the maximum allowed file size is ${maxSize} bytes.`);
      continue;
    }
    if (field.mimeTypes && field.mimeTypes.length > 0 && !field.mimeTypes.includes(file.type)) {
      errors[field.name] = fieldError('validation_invalid_mime_type', `"${file.name}" mime type must be one of: ${field.mimeTypes.join(', ')}.`);
      continue;
    }
    const storedName = storedFileName(file.name);
    uploads.push({ field: field.name, storedName, file });
    fresh.push(storedName);
  }
  let after = [...kept, ...fresh];
  if (!multi && after.length > 1) {
    // A single-file field keeps only the newest file.
    after = after.slice(-1);
  }
  for (const name of before) if (!after.includes(name)) removedFiles.push(name);
  if (after.length > (field.maxSelect ?? 1)) {
    errors[field.name] = fieldError('validation_too_many_values', `Select no more than ${field.maxSelect ?? 1}.`);
  }
  return multi ? after : (after[0] ?? '');
}

function checkValue(field: FieldModel, value: unknown, options: PrepareOptions) {
  const empty = value === '' || value === null || value === undefined || value === false || value === 0 || (Array.isArray(value) && value.length === 0);
  if (field.required && empty) return fieldError('validation_required', 'Missing required value.');
  if (empty) return null;
  switch (field.type) {
    case 'text':
    case 'editor': {
      const s = value as string;
      if (typeof field.min === 'number' && field.min > 0 && s.length < field.min) return fieldError('validation_min_text_constraint', `Must be at least ${field.min} character(s).`);
      if (typeof field.max === 'number' && field.max > 0 && s.length > field.max) return fieldError('validation_max_text_constraint', `Must be less than ${field.max} character(s).`);
      if (field.type === 'text' && field.pattern) {
        const matched = matchPattern(field.pattern, s);
        if (matched === 'timeout') return fieldError('validation_invalid_format', 'The value took too long to check against the pattern.');
        if (!matched) return fieldError('validation_invalid_format', 'Invalid value format.');
      }
      return null;
    }
    case 'email': {
      const s = value as string;
      if (!emailPattern.test(s)) return fieldError('validation_is_email', 'Must be a valid email address.');
      const domain = s.split('@').pop()!.toLowerCase();
      if (field.onlyDomains?.length && !field.onlyDomains.includes(domain)) return fieldError('validation_email_domain_not_allowed', 'Email domain is not allowed.');
      if (field.exceptDomains?.includes(domain)) return fieldError('validation_email_domain_not_allowed', 'Email domain is not allowed.');
      return null;
    }
    case 'url': {
      try {
        const url = new URL(value as string);
        if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
        return null;
      } catch {
        return fieldError('validation_is_url', 'Must be a valid url.');
      }
    }
    case 'number': {
      const n = value as number;
      if (field.onlyInt && !Number.isInteger(n)) return fieldError('validation_only_int_constraint', 'Decimal numbers are not allowed.');
      if (typeof field.min === 'number' && n < field.min) return fieldError('validation_min_number_constraint', `Must be larger than ${field.min}.`);
      if (typeof field.max === 'number' && n > field.max) return fieldError('validation_max_number_constraint', `Must be less than ${field.max}.`);
      return null;
    }
    case 'select': {
      const list = Array.isArray(value) ? value : [value];
      const bad = list.find((v) => !(field.values ?? []).includes(v as string));
      if (bad !== undefined) return fieldError('validation_invalid_value', `Invalid value "${String(bad)}".`);
      if (list.length > (field.maxSelect ?? 1)) return fieldError('validation_too_many_values', `Select no more than ${field.maxSelect}.`);
      return null;
    }
    case 'relation': {
      const list = Array.isArray(value) ? value : [value];
      if (list.length > (field.maxSelect ?? 1)) return fieldError('validation_too_many_values', `Select no more than ${field.maxSelect}.`);
      const missing = list.find((id) => !options.relationExists(field.collectionId ?? '', id as string));
      if (missing !== undefined) return fieldError('validation_missing_rel_records', `Failed to find all relation records with the provided ids.`);
      return null;
    }
    default:
      return null;
  }
}
