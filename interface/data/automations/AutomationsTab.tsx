// The Automations tab: the project's jobs as cards with a summary sentence, to create, edit,
// run and delete.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Collection, CronJob } from '../../../protocol/bridge/payloads/db.js';
import { Button, Card } from '../../shell/kit/index.js';
import type { DbClient } from '../clients/index.js';
import { ConfirmDialog } from '../widgets/index.js';
import { offersFunctions } from '../functions/functions-view.js';
import { ServerFunctionsPanel } from '../functions/ServerFunctionsPanel.js';
import { AutomationEditorDialog } from './AutomationEditorDialog.js';
import { DiagnosticsList } from '../widgets/index.js';
import { WebhooksPanel } from '../webhooks/WebhooksPanel.js';
import { supportsWebhooks } from '../webhooks/webhook-rules.js';
import { describeJob, isRecordTrigger, runNoteText } from './automation-job.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * Outcome of the latest run, with the job id that decides which card shows it. One note is held at
 * a time, so starting another run removes the previous one.
 */
export interface RunNote {
  id: string;
  ok: boolean;
  text: string;
}

export interface AutomationsTabProps {
  edb: DbClient;
  collections: Collection[];
}

/**
 * null means the editor is closed. "new" opens it without a job, while "edit" carries the job
 * object from the loaded list.
 */
type EditorTarget = { kind: 'new' } | { kind: 'edit'; job: CronJob } | null;

const cardButton = 'h-7 border border-ink-700 bg-ink-900 px-2.5 text-[12px] text-ink-200 hover:bg-ink-800';

/**
 * Holds the state for the list and its dialogs; the cards only report clicks. Saving and deleting
 * do not patch jobs locally but call load again, so the cards follow what the client reports.
 */
export function AutomationsTab({ edb, collections }: AutomationsTabProps) {
  // null means no reply yet and an empty array means a reply without jobs, which is how the
  // loading line and the empty line are told apart. A reload leaves the old array in place, so the
  // cards stay visible meanwhile.
  const [jobs, setJobs] = useState<CronJob[] | null>(null);
  const [diagnostics, setDiagnostics] = useState<string[]>([]);
  const [listError, setListError] = useState<string | null>(null);
  const [editor, setEditor] = useState<EditorTarget>(null);
  const [pendingDelete, setPendingDelete] = useState<CronJob | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);
  const [runningId, setRunningId] = useState<string | null>(null);
  const [runNote, setRunNote] = useState<RunNote | null>(null);
  // A ref changes at once, whereas runningId is seen only after a render. This is what stops a
  // second click in the same tick, and a click on another card, whose button stays enabled during
  // the run.
  const running = useRef(false);
  // Checked after each await, so a reply that arrives once the tab is gone does not set state.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Depends on edb alone, so the effect below loads on mount and again only when the client
  // changes. An earlier error is cleared first; if the new request fails, jobs keeps its old value
  // but the error takes its place on screen.
  const load = useCallback(async () => {
    setListError(null);
    try {
      const reply = await edb.listCrons();
      if (!alive.current) return;
      setJobs(reply.jobs);
      // A reply without diagnostics empties the list, so messages from an earlier load do not
      // linger.
      setDiagnostics(reply.diagnostics ?? []);
    } catch (error) {
      if (alive.current) setListError(errorText(error));
    }
  }, [edb]);
  useEffect(() => {
    void load();
  }, [load]);

  // Runs one job at a time across the whole tab and turns each outcome, be it a count, a refusal
  // or a rejected request, into a note on that job's card.
  async function run(job: CronJob) {
    if (running.current) return;
    running.current = true;
    setRunningId(job.id);
    setRunNote(null);
    try {
      const reply = await edb.runCron(job.id);
      if (!alive.current) return;
      // The || also replaces an empty error string with the fallback. On success the text comes
      // from the count, as in "Affected 2 records." for 2.
      setRunNote(reply.ok ? { id: job.id, ok: true, text: runNoteText(reply.affected) } : { id: job.id, ok: false, text: reply.error || 'Run failed.' });
    } catch (error) {
      if (alive.current) setRunNote({ id: job.id, ok: false, text: errorText(error) });
    } finally {
      // Runs after the early return as well. The lock is released whatever happened, or no further
      // job could be started.
      running.current = false;
      if (alive.current) setRunningId(null);
    }
  }

  // Closes the dialog only on success. A refusal or a rejected request keeps pendingDelete, so the
  // question stays open with the reason and the user can try again.
  async function confirmDelete() {
    if (!pendingDelete) return;
    setDeleting(true);
    setDeleteError(null);
    try {
      const reply = await edb.deleteCron(pendingDelete.id);
      if (!alive.current) return;
      if (!reply.ok) {
        // The reply reports a status per job, and the first one in error supplies the text. If
        // none has that status, or its text is empty, the general message is used.
        setDeleteError((reply.jobs ?? []).find((j) => j.status === 'error')?.error || 'The job could not be deleted.');
        setDeleting(false);
        return;
      }
      setPendingDelete(null);
      setDeleting(false);
      void load();
    } catch (error) {
      if (!alive.current) return;
      setDeleteError(errorText(error));
      setDeleting(false);
    }
  }

  // The order of the branches matters: an error wins even when older jobs are loaded, and null
  // must be ruled out before length is read.
  let list: ReactNode;
  if (listError !== null) {
    list = (
      <div role="alert" className="rounded-md border border-red-500/40 bg-red-500/10 px-3 py-2 text-[13px] text-red-300">
        {listError}
      </div>
    );
  } else if (jobs === null) {
    list = <p className="text-[13px] text-ink-400">Loading automations…</p>;
  } else if (jobs.length === 0) {
    list = <p className="text-[13px] text-ink-400">No automations yet. Create one to send email on signup or maintain data on a schedule.</p>;
  } else {
    list = (
      <div className="space-y-2">
        {jobs.map((job) => (
          <AutomationCard
            key={job.id}
            job={job}
            note={runNote?.id === job.id ? runNote : null}
            running={runningId === job.id}
            onRun={() => void run(job)}
            onEdit={() => setEditor({ kind: 'edit', job })}
            onDelete={() => {
              // Cancelling leaves deleteError set, so it is cleared here; otherwise the question
              // for this job would open with the refusal of an earlier one.
              setDeleteError(null);
              setPendingDelete(job);
            }}
          />
        ))}
      </div>
    );
  }

  return (
    <div className="space-y-4">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <p className="text-[13px] text-ink-400">Automations run inside your app—immediately when records change, or on a schedule.</p>
        <Button size="sm" className="h-7 bg-accent-500 px-2.5 text-[12px] text-ink-950 hover:bg-accent-400" onClick={() => setEditor({ kind: 'new' })}>
          + New automation
        </Button>
      </div>
      <DiagnosticsList items={diagnostics} />
      {list}
      {offersFunctions(edb) ? <ServerFunctionsPanel client={edb} /> : null}
      {editor ? (
        <AutomationEditorDialog
          edb={edb}
          collections={collections}
          job={editor.kind === 'edit' ? editor.job : undefined}
          takenIds={(jobs ?? []).map((j) => j.id)}
          onClose={() => setEditor(null)}
          onSaved={() => {
            // The dialog closes at once and the saved job appears when the reload replies.
            setEditor(null);
            void load();
          }}
        />
      ) : null}
      {pendingDelete ? (
        <ConfirmDialog
          title="Delete this automation?"
          body={`"${pendingDelete.name || pendingDelete.id}" will stop running and be removed from pb_crons.json.`}
          confirmLabel="Delete job"
          danger
          pending={deleting}
          error={deleteError}
          onConfirm={() => void confirmDelete()}
          onCancel={() => setPendingDelete(null)}
        />
      ) : null}
      {supportsWebhooks(edb) ? <WebhooksPanel client={edb} /> : null}
    </div>
  );
}

