// One field of the record editor: its label, the input for its type, and its error.
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import type { DbClient, FilesClient } from '../clients/index.js';
import { FileFieldEditor } from '../files/FileFieldEditor.js';
import { isFileFieldState } from '../files/file-state.js';
import { RelationPicker } from '../relation/RelationPicker.js';
import { RichTextEditor } from '../rich-text/RichTextEditor.js';
import { inputClass } from '../widgets/index.js';
import { fromDateTimeInput, idListText, isMultiple, parseIdList, toDateTimeInput } from './record-form.js';

/**
 * `value` has a shape that depends on the field's type, such as a string, an array of options, a
 * point object or a file state. `collections` serves to find the target of a relation, and `files`
 * may be absent, which makes file fields read-only.
 */
export interface RecordFieldInputProps {
  field: Field;
  value: unknown;
  onChange: (value: unknown) => void;
  error?: string | null;
  disabled?: boolean;
  files?: FilesClient;
  collection: string;
  recordId?: string | null;
  db: DbClient;
  collections: readonly Collection[];
}

/**
 * Null and undefined become an empty string so that React keeps the input controlled. Zero is not
 * treated as empty and shows as `0`.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const errorBorder = 'border-red-500 focus:border-red-500 focus:ring-red-500';
const hint = 'mt-1 text-[11px] text-ink-500';

/**
 * Each branch converts the value to what its input can show and hands the edited value back
 * through `onChange`; no branch keeps a copy of its own. `inputId` has to reach the main element
 * of each branch, because the label outside points to it.
 */
