// Server functions of the project: the declarations, the durable queue of invocations and
// the runs. Triggers (a manual run, HTTP, record changes, verified webhooks, schedules and
// work a function enqueues) all queue an invocation; the queue runs them with a bounded
// concurrency, retries failures with back-off until "dead", and never holds more rows or
// bytes than its limits (an event beyond them is dropped and counted).
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FunctionInvocation, FunctionList, ServerFunction } from '../../../../protocol/bridge/payloads/db.js';
import type { DeclaredFunction, FunctionRecordEvent } from '../../../../protocol/data/functions-file.js';
import { errorText } from '../../../../protocol/error-text.js';
import type { BackendApp } from '../app.js';
import { ApiFailure, notFound } from '../http/errors.js';
import { escapeHtml } from '../mail/auth-templates.js';
import { isMailAddress } from '../mail/mailer.js';
import type { RecordEvent } from '../records/events.js';
import { nowText } from '../store/ids.js';
import { createDeclarationSource, type DeclarationSource, type Declarations } from './declarations.js';
import { startDenoRun, type DenoRun, type DenoRunOutcome, type FunctionEmail, type FunctionHttpAnswer } from './deno-process.js';
import { createInvocationStore, type InvocationStore, type StoredInvocation } from './invocation-store.js';
import { entrySource, shimFileName, shimSource } from './shim-source.js';

/** Sends a function's e-mail; the backend's mailer behind it. */
export interface FunctionMailer {
  /**
   * Has to reject when the mail is not sent: performEffects turns the rejection into a failed
   * attempt, and a quiet return counts as sent.
   */
  send(message: FunctionEmail): Promise<void>;
}

export interface FunctionLimits {
  queueRows: number;
  queueBytes: number;
  concurrency: number;
}

export interface FunctionTimings {
  defaultTimeoutMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  scheduleTickMs: number;
  logCapBytes: number;
  /** Finished invocations kept in the database. */
  keepFinished: number;
}

export interface FunctionsOptions {
  app: BackendApp;
  projectDir?: string;
  denoBin?: string | null;
  /** The backend's own mailer when absent. */
  mailer?: FunctionMailer;
  limits?: Partial<FunctionLimits>;
  timings?: Partial<FunctionTimings>;
  now?: () => number;
}

/**
 * The limits hold for all functions together, so one busy function can fill the queue for the
 * others.
 */
export const defaultFunctionLimits: FunctionLimits = { queueRows: 1000, queueBytes: 10 * 1024 * 1024, concurrency: 2 };
export const defaultFunctionTimings: FunctionTimings = {
  defaultTimeoutMs: 30_000,
  retryBaseMs: 2_000,
  retryMaxMs: 300_000,
  scheduleTickMs: 15_000,
  logCapBytes: 64 * 1024,
  keepFinished: 500,
};

export interface HttpCall {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  auth: { collection: string; id: string } | null;
}

export type HttpSettled = { ok: true; answer: FunctionHttpAnswer } | { ok: false; status: number; message: string };

export interface FunctionsService {
  declarations(): Declarations;
  reload(): Declarations;
  list(origin: string): FunctionList;
  run(functionId: string, input: unknown): StoredInvocation;
  replay(invocationId: string): StoredInvocation;
  /** Stops a pending or running invocation; resolves once its process is gone. */
  cancel(invocationId: string): Promise<void>;
  http(functionId: string, call: HttpCall): Promise<HttpSettled>;
  /** A verified delivery to an inbound webhook endpoint. */
  webhook(endpointId: string, delivery: unknown): void;
  /** Resolves when nothing runs (for tests and shutdown). */
  idle(): Promise<void>;
  close(): Promise<void>;
}

const recentShown = 50;

/** A function's e-mail through the backend's mailer; a plain-text body becomes escaped HTML. */
function backendMailer(app: BackendApp): FunctionMailer {
  return {
    async send(m) {
      // Escaping comes before the line breaks are replaced; the other way round, the inserted
      // break tags would be escaped too.
      const html = m.html ?? escapeHtml(m.text ?? '').replace(/\n/g, '<br>');
      const sent = await app.mailer.send({ to: m.to, subject: m.subject, html, ...(m.text !== undefined ? { text: m.text } : {}) });
      // The backend's mailer reports failure in its result, which becomes the rejection that
      // FunctionMailer's callers wait for.
      if (!sent.ok) throw new Error(sent.error ?? 'the mail was not sent');
    },
  };
}
/**
 * Left out of a record and its previous state before they enter an event, since events are stored
 * in the queue and passed to functions.
 */
