// The host's pseudo-terminal sessions: one record per session id chosen by the
// interface, kept until the interface closes it.
import type {
  AgentDescriptor,
  TerminalCreateRequest,
  TerminalCreateResult,
  TerminalSessionInfo,
} from '../../protocol/host/terminal.js';
import type { Broadcast, IpcHandler, IpcRegistrar } from '../common/host-context.js';
import type { AgentCatalogService } from '../agents/descriptors.js';
import type { FindExecutable } from '../agents/find-program.js';
import type { LaunchPlanner } from './launch-planner.js';
import { terminalName } from './launch-planner.js';
import { armPromptInjection, readPromptTimings, type PromptInjector } from './prompt-timing.js';
import { spawnNodePty, type PtyHandle, type SpawnPty } from './pty.js';
import { Scrollback, exitLine, scrollbackLimit } from './scrollback.js';
import { checkSpawnable, describeSpawnFailure } from './spawn-check.js';

/**
 * The record outlives its program: after an exit it stays in the map with its scrollback and exit
 * code, and goes only through close or closeAllTerminals. exitCode is null until the program ends.
 */
interface TerminalSession {
  id: string;
  pty: PtyHandle;
  agentId: string;
  title: string;
  cwd: string;
  cols: number;
  rows: number;
  sizeOwner: 'local';
  scrollback: Scrollback;
  exited: boolean;
  exitCode: number | null;
  runId?: string;
  injector?: PromptInjector;
}

export interface TerminalManagerOptions {
  planner: LaunchPlanner;
  catalog: AgentCatalogService;
  findExecutable: FindExecutable;
  broadcast: Broadcast;
  spawn?: SpawnPty;
  /** The host environment the prompt timings are read from at each launch. */
  env?: () => NodeJS.ProcessEnv;
  warn?: (message: string) => void;
  scrollbackLimit?: number;
}

/**
 * An id without a session is no error: write, resize and close leave the sessions as they are, and
 * getScrollback gives null.
 */
export interface TerminalManager {
  agents(): Promise<AgentDescriptor[]>;
  create(request: TerminalCreateRequest): Promise<TerminalCreateResult>;
  write(id: string, data: string): void;
  resize(id: string, cols: number, rows: number): void;
  claimLocalSize(id: string, cols: number, rows: number): void;
  close(id: string): void;
  list(): TerminalSessionInfo[];
  getScrollback(id: string): string | null;
  closeAllTerminals(): void;
  sanitizeAgentEnv(env: NodeJS.ProcessEnv): void;
  registerTerminalHandlers(ipc: IpcRegistrar): void;
}

/** A launch between its request and its program's start, which a close in between cancels. */
interface Starting {
  /**
   * Set by close or closeAllTerminals; launch reads it once, after planning, and then starts no
   * program.
   */
  closed: boolean;
  done: Promise<TerminalCreateResult>;
}

export const closedBeforeStartMessage = 'The terminal was closed before it started.';

/**
 * The guard narrows only cols for the compiler, but rows are checked just as strictly: NaN,
 * Infinity, zero, negative numbers and strings such as "80" all fail.
 */
const validSize = (cols: unknown, rows: unknown): cols is number =>
  typeof cols === 'number' && typeof rows === 'number' && Number.isFinite(cols) && Number.isFinite(rows) && cols > 0 && rows > 0;

