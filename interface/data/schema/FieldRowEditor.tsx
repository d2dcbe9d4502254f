// One new field of the schema editor: its name, type, and the controls its type adds.
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';
import { newFieldTypes, type FieldRow, type NewFieldType } from './schema-rules.js';
import { MultiplicitySelect, OptionCheckbox, OptionInput, ProtectedDownloadToggle } from './SchemaControls.js';

/**
 * Draws the inputs of one new field and holds no state: what is shown comes from row, and each
 * edit leaves through onChange as a patch with the changed key. The row's type decides which
 * controls appear, first in the main part and again in the options panel, whose open state is also
 * kept in the row as showOptions. The caller has to merge each patch and pass the new row back;
 * otherwise React resets the controlled inputs to the old values.
 */
export interface FieldRowEditorProps {
  /**
   * Option values such as minLength, max and maxSizeMb are held here as the text that was typed.
   * This editor neither parses nor checks them, so a reader of the row has to deal with blank or
   * non-numeric text.
   */
  row: FieldRow;
  /**
   * Source of the relation targets. The chosen option stores the collection's name in the row; the
   * id serves only as the React key.
   */
  collections: readonly Collection[];
  /** The collection being edited; never offered as a relation target. */
  editing?: string;
  /**
   * Receives just what changed, for example { required: true }, so it has to be merged into the
   * row and not put in its place.
   */
  onChange: (patch: Partial<FieldRow>) => void;
  onRemove: () => void;
  /**
   * When false, the remove button is not rendered at all, so onRemove cannot be called from this
   * row.
   */
  canRemove: boolean;
}

/**
 * Picking another type patches only the type and clears nothing else. Values typed for a select,
 * say draft, published, stay in the row while it is a file field and show again when the type goes
 * back. The multi flag is shared by select, relation and file, so true chosen for one carries over
 * to the next. Code that reads a row must therefore go by its type and not by which values are
 * filled in.
 */