const hiddenRecordMembers = new Set(['password', 'tokenKey']);

function recordModel(event: RecordEvent['record'], collection: string) {
  const data = Object.fromEntries(Object.entries(event.data).filter(([k]) => !hiddenRecordMembers.has(k)));
  // The fixed members follow the spread, so a data field of the same name cannot replace them.
  return { ...data, id: event.id, created: event.created, updated: event.updated, collectionName: collection };
}

/**
 * An explicit response wins over the returned value. Otherwise null and undefined give 204, a
 * string gives plain text (an empty one too, with status 200), and the rest gives JSON, so 0 is
 * answered as "0" and not as empty.
 */
function answerOf(value: unknown, response: FunctionHttpAnswer | undefined): FunctionHttpAnswer {
  if (response) return response;
  if (value === null || value === undefined) return { status: 204, headers: [], body: '' };
  if (typeof value === 'string') return { status: 200, headers: [['content-type', 'text/plain; charset=utf-8']], body: value };
  return { status: 200, headers: [['content-type', 'application/json; charset=utf-8']], body: JSON.stringify(value) };
}

/**
 * Each trigger ends in enqueue, which stores a row and asks for a pump. pump claims due rows while
 * slots are free, start launches a process for each, and its end leads to settle or fail and then
 * to pump again. The maps and sets below describe this process's runs and callers and vanish with
 * it; what must outlive a restart is in the store.
 */
