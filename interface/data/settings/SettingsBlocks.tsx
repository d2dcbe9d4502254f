// The building blocks of the settings forms.
import { useCallback, useRef, useState, useEffect, type ReactNode } from 'react';
import { Button, Card, Heading } from '../../shell/kit/index.js';
import { inputClass } from '../widgets/index.js';
import { smtpPresets, type SmtpPreset } from './settings-rules.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * The hint paragraph is left out altogether when no hint is given or it is an empty string, so no
 * blank line remains under the title.
 */
export function SettingsSection({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <Card className="space-y-3 border-ink-800 bg-ink-900 p-4 shadow-none">
      <div>
        <Heading level={4} className="text-[14px] font-semibold text-ink-100">
          {title}
        </Heading>
        {hint ? <p className="mt-0.5 text-[11px] text-ink-400">{hint}</p> : null}
      </div>
      {children}
    </Card>
  );
}

/**
 * Wrapping the control in the label ties the two together without ids: a click on the caption goes
 * to the first form control among the children. Give each field one main control, since a second
 * one inside would not get the caption.
 */
export function SettingsField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block min-w-0">
      <span className="mb-1 block text-[10px] font-semibold uppercase tracking-wide text-ink-400">{label}</span>
      {children}
    </label>
  );
}

/**
 * A failing action does not make run reject; its text lands in error instead. Callers that need
 * the outcome must read saved or error, because awaiting run only tells them that the attempt has
 * ended.
 */
export interface SaveActionState {
  pending: boolean;
  saved: boolean;
  error: string | null;
  run: (action: () => Promise<unknown>) => Promise<void>;
}

export function useSaveAction(): SaveActionState {
  const [pending, setPending] = useState(false);
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  // The empty dependency list is enough because state setters and the ref stay the same across
  // renders, so run keeps one identity and can be passed down or listed as a dependency.
  const run = useCallback(async (action: () => Promise<unknown>) => {
    // Old results are cleared before the action starts, so a "Saved." from the last attempt can't
    // stand beside a save still in progress.
    setPending(true);
    setError(null);
    setSaved(false);
    try {
      // Calling the action inside the try also catches one that throws before it returns a
      // promise.
      await action();
      if (alive.current) setSaved(true);
    } catch (failure) {
      if (alive.current) setError(errorText(failure));
    } finally {
      if (alive.current) setPending(false);
    }
  }, []);
  // This object is new on every render; effects should depend on run or a single flag, not on the
  // whole object.
  return { pending, saved, error, run };
}

export function SaveStatus({ saved, error }: { saved: boolean; error: string | null }) {
  // An error wins over saved if both are passed.
  if (error) return <span className="text-[12px] text-red-400">{error}</span>;
  return saved ? <span className="text-[12px] text-emerald-400">Saved.</span> : null;
}

/**
 * The button is a submit button with no click handler, so the bar works only inside a form whose
 * submit handler starts the save. Pending both disables it and replaces the label.
 */
export function SaveBar({ pending, saved, error, label = 'Save' }: { pending: boolean; saved: boolean; error: string | null; label?: string }) {
  return (
    <div className="flex items-center justify-end gap-3">
      <SaveStatus saved={saved} error={error} />
      <Button type="submit" size="sm" disabled={pending} className="bg-accent-500 text-ink-950 hover:bg-accent-400">
        {pending ? 'Saving…' : label}
      </Button>
    </div>
  );
}

/**
 * The select is uncontrolled: it starts on "custom" without calling onPick and does not follow
 * later edits to the host or port fields.
 */
export function SmtpPresetPicker({ onPick }: { onPick: (preset: SmtpPreset) => void }) {
  const [hint, setHint] = useState<string | undefined>();
  return (
    <SettingsField label="Provider preset">
      <select
        className={inputClass}
        defaultValue="custom"
        onChange={(e) => {
          const preset = smtpPresets.find((p) => p.id === e.target.value);
          if (!preset) return;
          // A row without a hint, such as "custom", sets undefined here and so removes the hint of
          // the row picked before.
          setHint(preset.hint);
          onPick(preset);
        }}
      >
        {smtpPresets.map((p) => (
          <option key={p.id} value={p.id}>
            {p.label}
          </option>
        ))}
      </select>
      {hint ? <span className="mt-1 block text-[11px] text-ink-400">{hint}</span> : null}
    </SettingsField>
  );
}
