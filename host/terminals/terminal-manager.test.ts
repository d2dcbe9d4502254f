/*
 * Runs the terminal manager against real child programs, mostly the fake agents, and checks what a
 * caller can observe: results, broadcast events, scrollback and typed text. manager() builds the
 * catalog, planner and manager over the shared hostEnv and wraps the real spawn to record spawns,
 * handles and writes. A test adjusts hostEnv, creates a session, then polls with until(), because
 * output and exits arrive later. beforeEach replaces the recorders, and afterEach closes the
 * sessions of the managers that manager() made.
 */
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TerminalCreateRequest } from '../../protocol/host/terminal.js';
import type { IpcEventChannel, IpcEventChannels } from '../../protocol/window-api.js';
import { findExecutable as findOnPath } from '../common/find-executable.js';
import { createAgentCatalog } from '../agents/descriptors.js';
import { createLaunchPlanner } from './launch-planner.js';
import { spawnNodePty, type PtyHandle, type SpawnPty } from './pty.js';
import { scrollbackLimit } from './scrollback.js';
import { createTerminalManager } from './terminal-manager.js';

const fakeAgents = resolve(__dirname, '../../test/fakes/agents');

interface Event {
  channel: IpcEventChannel;
  payload: unknown[];
  /**
   * The time of the broadcast, compared with the time of a write to measure how long the terminal
   * had been quiet.
   */
  at: number;
}

/**
 * Returns the first truthy value, so a probe can both wait for something and hand it back. A probe
 * that yields 0 or an empty string keeps waiting until the time-out.
 */