function Input(props: RecordFieldInputProps & { inputId: string }) {
  const { field, value, onChange, error, disabled, files, collection, recordId, db, collections, inputId } = props;
  const boxClass = mergeClassNames(inputClass, error && errorBorder);
  switch (field.type) {
    case 'bool':
      return (
        <label className="flex items-center gap-2 text-[13px] text-ink-200">
          <input id={inputId} type="checkbox" checked={Boolean(value)} disabled={disabled} onChange={(e) => onChange(e.target.checked)} />
          {value ? 'true' : 'false'}
        </label>
      );
    // An empty box reports `''`, since `valueAsNumber` would be NaN there. Any other entry is
    // passed on as a number, not as text.
    case 'number':
      return (
        <input
          id={inputId}
          type="number"
          step="any"
          className={boxClass}
          disabled={disabled}
          value={text(value)}
          onChange={(e) => onChange(e.target.value === '' ? '' : e.target.valueAsNumber)}
        />
      );
    case 'select': {
      const options = field.values ?? [];
      if (isMultiple(field)) {
        // Anything that is not an array counts as nothing chosen, so the first click starts a new
        // list.
        const chosen = Array.isArray(value) ? (value as unknown[]) : [];
        return (
          <div id={inputId} className="flex flex-wrap gap-1">
            {options.map((option) => {
              // Clicking toggles the option and builds a new array without changing the old one.
              // The result follows the order of clicks: with `['b']` chosen, clicking `a` gives
              // `['b', 'a']`, whatever the order of the options.
              const on = chosen.includes(option);
              return (
                <button
                  key={option}
                  type="button"
                  aria-pressed={on}
                  disabled={disabled}
                  onClick={() => onChange(on ? chosen.filter((c) => c !== option) : [...chosen, option])}
                  className={mergeClassNames(
                    'rounded-full border px-2.5 py-0.5 text-[12px]',
                    on ? 'border-accent-400 bg-accent-500/20 text-accent-200' : 'border-ink-700 text-ink-300 hover:bg-ink-800',
                  )}
                >
                  {option}
                </button>
              );
            })}
          </div>
        );
      }
      // The first entry reports `''`, which is how a single choice is cleared. A value that is not
      // a string also shows as that entry.
      return (
        <select id={inputId} className={boxClass} disabled={disabled} value={typeof value === 'string' ? value : ''} onChange={(e) => onChange(e.target.value)}>
          <option value="">—</option>
          {options.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
    }
    // The stored text is converted only for display. `onChange` runs only on an edit, so an
    // untouched date keeps its stored form, including any precision the input does not show.
    case 'date':
      return (
        <input
          id={inputId}
          type="datetime-local"
          className={boxClass}
          disabled={disabled}
          value={toDateTimeInput(value)}
          onChange={(e) => onChange(fromDateTimeInput(e.target.value))}
        />
      );
    // A string is shown as it is and other values are indented. Since typing reports raw text,
    // half-written JSON stays in the box unchanged; it is not parsed here.
    case 'json':
      return (
        <textarea
          id={inputId}
          rows={4}
          placeholder="JSON"
          className={mergeClassNames(boxClass, 'font-mono text-[12px]')}
          disabled={disabled}
          value={typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value, null, 2)}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    case 'geoPoint': {
      // With null or a value that is no object, both boxes start empty.
      const point = (typeof value === 'object' && value !== null ? value : {}) as { lat?: unknown; lon?: unknown };
      const part = (n: unknown) => (typeof n === 'number' ? String(n) : '');
      // The two boxes form one value, so each edit passes the other box's current text along. Two
      // empty boxes give null rather than the point 0, 0. If only one is filled, the other counts
      // as 0: typing 5 as latitude into an empty field gives `{ lat: 5, lon: 0 }`.
      const change = (lat: string, lon: string) => onChange(lat === '' && lon === '' ? null : { lat: lat === '' ? 0 : Number(lat), lon: lon === '' ? 0 : Number(lon) });
      return (
        <div className="flex gap-2">
          <input id={inputId} type="number" step="any" placeholder="latitude" className={boxClass} disabled={disabled} value={part(point.lat)} onChange={(e) => change(e.target.value, part(point.lon))} />
          <input type="number" step="any" placeholder="longitude" className={boxClass} disabled={disabled} value={part(point.lon)} onChange={(e) => change(part(point.lat), e.target.value)} />
        </div>
      );
    }
    case 'editor':
      return <RichTextEditor id={inputId} value={text(value)} onChange={onChange} disabled={disabled} invalid={Boolean(error)} />;
    // `new-password` asks the browser not to fill in a saved password, which would otherwise count
    // as an edit and be sent with the record.
    case 'password':
      return (
        <input
          id={inputId}
          type="password"
          autoComplete="new-password"
          placeholder="Set a new password"
          className={boxClass}
          disabled={disabled}
          value={text(value)}
          onChange={(e) => onChange(e.target.value)}
        />
      );
    case 'file':
      // The editor takes the whole file state, not just file names, so it can report additions and
      // removals through `onChange`.
      if (files) return <FileFieldEditor id={inputId} field={field} value={value} onChange={onChange} disabled={disabled} files={files} collection={collection} recordId={recordId} />;
      // Without a files client the kept names are only listed. The input has no `onChange`, so the
      // field's value stays as it was.
      return (
        <>
          <input
            id={inputId}
            disabled
            placeholder="file fields are read-only here"
            className={mergeClassNames(inputClass, 'font-mono text-[12px]')}
            value={isFileFieldState(value) ? value.kept.join(', ') : ''}
          />
          <p className={hint}>File upload is unavailable on this surface.</p>
        </>
      );
    case 'relation': {
      // Fields refer to their target by collection id, not by name. The picker needs the target
      // collection itself, so it appears only if the list contains it.
      const target = collections.find((c) => c.id === field.collectionId);
      if (target) return <RelationPicker id={inputId} field={field} value={value} onChange={onChange} disabled={disabled} invalid={Boolean(error)} db={db} targetCollection={target} />;
      // With no known target the ids are typed by hand. `isMultiple` tells the parser whether the
      // field takes one id or a list.
      return (
        <>
          <input
            id={inputId}
            placeholder="record id(s), comma-separated"
            className={mergeClassNames(boxClass, 'font-mono text-[12px]')}
            disabled={disabled}
            value={idListText(value)}
            onChange={(e) => onChange(parseIdList(e.target.value, isMultiple(field)))}
          />
          <p className={hint}>Enter the related record id(s).</p>
        </>
      );
    }
    // Takes plain text and every type not named above, so an unfamiliar field type still gets a
    // usable text box. The email and url variants do not block saving, because the editor's form
    // is marked `noValidate`.
    default:
      return (
        <input
          id={inputId}
          type={field.type === 'email' ? 'email' : field.type === 'url' ? 'url' : 'text'}
          className={boxClass}
          disabled={disabled}
          value={text(value)}
          onChange={(e) => onChange(e.target.value)}
        />
      );
  }
}

/**
 * Passes all props on to `Input` and adds the label and the error around it. `Input` is defined at
 * module level for a reason: a component created during render would be a new type each time, so
 * React would remount it and the box would lose focus at every keystroke.
 */
export function RecordFieldInput(props: RecordFieldInputProps) {
  const { field, error } = props;
  // Links the label to its input, for example `field-email`. The id is built from the name alone,
  // so two forms on one page with a field of the same name would clash.
  const inputId = `field-${field.name}`;
  return (
    <div>
      <label htmlFor={inputId} className="mb-1 flex items-center gap-1.5">
        <span className="text-[11px] font-semibold uppercase tracking-wide text-ink-300">{field.name}</span>
        {field.required ? (
          <span title="required" className="text-red-400">
            *
          </span>
        ) : null}
        <span className="font-mono text-[10px] text-ink-500">{field.type}</span>
      </label>
      <Input {...props} inputId={inputId} />
      {error ? <p className="mt-1 text-[12px] text-red-400">{error}</p> : null}
    </div>
  );
}
