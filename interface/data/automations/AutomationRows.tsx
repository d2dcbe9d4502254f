// The automation editor's rows: one condition, one action (by kind), and an insert's values.
import type { Collection, CronConditionOperator, Field } from '../../../protocol/bridge/payloads/db.js';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';
import {
  actionKindLabels,
  conditionOperatorLabels,
  conditionOperators,
  settableFields,
  type ActionRow,
  type ConditionRow,
  type InsertValueRow,
} from './automation-job.js';

/**
 * Merged once at module load and used by the controls that name a field or collection directly;
 * free values keep the plain inputClass.
 */
const mono = mergeClassNames(inputClass, 'font-mono');
/**
 * Shared by the remove buttons of conditions, insert values and actions. In the first two rows
 * shrink-0 stops the full-width input beside the button from squeezing it.
 */
const removeButton = 'shrink-0 rounded px-1.5 text-[13px] text-ink-400 hover:bg-ink-800 hover:text-red-300 disabled:opacity-50';

/**
 * Keeps no state of its own: each edit hands onChange a complete copy of the row with one member
 * replaced, and the change shows only once the parent passes that row back in. With readOnly set,
 * the selects and the input are disabled and the remove button is left out.
 */
export function ConditionRowEditor({
  row,
  fields,
  readOnly,
  onChange,
  onRemove,
}: {
  row: ConditionRow;
  fields: Field[];
  readOnly: boolean;
  onChange: (row: ConditionRow) => void;
  onRemove: () => void;
}) {
  // These two operators compare with nothing, so a dash stands in for the input. The text in
  // row.value is not cleared: going from "equals" with 42 to isNull and back shows 42 again, and
  // collectConditions leaves it out of the saved condition.
  const valueless = row.op === 'isNull' || row.op === 'isNotNull';
  // A stored field that is missing from fields, such as one deleted since, gets an option of its
  // own. Without it the select would have no option matching row.field and would display something
  // other than what the job holds.
  return (
    <div className="flex items-center gap-2" data-testid="condition-row">
      <select aria-label="Condition field" className={mergeClassNames(mono, 'w-40')} value={row.field} disabled={readOnly} onChange={(e) => onChange({ ...row, field: e.target.value })}>
        <option value="">field…</option>
        {fields.map((f) => (
          <option key={f.name} value={f.name}>
            {f.name}
          </option>
        ))}
        {row.field !== '' && !fields.some((f) => f.name === row.field) ? <option value={row.field}>{row.field}</option> : null}
      </select>
      <select aria-label="Operator" className={mergeClassNames(inputClass, 'w-44')} value={row.op} disabled={readOnly} onChange={(e) => onChange({ ...row, op: e.target.value as CronConditionOperator })}>
        {conditionOperators.map((op) => (
          <option key={op} value={op}>
            {conditionOperatorLabels[op]}
          </option>
        ))}
      </select>
      {valueless ? (
        <span className="w-full px-2 text-ink-500">—</span>
      ) : (
        <input aria-label="Condition value" className={inputClass} placeholder={row.op === 'in' ? 'a, b, c' : 'value'} value={row.value} disabled={readOnly} onChange={(e) => onChange({ ...row, value: e.target.value })} />
      )}
      {readOnly ? null : (
        <button type="button" aria-label="Remove condition" className={removeButton} onClick={onRemove}>
          ✕
        </button>
      )}
    </div>
  );
}

/**
 * Edits the whole list at once: a change, an addition or a removal passes a new array to onChange
 * and leaves the given one untouched. Two rows may name the same field here; collectActions
 * settles that by letting the later one win.
 */
export function InsertValuesEditor({ values, onChange }: { values: InsertValueRow[]; onChange: (values: InsertValueRow[]) => void }) {
  // Merges the patch into the row at index and keeps the other rows as the same objects. With two
  // rows, set(1, { mode: 'from' }) changes only the second and keeps its text, so what was typed
  // as a literal is now read as the name of a source field.
  const set = (index: number, patch: Partial<InsertValueRow>) => onChange(values.map((v, i) => (i === index ? { ...v, ...patch } : v)));
  // Rows carry no id, so their position is both key and address. That works because the inputs are
  // controlled: after removing the first of three rows, the remaining elements simply receive the
  // values of the rows that moved up.
  return (
    <div className="space-y-1.5">
      {values.map((v, index) => (
        <div key={index} className="flex items-center gap-2">
          <input aria-label="Value field" className={mergeClassNames(mono, 'w-36')} placeholder="field" value={v.field} onChange={(e) => set(index, { field: e.target.value })} />
          <select aria-label="Value mode" className={mergeClassNames(inputClass, 'w-32')} value={v.mode} onChange={(e) => set(index, { mode: e.target.value as InsertValueRow['mode'] })}>
            <option value="literal">value</option>
            <option value="from">from field</option>
          </select>
          <input aria-label="Value" className={inputClass} placeholder={v.mode === 'from' ? 'source field' : 'literal value'} value={v.value} onChange={(e) => set(index, { value: e.target.value })} />
          <button type="button" aria-label="Remove value" className={removeButton} onClick={() => onChange(values.filter((_, i) => i !== index))}>
            ✕
          </button>
        </div>
      ))}
      <button type="button" className="text-[12px] text-accent-300 hover:underline" onClick={() => onChange([...values, { field: '', mode: 'literal', value: '' }])}>
        + Add value
      </button>
    </div>
  );
}

