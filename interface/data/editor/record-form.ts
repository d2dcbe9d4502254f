// The record editor's form: which fields it shows, their first values, the conversions of
// its inputs, and the body a submit sends (or the messages that stop it).
import type { Collection, DataRecord, Field } from '../../../protocol/bridge/payloads/db.js';
import { emptyFileFieldState, isFileFieldState, storedFileNames } from '../files/file-state.js';
import type { RemovedFile, StagedFile } from '../clients/index.js';

export type RecordFormValues = Record<string, unknown>;

/**
 * A field with no `maxSelect` counts as single, and so does one set to 0 or 1.
 */
export const isMultiple = (field: Field) => (field.maxSelect ?? 1) > 1;

export function recordFormFields(collection: Collection, creating: boolean): Field[] {
  // `filter` makes a new array, so the password fields pushed below do not end up in the
  // collection's own field list.
  const fields = collection.fields.filter((f) => f.hidden !== true && f.type !== 'autodate' && f.name !== 'id');
  if (collection.type === 'auth') {
    // These two are built here rather than read from the collection. They are required only when
    // creating; on an edit, leaving them empty means the password is not sent.
    fields.push({ name: 'password', type: 'password', required: creating }, { name: 'passwordConfirm', type: 'password', required: creating });
  }
  return fields;
}

/**
 * The blank has to match what the field's input and `buildSubmission` expect: false for a
 * checkbox, a list for a multiple select or relation, a file state for files. Numbers, JSON,
 * points and dates all start as an empty text.
 */
export function blankFormValue(field: Field): unknown {
  if (field.type === 'bool') return false;
  if ((field.type === 'select' || field.type === 'relation') && isMultiple(field)) return [];
  if (field.type === 'file') return emptyFileFieldState();
  return '';
}

/**
 * Three cases share this function: a null source gives a blank form, a source with `editing` false
 * gives a copy, and a source with `editing` true gives the record itself.
 */
export function seedRecordForm(fields: readonly Field[], source: DataRecord | null, editing: boolean): RecordFormValues {
  const values: RecordFormValues = {};
  for (const field of fields) {
    const stored = source?.[field.name];
    // The order of these branches matters. The password test comes first so that a password in the
    // source is not copied; only an edit lists stored files as kept; JSON is turned into indented
    // text because it is edited as text, and `buildSubmission` parses it again.
    if (!source || field.type === 'password') values[field.name] = blankFormValue(field);
    else if (field.type === 'file') values[field.name] = editing ? { kept: storedFileNames(stored), added: [], removed: [] } : emptyFileFieldState();
    else if (field.type === 'json') values[field.name] = stored === undefined || stored === null ? '' : JSON.stringify(stored, null, 2);
    else values[field.name] = stored === undefined || stored === null ? blankFormValue(field) : stored;
  }
  return values;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A stored date as the local date-and-time box shows it: "2026-03-04T09:05". */
export function toDateTimeInput(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const time = Date.parse(value);
  if (Number.isNaN(time)) return '';
  // The getters read local time, and `getMonth` counts from 0, hence the + 1. Seconds are not
  // shown, so 14:05:59 turned into box text and back gives 14:05:00.
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The box's local time as ISO text in UTC. */
export function fromDateTimeInput(text: string): string {
  if (text === '') return '';
  // A date and time without a zone is read as local time, which makes this the reverse of
  // `toDateTimeInput`. Text that gives no valid time is returned as typed.
  const time = new Date(text).getTime();
  return Number.isNaN(time) ? text : new Date(time).toISOString();
}

/**
 * Shows one id or a list of ids as text that `parseIdList` can split again: ['a1', 'b2'] becomes
 * "a1, b2".
 */
export function idListText(value: unknown): string {
  if (Array.isArray(value)) return value.join(', ');
  if (value === undefined || value === null) return '';
  return String(value);
}

export function parseIdList(text: string, multiple: boolean): string[] | string {
  const ids = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  // A single relation keeps the first id and drops the rest, or gives an empty text when there is
  // none: "a1, b2" becomes "a1".
  return multiple ? ids : (ids[0] ?? '');
}

/**
 * A field that fails its check has its message in `errors` under its own name. Files are kept
 * apart from `body`, each entry carrying the name of its field.
 */
export interface SubmittedRecord {
  body: Record<string, unknown>;
  added: StagedFile[];
  removed: RemovedFile[];
  filesChanged: boolean;
  errors: Record<string, string>;
}

export function buildSubmission(fields: readonly Field[], values: RecordFormValues, creating: boolean, isAuth: boolean): SubmittedRecord {
  const body: Record<string, unknown> = {};
  const added: StagedFile[] = [];
  const removed: RemovedFile[] = [];
  const errors: Record<string, string> = {};
  // The loop does not stop at the first error, so the form can show every message at once.
  for (const field of fields) {
    const value = values[field.name];
    switch (field.type) {
      case 'file': {
        if (!isFileFieldState(value)) break;
        for (const file of value.added) added.push({ field: field.name, file });
        for (const filename of value.removed) removed.push({ field: field.name, filename });
        break;
      }
      case 'password': {
        const text = typeof value === 'string' ? value : '';
        // An empty password is an error only when creating. On an edit the key is left out, which
        // is also what the comparison after the loop looks at.
        if (text === '') {
          if (creating) errors[field.name] = 'Required to create this record';
        } else body[field.name] = text;
        break;
      }
      case 'number': {
        // This test has to come before the conversion, because `Number('')` and `Number(null)` are
        // both 0 and an empty box would be sent as zero.
        if (value === '' || value === undefined || value === null) break;
        const n = Number(value);
        if (Number.isNaN(n)) errors[field.name] = 'Must be a number';
        else body[field.name] = n;
        break;
      }
      case 'json': {
        // Seeded JSON is text, but a value that is already something else is passed on without
        // parsing.
        if (typeof value !== 'string') {
          body[field.name] = value;
          break;
        }
        const text = value.trim();
        if (text === '') break;
        try {
          body[field.name] = JSON.parse(text);
        } catch {
          errors[field.name] = 'Invalid JSON';
        }
        break;
      }
      case 'geoPoint':
        // Only a blank point is left out. Any object goes through, including one whose coordinates
        // are 0.
        if (value !== undefined && value !== null && value !== '') body[field.name] = value;
        break;
      case 'bool':
        body[field.name] = Boolean(value);
        break;
      default:
        // Texts, dates, selects and relations go out as they stand, so an emptied text is sent as
        // an empty text and not skipped.
        body[field.name] = value;
    }
  }
  // Runs after the loop because it needs both values. With both left empty neither key is in the
  // body, so the "Required" messages stay. With only the password typed, this message replaces the
  // "Required" one on the confirmation.
  if (isAuth && ('password' in body || 'passwordConfirm' in body) && body.password !== body.passwordConfirm) {
    errors.passwordConfirm = 'Passwords do not match';
  }
  return { body, added, removed, filesChanged: added.length > 0 || removed.length > 0, errors };
}
