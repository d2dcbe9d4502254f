// The small controls of the schema editor's field rows.
import { useId, type ReactNode } from 'react';
import { mergeClassNames } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';

/**
 * Controlled inputs that keep no value of their own: each shows what it is given and reports the
 * next value as a plain string or boolean instead of a DOM event. OptionInput builds on
 * LabelledField, which hands a generated id to its children function so that label and input are
 * tied together. The checkboxes sit inside their label and need no id.
 */
export function LabelledField({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  // The id is unique to each instance, so several rows can show the same label without one
  // pointing at another row's input.
  const id = useId();
  return (
    <div className="min-w-0 flex-1">
      <label htmlFor={id} className="mb-1 block text-[11px] text-ink-400">
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * Works on text even for numeric options, so a half-typed entry such as "-" or "1." stays as
 * typed.
 */
export function OptionInput({ label, value, onChange, mono = false }: { label: string; value: string; onChange: (value: string) => void; mono?: boolean }) {
  return (
    <LabelledField label={label}>
      {(id) => <input id={id} className={mergeClassNames(inputClass, mono && 'font-mono')} value={value} onChange={(e) => onChange(e.target.value)} />}
    </LabelledField>
  );
}

export function OptionCheckbox({ label, checked, onChange }: { label: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label className="flex items-center gap-2 text-[12px] text-ink-300">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

/**
 * Translates between a boolean and two option values: true selects multiple, and picking single
 * compares unequal to 'multiple' and reports false. There is no visible label, so the label prop
 * becomes the accessible name.
 */
export function MultiplicitySelect({ multi, onChange, label }: { multi: boolean; onChange: (multi: boolean) => void; label: string }) {
  return (
    <select aria-label={label} className={mergeClassNames(inputClass, 'w-32 shrink-0')} value={multi ? 'multiple' : 'single'} onChange={(e) => onChange(e.target.value === 'multiple')}>
      <option value="single">single</option>
      <option value="multiple">multiple</option>
    </select>
  );
}

/**
 * Just reports the switch; the View rule named in its text is not changed by it.
 */
export function ProtectedDownloadToggle({ checked, onChange }: { checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <label
      className={mergeClassNames(
        'flex cursor-pointer items-start gap-2 rounded-md border px-3 py-2',
        checked ? 'border-emerald-500/40 bg-emerald-500/10' : 'border-ink-700 bg-ink-950',
      )}
    >
      <input type="checkbox" className="mt-0.5" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      <span>
        <span className={mergeClassNames('block text-[12px] font-medium', checked ? 'text-emerald-200' : 'text-ink-200')}>Protected download</span>
        <span className="block text-[11px] text-ink-400">
          Require a short-lived access token and enforce this collection's View rule. You still need a non-public View policy.
        </span>
      </span>
    </label>
  );
}