/**
 * Draws a shared header and then the body that matches row.kind, with no body controls for kinds
 * that have nothing to edit. Edits spread the row first, so members without a control, such as the
 * extra data of a stored action, travel along unchanged.
 */
export function ActionRowEditor({
  row,
  position,
  fields,
  collections,
  onChange,
  onRemove,
}: {
  row: ActionRow;
  /**
   * For display only. It does not identify the row, so the parent must bind onChange and onRemove
   * to the right one.
   */
  position: number;
  /**
   * Passed through settableFields before being offered, so the update action can list fewer fields
   * than a condition does. A stored field outside that reduced list still gets its own option.
   */
  fields: Field[];
  /**
   * The option values are collection names, with the id serving only as key, so an insert action
   * refers to its target by name.
   */
  collections: Collection[];
  onChange: (row: ActionRow) => void;
  onRemove: () => void;
}) {
  // An unknown row is titled after the type in its raw action, so a stored webhook action reads
  // "Other action (webhook)". String() and the optional access keep the title printable even when
  // raw or its type is absent.
  const title = row.kind === 'unknown' ? `Other action (${String(row.raw?.type)})` : actionKindLabels[row.kind];
  return (
    <div className="space-y-2 rounded-md border border-ink-700 bg-ink-950/40 p-3" data-testid="action-row">
      <div className="flex items-center justify-between">
        <span className="text-[12px] font-semibold text-ink-200">
          {position}. {title}
        </span>
        <button type="button" aria-label="Remove action" className={removeButton} onClick={onRemove}>
          ✕
        </button>
      </div>
      {row.kind === 'transition' ? (
        <div className="flex gap-2">
          <select aria-label="Field to set" className={mergeClassNames(mono, 'w-44')} value={row.field} onChange={(e) => onChange({ ...row, field: e.target.value })}>
            <option value="">field…</option>
            {settableFields(fields).map((f) => (
              <option key={f.name} value={f.name}>
                {f.name}
              </option>
            ))}
            {row.field !== '' && !settableFields(fields).some((f) => f.name === row.field) ? <option value={row.field}>{row.field}</option> : null}
          </select>
          <input aria-label="New value" className={inputClass} placeholder="new value" value={row.value} onChange={(e) => onChange({ ...row, value: e.target.value })} />
        </div>
      ) : null}
      {row.kind === 'notify' ? (
        <div className="space-y-1.5">
          <input aria-label="Recipient" className={inputClass} placeholder="Recipient — an address or {{emailField}}" value={row.to} onChange={(e) => onChange({ ...row, to: e.target.value })} />
          <input aria-label="Subject" className={inputClass} placeholder="Subject (supports {{field}})" value={row.subject} onChange={(e) => onChange({ ...row, subject: e.target.value })} />
          <textarea aria-label="Body" rows={2} className={inputClass} placeholder="Body (HTML, supports {{field}})" value={row.body} onChange={(e) => onChange({ ...row, body: e.target.value })} />
        </div>
      ) : null}
      {row.kind === 'insert' ? (
        <div className="space-y-2">
          <select aria-label="Target collection" className={mergeClassNames(mono, 'w-56')} value={row.collection} onChange={(e) => onChange({ ...row, collection: e.target.value })}>
            <option value="">target collection…</option>
            {collections.map((c) => (
              <option key={c.id} value={c.name}>
                {c.name}
              </option>
            ))}
            {row.collection !== '' && !collections.some((c) => c.name === row.collection) ? <option value={row.collection}>{row.collection}</option> : null}
          </select>
          <InsertValuesEditor values={row.values} onChange={(values) => onChange({ ...row, values })} />
        </div>
      ) : null}
      {row.kind === 'retention' ? <p className="text-[12px] text-ink-400">Permanently deletes the matched record (runs last).</p> : null}
      {row.kind === 'unknown' ? (
        <>
          <p className="text-[12px] text-ink-400">This editor cannot change this action; it is saved as it is.</p>
          <pre className="overflow-x-auto rounded bg-ink-950 px-2 py-1 font-mono text-[11px] text-ink-300">{JSON.stringify(row.raw)}</pre>
        </>
      ) : null}
    </div>
  );
}