export function createTerminalManager(options: TerminalManagerOptions): TerminalManager {
  const sessions = new Map<string, TerminalSession>();
  const starting = new Map<string, Starting>();
  const spawn = options.spawn ?? spawnNodePty;
  const hostEnv = options.env ?? (() => process.env);
  const warn = options.warn ?? ((message: string) => console.warn(message));
  const limit = options.scrollbackLimit ?? scrollbackLimit;

  // A session whose program has ended counts as absent here, so write and resize leave it alone
  // while list and getScrollback still see it.
  const live = (id: string): TerminalSession | undefined => {
    const session = sessions.get(id);
    return session && !session.exited ? session : undefined;
  };

  async function create(request: TerminalCreateRequest): Promise<TerminalCreateResult> {
    const id = typeof request?.id === 'string' ? request.id : '';
    if (!id || typeof request.agentId !== 'string') return { id, ok: false, error: 'A terminal needs a session id and an agent id.' };

    // One launch per id at a time: a second request for the same id waits for the first.
    for (let earlier = starting.get(id); earlier; earlier = starting.get(id)) await earlier.done.catch(() => undefined);

    // An ended session counts too: until close removes its record, create for that id answers ok
    // and launches nothing. No await lies between the last look at starting and the set below, so
    // of several requests waiting on a failed launch, one launches and the rest wait again.
    if (sessions.has(id)) {
      if (typeof request.initialPrompt === 'string' && request.initialPrompt.length > 0) {
        warn(`[pty] create(${JSON.stringify(id)}) reused a live session; initial prompt dropped`);
      }
      return { id, ok: true };
    }

    // launch runs up to its first await before start has its value, so it must not call closed()
    // any earlier; reading start sooner would throw.
    const start: Starting = { closed: false, done: launch(id, request, () => start.closed) };
    starting.set(id, start);
    try {
      return await start.done;
    } finally {
      if (starting.get(id) === start) starting.delete(id);
    }
  }

  async function launch(id: string, request: TerminalCreateRequest, closed: () => boolean): Promise<TerminalCreateResult> {
    const outcome = await options.planner.plan(request);
    // Planning is the only await in launch. From this check to sessions.set everything runs in one
    // go, so a close comes either before it and cancels the launch, or after it and finds the
    // session to kill. Another await further down would need its own check.
    if (closed()) return { id, ok: false, error: closedBeforeStartMessage };
    if (!outcome.ok) return { id, ok: false, error: outcome.error };
    const plan = outcome.plan;

    let pty: PtyHandle;
    try {
      // Shares the try with spawn, so a failed check and a failed start both come back as a
      // described error rather than a rejection.
      checkSpawnable(plan, options.findExecutable);
      pty = spawn(plan.command, plan.args, { name: terminalName, cols: plan.cols, rows: plan.rows, cwd: plan.cwd, env: plan.env });
    } catch (error) {
      return { id, ok: false, error: describeSpawnFailure(plan, error) };
    }

    const session: TerminalSession = {
      id,
      pty,
      agentId: plan.agentId,
      title: plan.title,
      cwd: plan.cwd,
      cols: plan.cols,
      rows: plan.rows,
      sizeOwner: 'local',
      scrollback: new Scrollback(limit),
      exited: false,
      exitCode: null,
    };
    if (plan.runId) session.runId = plan.runId;

    if (plan.inject) {
      // The injector writes through this callback, not through manager.write; onData tells it of
      // output, and an exit or a kill cancels it.
      session.injector = armPromptInjection(plan.inject, readPromptTimings(hostEnv()), (text) => {
        if (!session.exited) session.pty.write(text);
      });
    }

    // A closed session's program may still print or exit; when its id now names a
    // new session, none of that may reach the new one.
    const current = () => sessions.get(id) === session;

    // Output goes into this session's own scrollback even after its record was closed; only the
    // broadcast depends on still holding the id.
    pty.onData((chunk) => {
      session.scrollback.append(chunk);
      if (current()) options.broadcast('terminal:data', id, chunk);
      session.injector?.onOutput();
    });

    pty.onExit(({ exitCode }) => {
      // Only the first exit counts; a second would add another exit line and could be broadcast
      // again.
      if (session.exited) return;
      session.exited = true;
      session.exitCode = exitCode;
      session.injector?.cancel();
      session.scrollback.appendFinal(exitLine(session.title, exitCode));
      // The exit is announced even after close, when no record holds the id. With "t1" closed, its
      // program's exit is still sent; once a new "t1" is in the map, the old program's exit stays
      // silent.
      if (current() || !sessions.has(id)) options.broadcast('terminal:exit', id, exitCode);
    });

    sessions.set(id, session);
    // Sent after the record is stored, so a receiver that asks list for the id finds it.
    options.broadcast('terminal:created', id);
    return { id, ok: true };
  }

  // Does not mark the session as exited, which is left to onExit. The injector is cancelled before
  // the early return, so this holds for an ended program too.
  function kill(session: TerminalSession): void {
    session.injector?.cancel();
    if (session.exited) return;
    try {
      session.pty.kill();
    } catch {
      // Already gone.
    }
  }

  function applySize(id: string, cols: number, rows: number): void {
    const session = live(id);
    if (!session || !validSize(cols, rows)) return;
    session.cols = Math.floor(cols);
    session.rows = Math.floor(rows);
    session.sizeOwner = 'local';
    try {
      session.pty.resize(session.cols, session.rows);
    } catch {
      // A resize that fails leaves the old size.
    }
  }

  const manager: TerminalManager = {
    agents: () => options.catalog.listAgentDescriptors(),
    create,
    write(id, data) {
      const session = live(id);
      if (!session || typeof data !== 'string') return;
      try {
        session.pty.write(data);
      } catch {
        // The program is ending.
      }
    },
    resize: applySize,
    claimLocalSize: applySize,
    close(id) {
      const start = starting.get(id);
      // Both steps are needed: a launch still planning has no record yet and is cancelled by the
      // flag, while a started one is killed and removed. After the delete, late output is no
      // longer broadcast.
      if (start) start.closed = true;
      const session = sessions.get(id);
      if (!session) return;
      kill(session);
      sessions.delete(id);
    },
    list: () =>
      [...sessions.values()].map((session) => {
        const info: TerminalSessionInfo = {
          id: session.id,
          agentId: session.agentId,
          title: session.title,
          cwd: session.cwd,
          exited: session.exited,
          exitCode: session.exitCode,
        };
        if (session.runId) info.runId = session.runId;
        return info;
      }),
    getScrollback: (id) => sessions.get(id)?.scrollback.text() ?? null,
    closeAllTerminals() {
      // Flags the pending launches as well, or one still planning would add a session after the
      // map was cleared.
      for (const start of starting.values()) start.closed = true;
      for (const session of sessions.values()) kill(session);
      sessions.clear();
    },
    sanitizeAgentEnv: (env) => options.planner.sanitizeAgentEnv(env),
    registerTerminalHandlers(ipc) {
      // The window API's argument types are checked again here: a page may send anything.
      const handle = <C extends Parameters<IpcRegistrar['handle']>[0]>(channel: C, handler: (...args: unknown[]) => unknown) =>
        ipc.handle(channel, handler as unknown as IpcHandler<C>);
      handle('terminal:agents', () => manager.agents());
      handle('terminal:create', (request) =>
        typeof request === 'object' && request !== null
          ? manager.create(request as TerminalCreateRequest)
          : { id: '', ok: false, error: 'A terminal needs a session id and an agent id.' },
      );
      // String(id) makes a key of what the page sends, 7 becoming "7". The casts on data and sizes
      // check nothing; write and applySize test the types themselves.
      handle('terminal:write', (id, data) => manager.write(String(id), data as string));
      handle('terminal:resize', (id, cols, rows) => manager.resize(String(id), cols as number, rows as number));
      handle('terminal:claimSize', (id, cols, rows) => manager.claimLocalSize(String(id), cols as number, rows as number));
      handle('terminal:close', (id) => manager.close(String(id)));
      handle('terminal:list', () => manager.list());
      handle('terminal:getScrollback', (id) => manager.getScrollback(String(id)));
      handle('terminal:closeAll', () => manager.closeAllTerminals());
    },
  };
  return manager;
}
