// Creates or edits one automation: the job's rows in a form, checked on submit, sent whole with
// "db.upsertCron". A refused save keeps every row as it was.
import { useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Collection, CronJob, CronScheduleId } from '../../../protocol/bridge/payloads/db.js';
import { Heading, mergeClassNames, Text, useEscapeToClose } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { amberNotice, errorText, FormDialogFooter, inputClass, ModalFrame } from '../widgets/index.js';
import { ActionRowEditor, ConditionRowEditor } from './AutomationRows.js';
import {
  actionKindLabels,
  actionKinds,
  blocksRecordTrigger,
  buildJob,
  cronScheduleLabels,
  cronSchedules,
  hasTarget,
  isDateField,
  isRecordTrigger,
  jobIdFromName,
  newActionRow,
  seedForm,
  withSchedule,
  type ActionKind,
  type AutomationForm,
} from './automation-job.js';

/**
 * Keeps the whole job as one form state, seeded once from the given job or from the collections.
 * The controls replace parts of that state, while the rules for rows, targets and ids live in the
 * automation-job module. On submit, buildJob turns the form into either an error text or the job
 * to send, and the reply decides between showing errors and calling onSaved. While a save runs,
 * Escape is switched off and another submit returns at once.
 */
export interface AutomationEditorDialogProps {
  edb: DbClient;
  collections: Collection[];
  /**
   * Present when an existing job is edited; without it the dialog creates a new one.
   */
  job?: CronJob;
  /** Ids of the jobs already listed: a new job may not take one. */
  takenIds?: readonly string[];
  onClose: () => void;
  /**
   * Called after an accepted save. The dialog does not call onClose then, so the owner has to take
   * it down.
   */
  onSaved: () => void;
}

/**
 * The wrapping label names the control without an id. Pass a single control, since a label belongs
 * only to the first one inside it.
 */
function LabeledControl({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="block space-y-1">
      <span className="text-[12px] font-medium text-ink-300">{label}</span>
      {children}
    </label>
  );
}

const box = 'space-y-2 rounded-md border border-ink-700 p-3';
const boxHeading = 'text-[12px] font-semibold uppercase tracking-wide text-ink-400';
const linkButton = 'text-[12px] text-accent-300 hover:underline disabled:cursor-not-allowed disabled:opacity-50 disabled:no-underline';