/**
 * Draws one job from its props and keeps no state. The note is null unless the latest run was this
 * job's, and running is true only for this job.
 */
function AutomationCard({
  job,
  note,
  running,
  onRun,
  onEdit,
  onDelete,
}: {
  job: CronJob;
  note: RunNote | null;
  running: boolean;
  onRun: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Only an explicit false pauses a job; a missing member counts as enabled.
  const enabled = job.enabled !== false;
  // A job with a missing or empty name is titled by its id. Run now depends on the trigger and not
  // on enabled, so a paused job on a schedule still offers it.
  return (
    <Card className="space-y-2 border-ink-800 bg-ink-900 p-3 shadow-none" data-testid="automation-card">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="flex items-center gap-2">
            <span className="truncate text-[13px] font-bold text-ink-100">{job.name || job.id}</span>
            {enabled ? null : <span className="rounded-full border border-ink-600 px-1.5 text-[10px] uppercase text-ink-400">paused</span>}
          </div>
          <div className="font-mono text-[11px] text-ink-400">{job.id}</div>
        </div>
        <span
          className={
            enabled
              ? 'rounded-full border border-emerald-500/40 bg-emerald-500/10 px-2 py-0.5 font-mono text-[11px] text-emerald-300'
              : 'rounded-full border border-ink-600 bg-ink-800 px-2 py-0.5 font-mono text-[11px] text-ink-400'
          }
        >
          {job.schedule}
        </span>
      </div>
      <p className="text-[12px] text-ink-300">{describeJob(job)}</p>
      {note ? <p className={note.ok ? 'text-[12px] text-emerald-300' : 'text-[12px] text-red-300'}>{note.text}</p> : null}
      <div className="flex gap-2">
        {isRecordTrigger(job.schedule) ? null : (
          <Button size="sm" variant="ghost" className={cardButton} disabled={running} onClick={onRun}>
            {running ? 'Running…' : 'Run now'}
          </Button>
        )}
        <Button size="sm" variant="ghost" className={cardButton} onClick={onEdit}>
          Edit
        </Button>
        <Button size="sm" variant="ghost" className="h-7 border border-red-500/40 px-2.5 text-[12px] text-red-300 hover:bg-red-500/10" onClick={onDelete}>
          Delete
        </Button>
      </div>
    </Card>
  );
}