export function FieldRowEditor({ row, collections, editing, onChange, onRemove, canRemove }: FieldRowEditorProps) {
  // Goes into the accessible names of the type-specific controls, so rows can be told apart: a
  // field named author gets "Target collection of author". A name that is blank after trimming
  // gives "new field", and the labels change as the name is typed.
  const label = row.name.trim() || 'new field';
  // These are the types whose branches below show a MultiplicitySelect, and the flag adds the line
  // saying whether one value or an array is stored. A further type with that choice has to be
  // added here as well, or its line would be missing.
  const manyKinds = row.type === 'select' || row.type === 'relation' || row.type === 'file';
  return (
    <div data-testid="field-row" className="space-y-2 rounded-md border border-ink-800 bg-ink-950/40 p-2.5">
      <div className="flex items-center gap-2">
        <input aria-label="Field name" className={mergeClassNames(inputClass, 'font-mono')} placeholder="field name" value={row.name} onChange={(e) => onChange({ name: e.target.value })} />
        <select aria-label="Field type" className={mergeClassNames(inputClass, 'w-32 shrink-0')} value={row.type} onChange={(e) => onChange({ type: e.target.value as NewFieldType })}>
          {newFieldTypes.map((t) => (
            <option key={t} value={t}>
              {t}
            </option>
          ))}
        </select>
        <label className="flex shrink-0 items-center gap-1.5 text-[12px] text-ink-300">
          <input type="checkbox" checked={row.required} onChange={(e) => onChange({ required: e.target.checked })} />
          required
        </label>
        {canRemove ? (
          <button type="button" aria-label="Remove field" className="shrink-0 px-1 text-ink-500 hover:text-red-400" onClick={onRemove}>
            ✕
          </button>
        ) : null}
      </div>
      {row.type === 'select' ? (
        <div className="flex items-center gap-2">
          <input
            aria-label={`Allowed values of ${label}`}
            className={inputClass}
            placeholder="allowed values, comma-separated (e.g. draft, published)"
            value={row.values}
            onChange={(e) => onChange({ values: e.target.value })}
          />
          <MultiplicitySelect label={`Multiplicity of ${label}`} multi={row.multi} onChange={(multi) => onChange({ multi })} />
        </div>
      ) : null}
      {row.type === 'relation' ? (
        <div className="flex items-center gap-2">
          <select aria-label={`Target collection of ${label}`} className={inputClass} value={row.collection} onChange={(e) => onChange({ collection: e.target.value })}>
            <option value="">target collection…</option>
            {collections
              .filter((c) => c.name !== editing)
              .map((c) => (
                <option key={c.id} value={c.name}>
                  {c.name}
                </option>
              ))}
          </select>
          <MultiplicitySelect label={`Multiplicity of ${label}`} multi={row.multi} onChange={(multi) => onChange({ multi })} />
        </div>
      ) : null}
      {row.type === 'file' ? (
        <>
          <div className="flex items-center gap-2">
            <MultiplicitySelect label={`Multiplicity of ${label}`} multi={row.multi} onChange={(multi) => onChange({ multi })} />
            <input
              aria-label={`Accepted types of ${label}`}
              className={inputClass}
              placeholder="accepted types, e.g. application/pdf, image/png (blank = any)"
              value={row.mimeTypes}
              onChange={(e) => onChange({ mimeTypes: e.target.value })}
            />
          </div>
          <ProtectedDownloadToggle checked={row.protectedFile} onChange={(protectedFile) => onChange({ protectedFile })} />
        </>
      ) : null}
      {manyKinds ? <p className="text-[11px] text-ink-500">{row.multi ? 'Stores multiple values (an array).' : 'Stores a single value.'}</p> : null}
      <button type="button" aria-expanded={row.showOptions} className="text-[12px] text-ink-400 hover:text-ink-200" onClick={() => onChange({ showOptions: !row.showOptions })}>
        {row.showOptions ? '▾' : '▸'} Options
      </button>
      {row.showOptions ? (
        <div className="space-y-2 rounded-md border border-ink-800 p-2">
          {row.type === 'text' ? (
            <div className="flex gap-2">
              <OptionInput label="min length" value={row.minLength} onChange={(minLength) => onChange({ minLength })} />
              <OptionInput label="max length" value={row.maxLength} onChange={(maxLength) => onChange({ maxLength })} />
              <OptionInput label="pattern (regex)" mono value={row.pattern} onChange={(pattern) => onChange({ pattern })} />
            </div>
          ) : null}
          {row.type === 'number' ? (
            <div className="flex items-end gap-2">
              <OptionInput label="min" value={row.min} onChange={(min) => onChange({ min })} />
              <OptionInput label="max" value={row.max} onChange={(max) => onChange({ max })} />
              <OptionCheckbox label="integers only" checked={row.onlyInt} onChange={(onlyInt) => onChange({ onlyInt })} />
            </div>
          ) : null}
          {row.type === 'relation' ? (
            <OptionCheckbox
              label="cascade delete (remove this record when the target is deleted)"
              checked={row.cascadeDelete}
              onChange={(cascadeDelete) => onChange({ cascadeDelete })}
            />
          ) : null}
          {row.type === 'file' ? (
            <div className="flex gap-2">
              <OptionInput label="max size (MB)" value={row.maxSizeMb} onChange={(maxSizeMb) => onChange({ maxSizeMb })} />
              <OptionInput label="thumbs (100x100 center, 100x100t top)" value={row.thumbs} onChange={(thumbs) => onChange({ thumbs })} />
            </div>
          ) : null}
          <div className="flex flex-wrap gap-4">
            <OptionCheckbox label="unique" checked={row.unique} onChange={(unique) => onChange({ unique })} />
            <OptionCheckbox label="presentable" checked={row.presentable} onChange={(presentable) => onChange({ presentable })} />
            <OptionCheckbox label="hidden" checked={row.hidden} onChange={(hidden) => onChange({ hidden })} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