export function AutomationEditorDialog({ edb, collections, job, takenIds = [], onClose, onSaved }: AutomationEditorDialogProps) {
  const titleId = useId();
  // The seed runs on the first render only. A different job or a new collection list does not
  // reach a form that is already open, so the owner must mount the dialog anew to edit another
  // job.
  const [form, setForm] = useState<AutomationForm>(() => seedForm(job, collections));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [diagnostics, setDiagnostics] = useState<string[]>([]);
  const nameRef = useRef<HTMLInputElement>(null);
  // False once the dialog is unmounted. submit checks it after waiting, so a late reply neither
  // sets state nor calls onSaved.
  const alive = useRef(true);
  useEffect(() => {
    // Set here and not only in useRef, because React's Strict Mode in development runs the effect,
    // its cleanup and the effect again while keeping the ref. Without this line the flag would
    // stay false and replies would be ignored.
    alive.current = true;
    nameRef.current?.focus();
    return () => {
      alive.current = false;
    };
  }, []);
  useEscapeToClose(onClose, !saving);

  // Merges into the latest form, so two patches in one event do not undo each other. Lists are
  // replaced whole, so a caller changing one row passes the complete new list.
  const set = (patch: Partial<AutomationForm>) => setForm((f) => ({ ...f, ...patch }));
  // Empty when the form names a collection that is not in the list. Adding a condition is then
  // disabled, and the date field select offers only its placeholder.
  const fields = useMemo(() => collections.find((c) => c.name === form.collection)?.fields ?? [], [collections, form.collection]);
  const recordTrigger = isRecordTrigger(form.schedule);
  // A record trigger acts on the record that changed, so it needs no window or condition. A
  // scheduled job without a target keeps the submit button disabled and shows the notice under the
  // conditions.
  const targeted = recordTrigger || hasTarget(form);
  // This limits only what can be added. Rows of other kinds may still be in the form, and the
  // notice below the actions asks for their removal.
  const offered: ActionKind[] = recordTrigger ? ['notify'] : [...actionKinds];
  // Editing fixes the id: its input is disabled and a new name no longer changes it.
  const editing = job !== undefined;

  // Ends in one of three ways: buildJob refuses the form and nothing is sent, the request fails or
  // is refused, or the job is saved. The form is not changed in any of them, so the user can
  // correct a row and submit again.
  async function submit() {
    if (saving) return;
    // Clears the messages of the last attempt, so an old refusal does not stand beside a new
    // result.
    setError(null);
    setDiagnostics([]);
    // A new job whose id is in takenIds is refused here. saving is not set yet at this point, so
    // the early return has nothing to reset.
    const built = buildJob(form, job, takenIds);
    if (!built.ok) {
      setError(built.error);
      return;
    }
    setSaving(true);
    try {
      const reply = await edb.upsertCron(built.value);
      // The finally block still runs after this return and makes the same check.
      if (!alive.current) return;
      // Set before the outcome is judged, so the notes also appear beside a refusal.
      setDiagnostics(reply.diagnostics ?? []);
      // A reply can be ok as a whole and still hold a job with the status error, so both are
      // tested below.
      const failed = (reply.jobs ?? []).filter((j) => j.status === 'error');
      if (!reply.ok || failed.length > 0) {
        // Errors of single jobs take precedence over the general text. Job j with the error
        // Unknown field "status" gives: j: Unknown field "status". Several are joined with a
        // semicolon.
        setError(failed.length > 0 ? failed.map((j) => `${j.id}: ${j.error ?? 'error'}`).join('; ') : 'The job could not be saved.');
      } else onSaved();
    } catch (failure) {
      // Reached when the request itself fails, for instance on a timeout. onSaved runs inside the
      // try as well, so an error it throws is shown the same way.
      if (alive.current) setError(errorText(failure, 'The job could not be saved.'));
    } finally {
      if (alive.current) setSaving(false);
    }
  }

  // Condition and action rows have no id and are keyed by position. After the first row is
  // removed, the second takes over its key and component, so row editors should keep no state of
  // their own. A form collection that is not in the list gets an extra option, because the select
  // could not show it otherwise. With lockedWhere set, the condition rows are read-only and the
  // button for adding one is left out.
  return (
    <ModalFrame blocked={saving} onClose={onClose} placement="top" role="dialog" aria-labelledby={titleId} className="max-w-[44rem]">
      <form
        className="space-y-4"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void submit();
        }}
      >
        <div>
          <Heading level={4} id={titleId} className="text-[14px] font-semibold text-ink-100">
            {editing ? 'Edit automation' : 'New automation'}
          </Heading>
          <Text muted className="text-[12px]">
            Run immediately when a record changes, or scan matching records on a schedule.
          </Text>
        </div>

        <div className="grid grid-cols-2 gap-3">
          <LabeledControl label="Name">
            <input
              ref={nameRef}
              className={inputClass}
              placeholder="e.g. Reward power users"
              value={form.name}
              onChange={(e) => {
                // Read first, so the updater below works from a plain value and not from the
                // event.
                const name = e.target.value;
                // The id follows the name only for a new job whose id field has not been typed
                // into. "Weekly digest" gives weekly-digest; once idTouched is set, only the name
                // changes.
                setForm((f) => ({ ...f, name, ...(!editing && !f.idTouched ? { id: jobIdFromName(name) } : {}) }));
              }}
            />
          </LabeledControl>
          <LabeledControl label="Id">
            <input
              className={mergeClassNames(inputClass, 'font-mono')}
              placeholder="reward-power-users"
              value={form.id}
              disabled={editing}
              onChange={(e) => set({ id: e.target.value, idTouched: true })}
            />
          </LabeledControl>
          <LabeledControl label="Collection">
            <select className={mergeClassNames(inputClass, 'font-mono')} value={form.collection} onChange={(e) => set({ collection: e.target.value })}>
              {collections.length === 0 ? <option value="">no collections</option> : null}
              {collections.map((c) => (
                <option key={c.id} value={c.name}>
                  {c.name}
                </option>
              ))}
              {form.collection !== '' && !collections.some((c) => c.name === form.collection) ? <option value={form.collection}>{form.collection}</option> : null}
            </select>
          </LabeledControl>
          <LabeledControl label="Trigger">
            <select className={inputClass} value={form.schedule} onChange={(e) => setForm((f) => withSchedule(f, e.target.value as CronScheduleId))}>
              {cronSchedules.map((s) => (
                <option key={s} value={s}>
                  {cronScheduleLabels[s]}
                </option>
              ))}
            </select>
          </LabeledControl>
        </div>

        <section className={box}>
          <h5 className={boxHeading}>{recordTrigger ? 'Conditions (optional)' : 'Which records'}</h5>
          {recordTrigger ? (
            <p className="text-[12px] text-ink-400">
              Without conditions, every {form.schedule === 'on-create' ? 'new' : 'updated'} record in this collection sends the email.
            </p>
          ) : (
            <div className="flex flex-wrap items-center gap-2 text-[12px] text-ink-300">
              <input type="checkbox" aria-label="Use a time window" checked={form.windowOn} onChange={(e) => set({ windowOn: e.target.checked })} />
              <span>Only records older than</span>
              <input type="number" min={1} aria-label="Days" className={mergeClassNames(inputClass, 'w-20')} value={form.days} disabled={!form.windowOn} onChange={(e) => set({ days: e.target.value })} />
              <span>days, based on</span>
              <select aria-label="Date field" className={mergeClassNames(inputClass, 'w-40 font-mono')} value={form.dateField} disabled={!form.windowOn} onChange={(e) => set({ dateField: e.target.value })}>
                <option value="">date field…</option>
                {fields.filter(isDateField).map((f) => (
                  <option key={f.name} value={f.name}>
                    {f.name}
                  </option>
                ))}
              </select>
            </div>
          )}
          {form.lockedWhere ? (
            <p className={amberNotice}>These conditions use “or” groups, which this editor cannot change. They are shown read-only and saved as they are.</p>
          ) : null}
          {form.conditions.map((row, index) => (
            <ConditionRowEditor
              key={index}
              row={row}
              fields={fields}
              readOnly={form.lockedWhere !== null}
              onChange={(next) => set({ conditions: form.conditions.map((c, i) => (i === index ? next : c)) })}
              onRemove={() => set({ conditions: form.conditions.filter((_, i) => i !== index) })}
            />
          ))}
          {form.lockedWhere ? null : (
            <button
              type="button"
              className={linkButton}
              disabled={fields.length === 0}
              onClick={() => set({ conditions: [...form.conditions, { field: fields[0]?.name ?? '', op: 'eq', value: '' }] })}
            >
              + Add condition
            </button>
          )}
          {!targeted ? <p className={amberNotice}>Add a time window and/or a condition — a job must target a non-empty set of records.</p> : null}
        </section>

        <section className={box}>
          <h5 className={boxHeading}>What to do (per matching record, in order)</h5>
          {form.actions.map((row, index) => (
            <ActionRowEditor
              key={index}
              row={row}
              position={index + 1}
              fields={fields}
              collections={collections}
              onChange={(next) => set({ actions: form.actions.map((a, i) => (i === index ? next : a)) })}
              onRemove={() => set({ actions: form.actions.filter((_, i) => i !== index) })}
            />
          ))}
          <div className="flex flex-wrap gap-3">
            {offered.map((kind) => (
              <button key={kind} type="button" className={linkButton} onClick={() => set({ actions: [...form.actions, newActionRow(kind)] })}>
                + {actionKindLabels[kind]}
              </button>
            ))}
          </div>
          {recordTrigger && form.actions.some(blocksRecordTrigger) ? (
            <p className={amberNotice}>Record triggers currently allow email only. Remove the other actions before saving.</p>
          ) : null}
          {!recordTrigger && form.actions.some((a) => a.kind === 'notify') && !form.actions.some((a) => a.kind === 'transition') ? (
            <p className={amberNotice}>
              Tip: pair “Send email” with an “Update field” (e.g. set <span className="font-mono">notified=true</span>) and a condition that excludes already-notified rows, so
              each record is emailed once.
            </p>
          ) : null}
        </section>

        <details className="rounded-md border border-ink-700 p-3">
          <summary className="cursor-pointer text-[12px] font-semibold text-ink-300">Advanced</summary>
          <div className="mt-3 grid grid-cols-2 gap-3">
            {recordTrigger ? null : (
              <>
                <LabeledControl label="Jitter (minutes)">
                  <input type="number" min={0} max={59} className={inputClass} placeholder="0" value={form.jitter} onChange={(e) => set({ jitter: e.target.value })} />
                </LabeledControl>
                <LabeledControl label="Max records per run">
                  <input type="number" min={1} className={inputClass} placeholder="1000 (default)" value={form.maxPerRun} onChange={(e) => set({ maxPerRun: e.target.value })} />
                </LabeledControl>
              </>
            )}
            <label className="flex items-center gap-2 text-[12px] text-ink-300">
              <input type="checkbox" checked={form.enabled} onChange={(e) => set({ enabled: e.target.checked })} />
              Enabled
            </label>
          </div>
        </details>

        <FormDialogFooter
          diagnostics={diagnostics}
          error={error}
          saving={saving}
          onCancel={onClose}
          submitLabel={saving ? 'Saving…' : editing ? 'Save automation' : 'Create automation'}
          submitDisabled={!targeted || form.actions.length === 0}
        />
      </form>
    </ModalFrame>
  );
}
