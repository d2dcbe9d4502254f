// The project's server functions: the secrets they need, the declared functions with
// "Run now", and the recent invocations with "Cancel" or "Replay". The panel edits no
// declaration; it shows what the client reports and reloads after each of its own actions.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { FunctionInvocation, FunctionUsage, ServerFunction } from '../../../protocol/bridge/payloads/db.js';
import { Button, Card, mergeClassNames } from '../../shell/kit/index.js';
import { ConfirmDialog, inputClass } from '../widgets/index.js';
import {
  invocationStatusTone,
  problemLine,
  secretNames,
  secretReadiness,
  toneClass,
  triggerLine,
  usageLine,
  type FunctionsClient,
} from './functions-view.js';
import { errorText } from '../../../protocol/error-text.js';

/**
 * The id ties a result to the row whose action produced it: `run:` plus a function id, `secret:`
 * plus a secret name, or the bare invocation id. The panel holds one note at a time, so a new
 * result replaces the last one wherever that was shown.
 */
export interface FunctionNote {
  id: string;
  ok: boolean;
  text: string;
}

/**
 * Rows are cut from the front of the client's list without sorting here, so the order of the reply
 * decides which 20 are shown.
 */
const shownInvocations = 20;
const ghost = 'h-7 shrink-0 px-2.5 text-[12px] text-ink-200 hover:bg-ink-800';

/**
 * The cards all receive the same note and pass their own id, and a card whose id differs renders
 * nothing. A failure uses the `alert` role, which assistive technology announces at once, while a
 * success uses the quieter `status`.
 */
function NoteLine({ note, id }: { note: FunctionNote | null; id: string }) {
  if (!note || note.id !== id) return null;
  return (
    <p role={note.ok ? 'status' : 'alert'} className={mergeClassNames('text-[12px]', note.ok ? 'text-emerald-300' : 'text-red-300')}>
      {note.text}
    </p>
  );
}