export function createFunctionsService(options: FunctionsOptions): FunctionsService {
  const { app } = options;
  const limits = { ...defaultFunctionLimits, ...options.limits };
  const timings = { ...defaultFunctionTimings, ...options.timings };
  const now = options.now ?? Date.now;
  const denoBin = options.denoBin ?? null;
  const mailer: FunctionMailer = options.mailer ?? backendMailer(app);
  const source: DeclarationSource = createDeclarationSource(options.projectDir);
  const store: InvocationStore = createInvocationStore(app.db);
  const runtimeDir = join(app.dataDir, 'functions-runtime');
  const denoDir = join(runtimeDir, 'deno-cache');
  // Its size is the number of slots in use, which pump compares with the concurrency limit.
  const running = new Map<string, DenoRun>();
  // HTTP callers still waiting, by invocation id. An entry is removed as it is answered, so a
  // caller is answered once.
  const waiters = new Map<string, (settled: HttpSettled) => void>();
  const settling = new Set<Promise<void>>();
  /** Each running invocation's bookkeeping, done once its status is written. */
  const finishing = new Map<string, Promise<void>>();
  let wake: NodeJS.Timeout | null = null;
  let closing = false;

  mkdirSync(denoDir, { recursive: true });
  writeFileSync(join(runtimeDir, shimFileName), shimSource);

  const entryFor = (modulePath: string): string => {
    // The name comes from a hash of the module's path, so a module keeps one entry file across
    // runs and two modules do not share one.
    const path = join(runtimeDir, `entry-${createHash('sha256').update(modulePath).digest('hex').slice(0, 20)}.mjs`);
    const text = entrySource(pathToFileURL(modulePath).href);
    let current: string | null = null;
    try {
      current = readFileSync(path, 'utf8');
    } catch {
      // written below
    }
    // A failed read leaves current at null, which forces the write; an unchanged file is left
    // alone, as another run may be loading it.
    if (current !== text) writeFileSync(path, text);
    return path;
  };

  // Looked up anew each time, so a reload also applies to invocations that are already queued.
  const declared = (id: string): DeclaredFunction | undefined => source.current().functions.find((f) => f.id === id);
  // The trigger text is the one mark of an HTTP call that survives a restart. It must match the
  // text that http() queues, including the space.
  const isHttp = (inv: StoredInvocation) => inv.trigger.startsWith('http ');

  const enqueue = (fn: DeclaredFunction, trigger: string, event: unknown, maxAttempts = fn.maxAttempts) => {
    const outcome = store.enqueue({ functionId: fn.id, trigger, input: event, maxAttempts, limits }, now());
    // The pump must wait until the current code is done. http() adds its waiter after enqueue
    // returns, and a pump running right here could settle the invocation before that, leaving the
    // caller without an answer. It also keeps claims out of the transaction in scheduleTick.
    if (outcome.ok) setImmediate(pump);
    return outcome;
  };

  /** Queues an event's run, or counts it as dropped when the queue is full. */
  const enqueueEvent = (fn: DeclaredFunction, trigger: string, event: unknown): void => {
    if (closing) return;
    if (!enqueue(fn, trigger, event).ok) store.recordDrop(fn.id);
  };

  // Doubles from the base up to the cap. With the defaults, attempts 1, 2 and 3 wait 2, 4 and 8
  // seconds; attempt 8 waits 256, and from attempt 9 on the 512 computed is cut to 300.
  const backoff = (attempt: number) => Math.min(timings.retryMaxMs, timings.retryBaseMs * 2 ** Math.max(0, attempt - 1));

  // The status is written before the caller is answered, so an answer stands for a stored outcome.
  // Invocations without a waiting caller stop after the write. Success needs an answer to pass on;
  // other outcomes become 503 for a cancelled run and 500 for the rest.
  const settle = (inv: StoredInvocation, status: 'succeeded' | 'dead' | 'cancelled', error: string | null, logs: string | null, answer?: FunctionHttpAnswer) => {
    store.finish(inv.id, status, error, logs);
    const waiter = waiters.get(inv.id);
    if (!waiter) return;
    waiters.delete(inv.id);
    if (status === 'succeeded' && answer) waiter({ ok: true, answer });
    else waiter({ ok: false, status: status === 'cancelled' ? 503 : 500, message: status === 'cancelled' ? 'The function was cancelled.' : `The function failed: ${error ?? 'unknown error'}` });
  };

  const fail = (inv: StoredInvocation, error: string, logs: string | null) => {
    // An HTTP run is not retried, because its caller is waiting for one answer. For the others the
    // current attempt is already counted: with maxAttempts at 3, failures 1 and 2 go back to the
    // queue and the third is final.
    if (isHttp(inv) || inv.attempt >= inv.maxAttempts) settle(inv, 'dead', error, logs);
    else {
      store.retryLater(inv.id, now() + backoff(inv.attempt), error, logs ?? '');
      scheduleWake();
    }
  };

  // Carries out what the function asked for, after its process has returned a result. Effects run
  // in order and stop at the first that fails; the text returned then makes the whole attempt
  // fail. Those already done stay done, and a retry runs the function from its beginning.
  const performEffects = async (fn: DeclaredFunction, inv: StoredInvocation, outcome: Extract<DenoRunOutcome, { kind: 'result' }>): Promise<string | null> => {
    for (const effect of outcome.effects) {
      if (effect.kind === 'email') {
        const m = effect.message;
        if (!fn.capabilities.email) return 'this function may not send e-mail';
        // In a mail header, a line break ends the field and lets the rest pass as another header.
        if (/[\r\n]/.test(m.to) || /[\r\n]/.test(m.subject)) return 'an e-mail address or subject may not hold a line break';
        if (!isMailAddress(m.to)) return `"${m.to}" is not an e-mail address`;
        try {
          await mailer.send(m);
        } catch (error) {
          return `the e-mail to ${m.to} could not be sent: ${errorText(error)}`;
        }
      } else {
        const target = declared(effect.functionId);
        if (!target || !target.enabled) return `enqueue: function "${effect.functionId}" is not declared or not enabled`;
        const queued = enqueue(target, `enqueue from ${inv.functionId}`, { trigger: 'enqueue', from: inv.id, input: effect.input });
        if (!queued.ok) {
          // The drop counts for the function that should have run, while the failure goes to the
          // one that asked for it.
          store.recordDrop(target.id);
          return `enqueue: ${queued.reason}`;
        }
      }
    }
    return null;
  };

  // Expects an invocation that claimNext has marked 'running', so each early return must write
  // another status or the row would stay stuck. A function that is gone or disabled is dead at
  // once; a missing module, runtime or entry file goes through fail and may be retried.
  const start = (inv: StoredInvocation) => {
    const fn = declared(inv.functionId);
    if (!fn) return settle(inv, 'dead', 'the function is no longer declared', null);
    if (!fn.enabled) return settle(inv, 'dead', 'the function is disabled', null);
    const found = source.modulePath(fn);
    if ('error' in found) return fail(inv, found.error, null);
    if (!denoBin) return fail(inv, 'the Deno runtime for server functions was not found (set ORVEX_DENO_BIN)', null);
    const stored = source.secrets();
    const secrets: Record<string, string> = {};
    // The function gets the secrets it declares and no others. One without a stored value is left
    // out, not passed as empty.
    for (const name of fn.capabilities.secrets) if (stored[name] !== undefined) secrets[name] = stored[name];
    let entryPath: string;
    try {
      entryPath = entryFor(found.path);
    } catch (error) {
      return fail(inv, `the function's entry file could not be written: ${errorText(error)}`, null);
    }
    const run = startDenoRun({
      denoBin,
      entryPath,
      cwd: runtimeDir,
      denoDir,
      allowNet: fn.capabilities.fetch,
      event: inv.input,
      secrets,
      email: fn.capabilities.email,
      timeoutMs: fn.timeoutSeconds !== undefined ? fn.timeoutSeconds * 1000 : timings.defaultTimeoutMs,
      logCapBytes: timings.logCapBytes,
    });
    // Set before start returns, so that pump's loop sees the slot as taken. After an early return
    // above, the slot stays free and the loop goes on to the next row.
    running.set(inv.id, run);
    const finished = run.done
      .then(async (outcome) => {
        // A run cut off by the backend's stop stays "running" and is picked up after the restart.
        if (closing) return;
        if (outcome.kind === 'cancelled') return settle(inv, 'cancelled', null, outcome.logs);
        if (outcome.kind === 'failed') return fail(inv, outcome.error, outcome.logs);
        // Effects come before the success is written, so an HTTP caller hears back after the mails
        // are sent and the follow-up runs queued, and a failed effect turns a returned result into
        // a failed attempt.
        const effectError = await performEffects(fn, inv, outcome);
        if (effectError) return fail(inv, effectError, outcome.logs);
        settle(inv, 'succeeded', null, outcome.logs, answerOf(outcome.value, outcome.response));
      })
      .catch((error: unknown) => {
        // A throw in the steps above counts as a failed attempt; without this the row would stay
        // 'running' until the next start.
        if (!closing) fail(inv, errorText(error), null);
      })
      .finally(() => {
        // The slot has to be free before pump is called below, or a full queue would find no room
        // and the next row would not start.
        running.delete(inv.id);
        settling.delete(finished);
        finishing.delete(inv.id);
        if (closing) return;
        store.prune(timings.keepFinished);
        pump();
      });
    settling.add(finished);
    finishing.set(inv.id, finished);
  };

  function scheduleWake() {
    if (closing) return;
    // One timer serves the whole queue. It is replaced each time, since a newly stored row may be
    // due earlier than the one it was set for.
    if (wake) clearTimeout(wake);
    wake = null;
    const due = store.nextDue();
    if (due === null) return;
    // setTimeout holds at most 2^31 - 1 milliseconds, about 24.8 days, and fires almost at once
    // beyond that. A later due time wakes the pump early, which finds nothing to claim and sets
    // the timer again.
    wake = setTimeout(pump, Math.min(2 ** 31 - 1, Math.max(0, due - now())));
    // A waiting retry alone does not keep the Node process alive.
    wake.unref();
  }

  function pump() {
    if (closing) return;
    // start does not wait for the run, so one pass fills the free slots: with concurrency 2 and
    // three due rows, two start together.
    while (running.size < limits.concurrency) {
      const inv = store.claimNext(now());
      if (!inv) break;
      start(inv);
    }
    scheduleWake();
  }

  const scheduleTick = () => {
    if (closing) return;
    const at = now();
    for (const fn of source.current().functions) {
      if (!fn.enabled) continue;
      fn.triggers.forEach((trigger, index) => {
        if (trigger.type !== 'schedule') return;
        // The key holds the trigger's position and interval, such as "report#0:15", so changing
        // either starts a new plan instead of following the old time.
        const key = `${fn.id}#${index}:${trigger.everyMinutes}`;
        const every = trigger.everyMinutes * 60_000;
        const next = store.scheduleNext(key);
        // A schedule seen for the first time waits one full interval; it does not run at once.
        if (next === undefined) return store.setScheduleNext(key, at + every);
        if (next > at) return;
        // The run and the next time are stored together, so a crash between them can neither
        // repeat the run nor lose it. With a full queue the event is counted as dropped and the
        // schedule still moves on.
        app.db.transaction(() => {
          enqueueEvent(fn, 'schedule', { trigger: 'schedule', scheduledAt: nowText(new Date(next)) });
          // Counted from now, not from the missed time, so a long stop gives one run and no burst:
          // a 15-minute schedule after two hours off runs once, then again 15 minutes later.
          store.setScheduleNext(key, at + every);
        })();
      });
    }
  };

  const offRecords = app.recordEvents.on((event) => {
    for (const fn of source.current().functions) {
      if (!fn.enabled) continue;
      for (const trigger of fn.triggers) {
        if (trigger.type !== 'record' || trigger.collection !== event.collection.name || !trigger.events.includes(event.action as FunctionRecordEvent)) continue;
        enqueueEvent(fn, `record ${event.action} ${event.collection.name}`, {
          trigger: 'record',
          action: event.action,
          collection: event.collection.name,
          record: recordModel(event.record, event.collection.name),
          ...(event.previous ? { previous: recordModel(event.previous, event.collection.name) } : {}),
        });
        // One event queues one run per function, even if several of its triggers match.
        break;
      }
    }
  });

  // The service is assigned further down; this works because the name is read when an event
  // arrives, not here.
  const offWebhooks = app.webhookEvents.on((event) => service.webhook(event.endpointId, { provider: event.provider, eventType: event.eventType, payload: event.payload, receivedAt: event.receivedAt }));

  // Work that a stop interrupted runs again (an HTTP caller is gone, so its run is dead).
  for (const inv of store.active()) {
    if (isHttp(inv)) settle(inv, 'dead', 'the backend restarted before the function answered', inv.logs);
    else if (inv.status === 'running') {
      // The interrupted run has used its attempt. With attempts left, the row is due again at
      // once; pending rows are not touched and keep their time.
      if (inv.attempt >= inv.maxAttempts) settle(inv, 'dead', 'a backend restart interrupted the run', inv.logs);
      else store.retryLater(inv.id, now(), 'a backend restart interrupted the run', inv.logs ?? '');
    }
  }
  const scheduleTimer = setInterval(scheduleTick, timings.scheduleTickMs);
  scheduleTimer.unref();
  // Checks once now, so a schedule that fell due during the stop need not wait for the first tick.
  scheduleTick();
  setImmediate(pump);

  // Tells for each declared secret whether a value is stored, not the value itself. Zero counts
  // and absent outcomes are left out of the result.
  const presentFunction = (fn: DeclaredFunction, origin: string, secrets: Record<string, string>): ServerFunction => {
    const state = store.state(fn.id);
    return {
      id: fn.id,
      name: fn.name,
      generation: fn.generation,
      enabled: fn.enabled,
      ...(fn.triggers.some((t) => t.type === 'http') ? { url: `${origin}/api/fn/${fn.id}` } : {}),
      triggers: fn.triggers.map((t) => ({ ...t })),
      capabilities: { secrets: [...fn.capabilities.secrets], email: fn.capabilities.email, fetch: [...fn.capabilities.fetch] },
      secretReadiness: Object.fromEntries(fn.capabilities.secrets.map((name) => [name, secrets[name] !== undefined])),
      ...(state.droppedCount > 0 ? { droppedCount: state.droppedCount } : {}),
      ...(state.lastDroppedAt ? { lastDroppedAt: state.lastDroppedAt } : {}),
      ...(state.lastStatus ? { lastStatus: state.lastStatus } : {}),
      ...(state.lastError ? { lastError: state.lastError } : {}),
    };
  };

  const presentInvocation = (inv: StoredInvocation): FunctionInvocation => ({
    id: inv.id,
    functionId: inv.functionId,
    trigger: inv.trigger,
    status: inv.status,
    attempt: inv.attempt,
    ...(inv.lastError ? { lastError: inv.lastError } : {}),
    ...(inv.logs ? { logs: inv.logs } : {}),
  });

  const service: FunctionsService = {
    declarations: () => source.current(),
    reload: () => source.reload(),
    list(origin) {
      const declarations = source.current();
      const secrets = source.secrets();
      const usage = store.usage(nowText(new Date(now() - 24 * 3600_000)));
      // The stored text has a space between date and time; the "T" gives Date.parse the ISO form.
      // The age is 0 when nothing is active, and does not go below 0 if the clock was set back.
      const oldest = usage.oldestActive ? Math.max(0, Math.round((now() - Date.parse(usage.oldestActive.replace(' ', 'T'))) / 1000)) : 0;
      // A copy, so the message added below does not pile up in the declarations' own list with
      // each call.
      const diagnostics = [...declarations.diagnostics];
      if (!denoBin && declarations.functions.length > 0) diagnostics.push('The Deno runtime for server functions was not found (ORVEX_DENO_BIN is not set), so no function can run.');
      return {
        functions: declarations.functions.map((fn) => presentFunction(fn, origin, secrets)),
        invocations: store.recent(recentShown).map(presentInvocation),
        usage: {
          activeRows: usage.activeRows,
          activeBytes: usage.activeBytes,
          limits: { ...limits },
          oldestActiveAgeSeconds: oldest,
          failuresLast24Hours: usage.failures,
        },
        diagnostics,
      };
    },
    run(functionId, input) {
      const fn = declared(functionId);
      if (!fn) throw notFound(`No function "${functionId}" is declared.`);
      if (!fn.enabled) throw new ApiFailure(409, `The function "${functionId}" is disabled.`);
      const queued = enqueue(fn, 'manual', { trigger: 'manual', input: input ?? null });
      if (!queued.ok) throw new ApiFailure(429, `The run was not queued: ${queued.reason}.`);
      return queued.invocation;
    },
    replay(invocationId) {
      const inv = store.get(invocationId);
      if (!inv) throw notFound('No such invocation.');
      if (inv.status === 'pending' || inv.status === 'running') throw new ApiFailure(409, 'This invocation has not finished yet.');
      const fn = declared(inv.functionId);
      if (!fn) throw notFound(`The function "${inv.functionId}" is no longer declared.`);
      if (!fn.enabled) throw new ApiFailure(409, `The function "${fn.id}" is disabled.`);
      // Queues a new invocation with the old input and a fresh attempt count; the old row stays as
      // it was. The changed trigger text matters: a replayed HTTP call no longer counts as HTTP,
      // so it has no caller to answer and is retried up to the function's own maximum.
      const queued = enqueue(fn, `replay of ${inv.id}`, inv.input);
      if (!queued.ok) throw new ApiFailure(429, `The replay was not queued: ${queued.reason}.`);
      return queued.invocation;
    },
    async cancel(invocationId) {
      const inv = store.get(invocationId);
      if (!inv) throw notFound('No such invocation.');
      const run = running.get(invocationId);
      if (run) {
        // Taken before the cancel, because the run's end removes the entry. If the run finished by
        // itself first, its real outcome stands.
        const finished = finishing.get(invocationId);
        run.cancel();
        // the run's own bookkeeping writes its status; other runs go on
        await finished;
        return;
      }
      // No process exists for a pending row, so its status is written directly; nothing is awaited
      // since the read above, so pump cannot have claimed it in between.
      if (inv.status === 'pending') return settle(inv, 'cancelled', null, inv.logs);
      throw new ApiFailure(409, `This invocation has already finished (${inv.status}).`);
    },
    http(functionId, call) {
      const fn = declared(functionId);
      // Undeclared, disabled and without an HTTP trigger all give the same 404, so an outside
      // caller cannot tell them apart.
      if (!fn || !fn.enabled || !fn.triggers.some((t) => t.type === 'http')) return Promise.resolve({ ok: false, status: 404, message: `No function answers at "${functionId}".` });
      return new Promise<HttpSettled>((resolve) => {
        const queued = enqueue(fn, `http ${call.method}`, { trigger: 'http', request: call }, 1);
        if (!queued.ok) {
          store.recordDrop(fn.id);
          return resolve({ ok: false, status: 503, message: `The function is busy: ${queued.reason}.` });
        }
        waiters.set(queued.invocation.id, resolve);
      });
    },
    webhook(endpointId, delivery) {
      for (const fn of source.current().functions) {
        if (fn.enabled && fn.triggers.some((t) => t.type === 'webhook' && t.endpoint === endpointId)) {
          enqueueEvent(fn, `webhook ${endpointId}`, { trigger: 'webhook', endpoint: endpointId, delivery });
        }
      }
    },
    async idle() {
      // Repeats because a run that ends may start the next one through pump before this wait is
      // over. Rows waiting for a later retry do not count as running.
      while (settling.size > 0) await Promise.all([...settling]);
    },
    async close() {
      // Comes first, because the ends of the runs cancelled below check it: they leave their rows
      // 'running' for the next start, where otherwise they would be stored as cancelled and pump
      // would start more.
      closing = true;
      offRecords();
      offWebhooks();
      clearInterval(scheduleTimer);
      if (wake) clearTimeout(wake);
      for (const run of running.values()) run.cancel();
      // The runs of these callers will not be settled any more, so they are answered here.
      for (const waiter of waiters.values()) waiter({ ok: false, status: 503, message: 'The backend is stopping.' });
      waiters.clear();
      await Promise.all([...settling]);
    },
  };
  return service;
}