async function until<T>(probe: () => T | undefined | null | false, timeoutMs = 20_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('terminal manager on real pseudo-terminals', () => {
  let home: string;
  let project: string;
  let hostEnv: NodeJS.ProcessEnv;
  let events: Event[];
  let warnings: string[];
  let writes: Array<{ id: number; data: string; at: number }>;
  let spawned: number;
  let ptys: PtyHandle[];
  const managers: Array<ReturnType<typeof createTerminalManager>> = [];

  beforeAll(() => {
    // The temporary folder can be a symbolic link, as on macOS. The fakes print the folder they
    // run in, so the real path is needed for the text to match.
    home = realpathSync(mkdtempSync(join(tmpdir(), 'pty-home-')));
    project = realpathSync(mkdtempSync(join(tmpdir(), 'pty-project-')));
  });
  afterAll(() => {
    rmSync(home, { recursive: true, force: true });
    rmSync(project, { recursive: true, force: true });
  });
  beforeEach(() => {
    // SHELL points at a fake, so the "terminal" agent runs a predictable program instead of the
    // user's shell. The prompt timings are shortened from 400 and 2500 ms to keep the tests quick.
    hostEnv = { PATH: `${fakeAgents}:/usr/bin:/bin`, HOME: home, SHELL: join(fakeAgents, 'pi'), HALVANE_PTY_PROMPT_QUIET_MS: '150', HALVANE_PTY_PROMPT_CAP_MS: '1500' };
    events = [];
    warnings = [];
    writes = [];
    spawned = 0;
    ptys = [];
  });
  afterEach(() => {
    // splice(0) empties the shared list while returning its contents, so no manager is closed
    // again after a later test.
    for (const manager of managers.splice(0)) manager.closeAllTerminals();
  });

  function manager() {
    // Exits of an earlier test's sessions arrive late; they go to that test's list.
    const sink = events;
    // The environment is passed as a function that reads hostEnv when called, so changes a test
    // makes before create() take effect.
    const catalog = createAgentCatalog({ findExecutable: findOnPath, env: () => hostEnv });
    const planner = createLaunchPlanner({ bundleId: 'test.builder', catalog, findExecutable: findOnPath, env: () => hostEnv, homeDir: () => home });
    const spawn: SpawnPty = (file, args, options) => {
      spawned += 1;
      const pty = spawnNodePty(file, args, options);
      ptys.push(pty);
      // The original method is bound before it is replaced below, since it would otherwise lose
      // the handle it belongs to.
      const write = pty.write.bind(pty);
      const serial = spawned;
      // Holds on to this test's array, because beforeEach assigns a new one and a late write must
      // not land in the next test's log.
      const log = writes;
      // Input sent through the manager and prompts typed by a timer both pass through this
      // replacement, so `writes` shows everything the program was sent.
      pty.write = (data: string) => {
        log.push({ id: serial, data, at: Date.now() });
        write(data);
      };
      return pty;
    };
    const created = createTerminalManager({
      planner,
      catalog,
      findExecutable: findOnPath,
      broadcast: <C extends IpcEventChannel>(channel: C, ...payload: IpcEventChannels[C]) => sink.push({ channel, payload, at: Date.now() }),
      env: () => hostEnv,
      spawn,
      warn: (message) => warnings.push(message),
    });
    managers.push(created);
    return created;
  }
  const request = (extra: Partial<TerminalCreateRequest> = {}): TerminalCreateRequest => ({ id: 's1', agentId: 'claude', cwd: project, cols: 80, rows: 24, ...extra });
  // The terminal may split output at any point, so the chunks are joined before a test searches
  // them for text.
  const dataOf = (id: string) => events.filter((e) => e.channel === 'terminal:data' && e.payload[0] === id).map((e) => e.payload[1]).join('');

  it('starts an agent, streams its output, and keeps the scrollback for re-attaching', async () => {
    const terminals = manager();
    expect(await terminals.create(request({ initialPrompt: 'add a footer' }))).toEqual({ id: 's1', ok: true });
    // The created event has to come before any output, so a listener knows the session by the time
    // its data arrives.
    expect(events[0]).toMatchObject({ channel: 'terminal:created', payload: ['s1'] });
    await until(() => dataOf('s1').includes('> '));
    const scrollback = terminals.getScrollback('s1')!;
    expect(scrollback).toContain(`claude fake agent\u001b[0m ready in ${project}`);
    expect(scrollback).toContain('args: ["add a footer"]');
    expect(scrollback).toContain('session: s1');
    // The request carries no title, so the agent's label is used.
    expect(terminals.list()).toEqual([{ id: 's1', agentId: 'claude', title: 'Claude', cwd: project, exited: false, exitCode: null }]);
    // A carriage return is what the Enter key sends to a terminal.
    terminals.write('s1', 'hello\r');
    await until(() => terminals.getScrollback('s1')!.includes('received: "hello"'));
  });

  it('types a prompt once the agent fell quiet', async () => {
    // The cap is out of reach, so only the quiet time can type the prompt, however slowly the
    // program starts.
    hostEnv.HALVANE_PTY_PROMPT_CAP_MS = '600000';
    const terminals = manager();
    await terminals.create(request({ agentId: 'terminal', initialPrompt: 'build the page\n' }));
    await until(() => terminals.getScrollback('s1')!.includes('received: "build the page"'));
    expect(writes).toHaveLength(1);
    // The newline that ended the prompt is gone, and one carriage return submits the line.
    expect(writes[0].data).toBe('build the page\r');
    const lastOutput = events.filter((e) => e.channel === 'terminal:data' && e.at < writes[0].at).pop()!;
    // The quiet time is 150 ms. The 10 ms of slack allows for rounding between the timer and the
    // clock.
    expect(writes[0].at - lastOutput.at).toBeGreaterThanOrEqual(140);
  });

  it('types a prompt into a silent agent at the cap, as one paste for several lines', async () => {
    // With no output the quiet timer is never started, which leaves the cap as the one thing that
    // can type the prompt.
    hostEnv.FAKE_AGENT_SILENT = '1';
    hostEnv.HALVANE_PTY_PROMPT_CAP_MS = '700';
    const terminals = manager();
    const started = Date.now();
    await terminals.create(request({ agentId: 'terminal', initialPrompt: 'line one\nline two' }));
    await until(() => terminals.getScrollback('s1')!.includes('pasted:'));
    // The two escape sequences mark a bracketed paste, so the newline inside it is text and does
    // not submit the first line. The carriage return after the closing mark submits the whole
    // prompt.
    expect(writes[0].data).toBe('\u001b[200~line one\nline two\u001b[201~\r');
    expect(writes[0].at - started).toBeGreaterThanOrEqual(650);
    expect(terminals.getScrollback('s1')).toContain('pasted: "line one\\nline two"');
  });

  it('opencode gets --prompt and the prompt, then a single Enter', async () => {
    const terminals = manager();
    await terminals.create(request({ agentId: 'opencode', initialPrompt: 'hi' }));
    // The Enter may come at the cap, before a slow program printed anything.
    await until(() => writes.length > 0 && terminals.getScrollback('s1')!.includes('args: '));
    // The prompt already went in as an argument, so typing it as well would enter it twice.
    expect(writes.map((w) => w.data)).toEqual(['\r']);
    expect(terminals.getScrollback('s1')).toContain('args: ["--prompt","hi"]');
  });

  it('a program that exits before the quiet time gets nothing typed', async () => {
    // The program ends 30 ms after its banner; the cap, counted from the spawn, is out of reach
    // however long a busy machine takes to start it.
    hostEnv.FAKE_AGENT_EXIT_AFTER_MS = '30';
    hostEnv.HALVANE_PTY_PROMPT_QUIET_MS = '1000';
    hostEnv.HALVANE_PTY_PROMPT_CAP_MS = '600000';
    const terminals = manager();
    await terminals.create(request({ agentId: 'terminal', initialPrompt: 'too late' }));
    await until(() => terminals.list()[0]?.exited);
    // The banner started a 1000 ms quiet timer shortly before the exit. Waiting 1400 ms outlasts
    // it, so a timer that was not cancelled would show up in `writes`.
    await new Promise((r) => setTimeout(r, 1400));
    expect(writes).toEqual([]);
  });

  it('an exit leaves the exit line, and the session stays listed as exited until closed', async () => {
    const terminals = manager();
    await terminals.create(request({ title: 'Builder' }));
    await until(() => dataOf('s1').includes('> '));
    terminals.write('s1', 'exit 3\r');
    const exit = await until(() => events.find((e) => e.channel === 'terminal:exit'));
    // The payload is the session id followed by the exit code.
    expect(exit.payload).toEqual(['s1', 3]);
    expect(terminals.getScrollback('s1')!.endsWith('\r\n\u001b[90m[Builder exited with code 3]\u001b[0m')).toBe(true);
    expect(terminals.list()).toEqual([{ id: 's1', agentId: 'claude', title: 'Builder', cwd: project, exited: true, exitCode: 3 }]);
    const before = writes.length;
    terminals.write('s1', 'ignored\r');
    terminals.resize('s1', 100, 30);
    // The write to the exited session must not reach its handle, and neither call may throw.
    expect(writes.length).toBe(before);
    // The id of an exited session that was not closed starts nothing new.
    expect(await terminals.create(request())).toEqual({ id: 's1', ok: true });
    // The create above still answered `ok: true`: an exited session holds its id until it is
    // closed, and a caller gets that session back, not a new program.
    expect(spawned).toBe(1);
    terminals.close('s1');
    expect(terminals.list()).toEqual([]);
    expect(terminals.getScrollback('s1')).toBeNull();
  });

  it('a second create with a live id spawns nothing and drops its prompt with a warning', async () => {
    const terminals = manager();
    await terminals.create(request());
    // The answer is the same as for a fresh start, so the dropped prompt shows up nowhere but in
    // the warning.
    expect(await terminals.create(request({ initialPrompt: 'again' }))).toEqual({ id: 's1', ok: true });
    expect(spawned).toBe(1);
    expect(warnings).toEqual(['[pty] create("s1") reused a live session; initial prompt dropped']);
    expect(events.filter((e) => e.channel === 'terminal:created')).toHaveLength(1);
  });

  it('a second create while the first is still starting waits for it and spawns nothing', async () => {
    const terminals = manager();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // planning and no session exists yet.
    const both = await Promise.all([terminals.create(request()), terminals.create(request({ initialPrompt: 'again' }))]);
    expect(both).toEqual([
      { id: 's1', ok: true },
      { id: 's1', ok: true },
    ]);
    expect(spawned).toBe(1);
    expect(warnings).toEqual(['[pty] create("s1") reused a live session; initial prompt dropped']);
    expect(events.filter((e) => e.channel === 'terminal:created')).toHaveLength(1);
  });

  it.each([
    { name: 'closing its id', close: (terminals: ReturnType<typeof createTerminalManager>) => terminals.close('s1') },
    { name: 'closing every terminal', close: (terminals: ReturnType<typeof createTerminalManager>) => terminals.closeAllTerminals() },
  ])('$name while a launch is starting starts nothing, and the id can start again', async ({ close }) => {
    const terminals = manager();
    const starting = terminals.create(request());
    // create() has returned its promise, but planning still has waits ahead of it, so this close
    // lands before anything is spawned.
    close(terminals);
    expect(await starting).toEqual({ id: 's1', ok: false, error: 'The terminal was closed before it started.' });
    expect(spawned).toBe(0);
    expect(events).toEqual([]);
    expect(terminals.list()).toEqual([]);
    // The cancellation belongs to the one launch that was under way. If it stuck to the id, this
    // second create would fail too.
    expect(await terminals.create(request())).toEqual({ id: 's1', ok: true });
    expect(spawned).toBe(1);
  });

  // The first two cases are refused while planning. The bad SHELL gets through, since a shell's
  // command is not searched for, and fails in the check before spawning with the message meant for
  // shells.
  it.each([
    { name: 'an unknown agent', extra: { agentId: 'gemini' }, env: {}, error: 'Unknown agent: gemini' },
    { name: 'a missing agent', extra: { agentId: 'codex' }, env: { PATH: '/usr/bin:/bin' }, error: 'Codex not found — install it from the Agents panel, or put `codex` on your PATH.' },
    { name: 'a bad SHELL', extra: { agentId: 'terminal' }, env: { SHELL: '/no/such/shell' }, error: "Couldn't start a shell (/no/such/shell). Check your $SHELL setting." },
  ])('$name fails with its message and starts nothing', async ({ extra, env, error }) => {
    Object.assign(hostEnv, env);
    const terminals = manager();
    expect(await terminals.create(request(extra))).toEqual({ id: 's1', ok: false, error });
    expect(spawned).toBe(0);
    expect(events).toEqual([]);
    expect(terminals.list()).toEqual([]);
  });

  it('a missing folder starts in the home folder', async () => {
    const terminals = manager();
    // This folder was never created, so the planner falls back to the home folder, and the session
    // must list the folder really used.
    await terminals.create(request({ cwd: join(project, 'gone') }));
    await until(() => terminals.getScrollback('s1')!.includes('ready in'));
    expect(terminals.getScrollback('s1')).toContain(`ready in ${home}`);
    expect(terminals.list()[0].cwd).toBe(home);
  });

  it('an agent program that vanished after planning gives the spawn message', async () => {
    const terminals = manager();
    const catalog = createAgentCatalog({ findExecutable: findOnPath, env: () => hostEnv });
    const gone = createTerminalManager({
      planner: {
        sanitizeAgentEnv: () => undefined,
        // This stub planner skips the program search and names a path that does not exist, as if
        // the program had been removed after planning. The check before spawning finds no file
        // there, and `isShell: false` selects the install message over the shell one.
        plan: async () => ({
          ok: true,
          plan: { id: 's9', agentId: 'claude', title: 'Claude', cwd: project, cols: 80, rows: 24, command: '/no/such/claude', args: [], env: {}, inject: null, isShell: false },
        }),
      },
      catalog,
      findExecutable: findOnPath,
      broadcast: () => undefined,
    });
    expect(await gone.create(request({ id: 's9' }))).toEqual({
      id: 's9',
      ok: false,
      error: 'Claude not found — install `/no/such/claude` and make sure it\'s on your PATH.',
    });
    void terminals;
  });

  it('a shell file without the execute bit gives the launch failure, not "not found"', async () => {
    const file = join(project, 'plain-file');
    // A file written this way gets no execute bit. It exists, so it is not reported as missing,
    // but the access check fails and gives the general launch message.
    writeFileSync(file, '#!/bin/sh\n');
    hostEnv.SHELL = file;
    const terminals = manager();
    expect(await terminals.create(request({ agentId: 'terminal' }))).toEqual({ id: 's1', ok: false, error: `Failed to launch Terminal: ${file} is not executable` });
  });

  it('an exit of a closed session does not touch a new session with the same id', async () => {
    const terminals = manager();
    await terminals.create(request());
    await until(() => dataOf('s1').includes('> '));
    const closed = ptys[0];
    // Listening starts before the close, so the exit cannot slip by unseen.
    const closedExit = new Promise<void>((done) => closed.onExit(() => done()));
    terminals.close('s1');
    await terminals.create(request({ agentId: 'codex' }));
    // The manager heard the closed program's exit before this later listener did.
    await closedExit;
    await until(() => terminals.getScrollback('s1')?.includes('codex fake agent'));
    expect(terminals.list()).toMatchObject([{ id: 's1', agentId: 'codex', exited: false, exitCode: null }]);
    // The old program's exit code would be taken for the new session's, so nothing may be
    // broadcast for an id that is in use again.
    expect(events.filter((e) => e.channel === 'terminal:exit')).toEqual([]);
    expect(terminals.getScrollback('s1')).toContain('codex fake agent');
    expect(terminals.getScrollback('s1')).not.toContain('claude fake agent');
  });

  it('a killed session still reports its exit when its id is free', async () => {
    const terminals = manager();
    await terminals.create(request());
    await until(() => dataOf('s1').includes('> '));
    terminals.close('s1');
    // Here nothing has taken over the id, so the late exit is still announced although the session
    // is no longer listed.
    await until(() => events.find((e) => e.channel === 'terminal:exit'));
  });

  it('ignores sizes that are not positive and ids that name no session', async () => {
    const terminals = manager();
    await terminals.create(request());
    await until(() => dataOf('s1').includes('> '));
    terminals.resize('s1', 0, 30);
    terminals.claimLocalSize('s1', 120, -1);
    terminals.resize('nope', 100, 30);
    terminals.close('nope');
    terminals.write('nope', 'x');
    terminals.claimLocalSize('s1', 132, 50);
    // The calls above must not throw, and this round trip shows that the session still answers
    // after them.
    terminals.write('s1', 'sz\r');
    await until(() => terminals.getScrollback('s1')!.includes('received: "sz"'));
    expect(terminals.list()).toHaveLength(1);
  });

  it('closeAll kills every session and forgets them', async () => {
    const terminals = manager();
    await terminals.create(request({ id: 'a' }));
    await terminals.create(request({ id: 'b', agentId: 'copilot' }));
    await until(() => dataOf('a').includes('> ') && dataOf('b').includes('> '));
    terminals.closeAllTerminals();
    expect(terminals.list()).toEqual([]);
    // The sessions leave the list at once, while their exits arrive later, one for each killed
    // program.
    await until(() => events.filter((e) => e.channel === 'terminal:exit').length === 2);
  });

  it('50 MB through one session keeps the scrollback at its cap and the loop answering', async () => {
    const terminals = manager();
    await terminals.create(request());
    await until(() => dataOf('s1').includes('> '));
    let worstLag = 0;
    let last = Date.now();
    const ticker = setInterval(() => {
      const now = Date.now();
      // The ticker is due every 20 ms, so anything beyond that is time the event loop was held up:
      // a tick 120 ms after the last one counts as a lag of 100.
      worstLag = Math.max(worstLag, now - last - 20);
      last = now;
    }, 20);
    terminals.write('s1', 'flood 50\r');
    await until(() => (terminals.getScrollback('s1') ?? '').includes('flood done'), 60_000);
    clearInterval(ticker);
    const scrollback = terminals.getScrollback('s1')!;
    // Whole chunks leave the front, so the scrollback stays within one chunk of its cap; a busy
    // machine reads the terminal in fewer, larger chunks.
    let largest = 0;
    for (const event of events) {
      if (event.channel === 'terminal:data' && event.payload[0] === 's1') largest = Math.max(largest, String(event.payload[1]).length);
    }
    // A single chunk above the cap is kept whole, so the upper bound is the larger of the cap and
    // the largest chunk.
    expect(scrollback.length).toBeLessThanOrEqual(Math.max(scrollbackLimit, largest));
    // Dropping stops as soon as the total fits, so less than one chunk's length is missing below
    // the cap. With a largest chunk of 4,096, at least 95,905 of the 100,000 characters remain.
    expect(scrollback.length).toBeGreaterThan(scrollbackLimit - largest);
    expect(worstLag).toBeLessThan(500);
  }, 90_000);
});