export function ServerFunctionsPanel({ client }: { client: FunctionsClient }) {
  // Null means no reply has arrived yet, which the render keeps apart from an empty array: the
  // first reads "Loading functions…", the second "No functions declared."
  const [functions, setFunctions] = useState<ServerFunction[] | null>(null);
  const [invocations, setInvocations] = useState<FunctionInvocation[]>([]);
  const [usage, setUsage] = useState<FunctionUsage>({});
  const [diagnostics, setDiagnostics] = useState<string[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Typed secret values keyed by secret name. A name with no key counts as an empty box, both in
  // the input and in saveSecret.
  const [entries, setEntries] = useState<Record<string, string>>({});
  // A set: each action's own button is off while it runs, so no action goes out twice.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The ref is the authority on what is running and `busy` is its copy for rendering. Two clicks
  // handled before the next render would both see the old state, but the second already finds its
  // id in the ref.
  const busyNow = useRef(new Set<string>());
  const [note, setNote] = useState<FunctionNote | null>(null);
  // The name of the secret whose clearing awaits confirmation, or null while the dialog is closed.
  const [clearing, setClearing] = useState<string | null>(null);
  // Turns false on unmount. Async code checks it after each await, so a late reply neither sets
  // state nor starts a reload.
  const alive = useRef(true);
  // The number of the newest load, against which a reply checks whether it is still wanted.
  const loadSeq = useRef(0);

  useEffect(() => {
    // Set again here and not just in useRef, because Strict Mode in development runs an effect,
    // its cleanup and the effect once more on the same refs. Without this line the flag would stay
    // false and replies would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const loadFunctions = useCallback(async () => {
    // Loads can overlap, as when two actions finish close together. If loads 1 and 2 are both in
    // flight, the reply to 1 finds the counter at 2 and returns, so an older list can't overwrite
    // a newer one, whatever order they arrive in.
    const seq = ++loadSeq.current;
    setLoadError(null);
    try {
      const reply = await client.listFunctions();
      if (!alive.current || seq !== loadSeq.current) return;
      setFunctions(reply.functions);
      // Parts missing from the reply become empty, so rows, usage and diagnostics from an earlier
      // load don't linger beside the new function list.
      setInvocations(reply.invocations ?? []);
      setUsage(reply.usage ?? {});
      setDiagnostics(reply.diagnostics ?? []);
    } catch (failure) {
      if (!alive.current || seq !== loadSeq.current) return;
      // Only the error text changes on failure: whatever list was loaded before stays on screen
      // under the message.
      setLoadError(errorText(failure));
    }
  }, [client]);

  // loadFunctions gets a new identity when `client` changes, so this runs on mount and again for a
  // new client. That load also raises the counter, which retires replies still due from the old
  // client.
  useEffect(() => {
    void loadFunctions();
  }, [loadFunctions]);

  const setBusyId = (id: string, on: boolean) => {
    if (on) busyNow.current.add(id);
    else busyNow.current.delete(id);
    // React compares state by identity, so a fresh Set is needed; handing over the mutated ref's
    // own Set would not cause a render.
    setBusy(new Set(busyNow.current));
  };

  // The shared path for run, save, clear, cancel and replay. The id serves as lock, busy key and
  // note address at once, so it must equal the id the matching row uses for its button and its
  // NoteLine.
  const runAction = async (id: string, operation: () => Promise<unknown>, success: string) => {
    // A repeat of an action still under way is ignored without a note. Actions with other ids may
    // run alongside it.
    if (busyNow.current.has(id)) return;
    setBusyId(id, true);
    setNote(null);
    try {
      await operation();
      if (!alive.current) return;
      setNote({ id, ok: true, text: success });
      // Not awaited, so the button is freed when the operation ends and not when the reload does.
      // A failed reload shows up in loadError and leaves the success note standing.
      void loadFunctions();
    } catch (failure) {
      if (alive.current) setNote({ id, ok: false, text: errorText(failure) });
    } finally {
      // Runs after the early return above as well, hence its own check for an unmounted panel.
      if (alive.current) setBusyId(id, false);
    }
  };

  // Before the first reply both helpers get an empty list, so no secret rows are drawn.
  const names = secretNames(functions ?? []);
  const readiness = secretReadiness(functions ?? []);

  const saveSecret = (name: string) => {
    const value = entries[name] ?? '';
    // Clearing a stored secret is asked first: an empty box is easy to save by mistake.
    if (value === '' && readiness[name] === true) return setClearing(name);
    // An empty value gets this far only when the secret isn't reported ready. It is still sent, as
    // '', and the note then reads "Secret cleared." The value goes out exactly as typed, without
    // trimming.
    void runAction(`secret:${name}`, () => client.setFunctionSecret(name, value), value === '' ? 'Secret cleared.' : 'Secret saved.');
  };

  let deployed;
  if (functions === null) deployed = <p className="text-[12px] text-ink-400">Loading functions…</p>;
  else if (functions.length === 0) deployed = <p className="text-[12px] text-ink-400">No functions declared.</p>;
  else {
    // The `run:` prefix keeps keys apart: a function `mail` and a secret `mail` become `run:mail`
    // and `secret:mail`, so neither disables the other's button or shows its note.
    deployed = (
      <div className="space-y-2">
        {functions.map((fn) => (
          <FunctionCard key={fn.id} fn={fn} busy={busy.has(`run:${fn.id}`)} note={note} onRun={() => void runAction(`run:${fn.id}`, () => client.runFunction(fn.id, null), 'Invocation queued.')} />
        ))}
      </div>
    );
  }

  return (
    <section aria-label="Server functions" className="space-y-3 border-t border-ink-800 pt-4">
      <div>
        <h3 className="text-[14px] font-semibold text-ink-100">Server functions</h3>
        <p className="text-[12px] text-ink-400">
          Isolated TypeScript can answer HTTP, react to records and verified webhooks, run on schedules, and enqueue more work. Declarations live in{' '}
          <span className="font-mono">pb_functions.json</span>.
        </p>
      </div>
      {diagnostics.length > 0 ? (
        <ul className="list-disc space-y-0.5 rounded-md border border-amber-500/40 bg-amber-500/10 py-2 pl-7 pr-3 text-[12px] text-amber-200">
          {diagnostics.map((d, i) => (
            <li key={i}>{d}</li>
          ))}
        </ul>
      ) : null}
      {loadError !== null ? (
        <p role="alert" className="text-[12px] text-red-300">
          {loadError}
        </p>
      ) : null}
      {names.length > 0 ? (
        <div className="space-y-2">
          <h4 className="text-[12px] font-semibold uppercase tracking-wide text-ink-300">Environment secrets</h4>
          {names.map((name) => {
            // Must match the id saveSecret and the confirm handler pass to runAction, or Save
            // would stay enabled during the call and the note would never appear.
            const id = `secret:${name}`;
            return (
              <Card key={name} role="group" aria-label={name} className="space-y-1.5 border-ink-800 bg-ink-900 p-3 shadow-none">
                <div className="flex items-center gap-2">
                  <span className="w-44 shrink-0 truncate font-mono text-[12px] text-ink-100">{name}</span>
                  <input
                    type="password"
                    autoComplete="new-password"
                    aria-label={`Value of ${name}`}
                    className={inputClass}
                    placeholder={readiness[name] === true ? 'Enter a replacement value' : 'Secret value'}
                    value={entries[name] ?? ''}
                    onChange={(e) => {
                      const value = e.target.value;
                      // Merges into the current map, so text typed in the other boxes survives.
                      setEntries((current) => ({ ...current, [name]: value }));
                    }}
                  />
                  <Button size="sm" className="h-7 shrink-0 bg-accent-500 px-2.5 text-[12px] text-ink-950 hover:bg-accent-400" disabled={busy.has(id)} onClick={() => saveSecret(name)}>
                    Save
                  </Button>
                </div>
                <NoteLine note={note} id={id} />
              </Card>
            );
          })}
        </div>
      ) : null}
      <div className="space-y-2">
        <div className="flex flex-wrap items-baseline justify-between gap-2">
          <h4 className="text-[12px] font-semibold uppercase tracking-wide text-ink-300">Deployed functions</h4>
          <span className="text-[11px] text-ink-400">{usageLine(usage)}</span>
        </div>
        {deployed}
      </div>
      {invocations.length > 0 ? (
        <div className="space-y-2">
          <h4 className="text-[12px] font-semibold uppercase tracking-wide text-ink-300">Recent invocations</h4>
          {invocations.slice(0, shownInvocations).map((inv) => {
            // InvocationRow repeats this test to pick its label. Change both together, or a button
            // reading "Cancel" could start a replay.
            const active = inv.status === 'pending' || inv.status === 'running';
            return (
              <InvocationRow
                key={inv.id}
                inv={inv}
                busy={busy.has(inv.id)}
                note={note}
                onAction={() =>
                  void (active
                    ? runAction(inv.id, () => client.cancelFunctionInvocation(inv.id), 'Invocation cancelled.')
                    : runAction(inv.id, () => client.replayFunctionInvocation(inv.id), 'Invocation replay queued.'))
                }
              />
            );
          })}
        </div>
      ) : null}
      {clearing !== null ? (
        <ConfirmDialog
          title={`Clear ${clearing}?`}
          body={
            <>
              The stored value of <span className="font-mono">{clearing}</span> will be removed. Functions that need it will run without it until a new value is saved.
            </>
          }
          confirmLabel="Clear secret"
          danger
          pending={false}
          onCancel={() => setClearing(null)}
          onConfirm={() => {
            // The dialog closes before the call starts, which is why its `pending` is always
            // false. Progress and outcome show on the secret's own row through the `secret:` id.
            const name = clearing;
            setClearing(null);
            void runAction(`secret:${name}`, () => client.setFunctionSecret(name, ''), 'Secret cleared.');
          }}
        />
      ) : null}
    </section>
  );
}

/**
 * The heading and labels use `||`, so an empty name falls back to the id just as a missing one
 * does. A function that isn't enabled can't be run from here, busy or not.
 */
function FunctionCard({ fn, busy, note, onRun }: { fn: ServerFunction; busy: boolean; note: FunctionNote | null; onRun: () => void }) {
  const problem = problemLine(fn);
  return (
    <Card role="article" aria-label={fn.name || fn.id} className="space-y-1.5 border-ink-800 bg-ink-900 p-3 shadow-none">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate text-[13px] font-semibold text-ink-100">{fn.name || fn.id}</p>
          <p className="truncate font-mono text-[11px] text-ink-400">
            {fn.id} · generation {String(fn.generation)}
          </p>
        </div>
        <Button variant="ghost" size="sm" className={ghost} disabled={!fn.enabled || busy} onClick={onRun}>
          Run now
        </Button>
      </div>
      {fn.url !== undefined ? (
        <div className="flex items-center gap-2">
          <input readOnly aria-label={`Address of ${fn.name || fn.id}`} value={fn.url} className={mergeClassNames(inputClass, 'font-mono text-[12px]')} />
          <Button variant="ghost" size="sm" className={ghost} onClick={() => void navigator.clipboard?.writeText(fn.url ?? '').catch(() => {})}>
            Copy
          </Button>
        </div>
      ) : null}
      <p className="text-[11px] text-ink-400">{triggerLine(fn)}</p>
      {problem !== null ? <p className="text-[12px] text-amber-300">{problem}</p> : null}
      <NoteLine note={note} id={`run:${fn.id}`} />
    </Card>
  );
}

/**
 * One button serves both actions: the label depends on the status, while the parent's onAction
 * chooses the matching call. Its note and busy key use the bare invocation id.
 */
function InvocationRow({ inv, busy, note, onAction }: { inv: FunctionInvocation; busy: boolean; note: FunctionNote | null; onAction: () => void }) {
  const active = inv.status === 'pending' || inv.status === 'running';
  return (
    <Card role="article" aria-label={`Invocation ${inv.id}`} className="space-y-1.5 border-ink-800 bg-ink-900 p-3 shadow-none">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-mono text-[12px] text-ink-200">
            {inv.functionId} · {inv.trigger}
          </p>
          <p className={mergeClassNames('text-[12px]', toneClass[invocationStatusTone(inv.status)])}>
            {inv.status} · attempt {inv.attempt}
            {inv.lastError !== undefined ? ` — ${inv.lastError}` : ''}
          </p>
        </div>
        <Button variant="ghost" size="sm" className={ghost} disabled={busy} onClick={onAction}>
          {active ? 'Cancel' : 'Replay'}
        </Button>
      </div>
      {inv.logs !== undefined ? (
        <details>
          <summary className="cursor-pointer text-[12px] text-ink-300">Logs</summary>
          <pre className="mt-1 max-h-60 overflow-auto whitespace-pre-wrap break-words rounded-md bg-ink-950 p-2 font-mono text-[11px] text-ink-200">{inv.logs}</pre>
        </details>
      ) : null}
      <NoteLine note={note} id={inv.id} />
    </Card>
  );
}
