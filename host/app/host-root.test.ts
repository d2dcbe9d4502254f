/*
 * Runs the whole host root against a temporary home folder, with fake services that write their
 * calls to a shared log. The lock, the window server and the kept port are the real ones, while
 * exit and standard output are captured. Tests follow a run through its promises: started for the
 * end of start-up, windowAnnounced for the window line and exitPromise for the exit code. A test
 * that starts a root also brings it to its exit, which frees the lock and the port.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { requestInstanceLock } from '../../platform/desktop/instance-lock.js';
import { startHostRoot, type HostRootOptions } from './host-root.js';
import type { HostServices } from './services.js';

const folders: string[] = [];
// splice empties the list while handing over its entries, so no folder is removed twice.
afterEach(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts a root at once and returns it with everything it recorded. The extra options are spread
 * last, so a given env or argv replaces the default as a whole.
 */
function harness(services: (log: string[]) => HostServices, extra: Partial<HostRootOptions> = {}) {
  const home = mkdtempSync(join(tmpdir(), 'orvex-root-'));
  folders.push(home);
  const log: string[] = [];
  const stdout: string[] = [];
  const exits: number[] = [];
  // The promise executor runs synchronously, so the placeholder is replaced before the root can
  // call it.
  let exited: (code: number) => void = () => {};
  const exitPromise = new Promise<number>((resolve) => (exited = resolve));
  let announced: () => void = () => {};
  const windowAnnounced = new Promise<void>((resolve) => (announced = resolve));
  const root = startHostRoot({
    argv: ['node', 'main.js'],
    env: { HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ORVEX_HEADLESS: '1', PATH: process.env.PATH },
    cwd: home,
    platform: 'linux',
    appRoot: home,
    packaged: false,
    // Headless runs open no browser, so this printed line is the sign that a main window exists.
    writeStdout: (text) => {
      stdout.push(text);
      if (text.startsWith('orvex-window: ')) announced();
    },
    log: (...values) => log.push(values.map((v) => (v instanceof Error ? v.message : String(v))).join(' ')),
    // Records the code instead of ending the process; a second exit would show up as a second
    // entry.
    exit: (code) => {
      exits.push(code);
      exited(code);
    },
    errorHooks: new EventEmitter() as unknown as Pick<NodeJS.Process, 'on'>,
    createHostServices: () => services(log),
    ...extra,
  });
  // userData follows from XDG_CONFIG_HOME in the env above. A test that passes another env must
  // not rely on this path.
  return { root, home, log, stdout, exits, exitPromise, windowAnnounced, userData: join(home, '.config', 'orvex') };
}

const windowLines = (stdout: string[]) => stdout.filter((line) => line.startsWith('orvex-window: '));

describe('host root', () => {
  it('starts in order, opens one main window however often it is asked, and quits once with exit 0', async () => {
    const h = harness((log) => ({
      toolchain: { initialize: () => void log.push('toolchain:initialize') },
      agentInstall: { configure: (o) => log.push(`agentInstall:configure ${o.productName}`) },
      projects: { registerIpc: () => void log.push('projects:registerIpc') },
      projectServer: {
        registerIpc: () => void log.push('projectServer:registerIpc'),
        start: async () => void log.push('projectServer:start'),
        stop: async () => void log.push('projectServer:stop'),
      },
      terminals: { closeAll: () => void log.push('terminals:closeAll') },
      updater: { registerIpc: () => void log.push('updater:registerIpc'), startTimers: () => log.push('updater:startTimers'), stopTimers: () => log.push('updater:stopTimers') },
    }));
    // Asked for before the app is ready: remembered, no window yet.
    h.root.ctx.focusMainWindow();
    // The request above came before the lock was taken, so it was only noted; the window opens at
    // its own step during this wait.
    await h.root.started;
    // Lines of the root itself, such as the one about an interface that isn't built, are left out.
    // The updater comes first because it registers at load time, and its timers are absent because
    // this run is not packaged.
    expect(h.log.filter((line) => !line.startsWith('[orvex]'))).toEqual([
      'updater:registerIpc',
      'toolchain:initialize',
      'agentInstall:configure Orvex Zuvuzed',
      'projectServer:registerIpc',
      'projects:registerIpc',
      'projectServer:start',
    ]);
    for (let i = 0; i < 5; i++) h.root.ctx.focusMainWindow();
    expect(windowLines(h.stdout)).toHaveLength(1);

    h.root.requestQuit();
    // The first request has already marked the root as quitting, so this one returns without a
    // second shutdown.
    h.root.requestQuit();
    expect(await h.exitPromise).toBe(0);
    // Leaves time for a late second exit to show itself before the codes are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.exits).toEqual([0]);
    expect(h.log.filter((line) => line === 'updater:stopTimers')).toHaveLength(1);
    expect(h.log.indexOf('terminals:closeAll')).toBeLessThan(h.log.indexOf('projectServer:stop'));
    // The lock is free again.
    const next = await requestInstanceLock({ userData: h.userData, argv: [], cwd: '/', onSecondInstance: () => {} });
    expect(next.held).toBe(true);
    next.release();
  });

  it('a second instance during start-up opens no early window; the main window opens once, at its step', async () => {
    let linesWhileStarting: string[] | null = null;
    let secondHeld: boolean | null = null;
    const h = harness(() => ({
      toolchain: {
        initialize: async () => {
          // Asks for the same userData folder while the first root holds the lock. It is refused,
          // and the root is told of a second instance in the middle of its start-up.
          const second = await requestInstanceLock({ userData: h.userData, argv: ['orvex'], cwd: '/', onSecondInstance: () => {} });
          secondHeld = second.held;
          // Gives the hand-over time to reach the root and, if the rule were broken, to open a
          // window.
          await new Promise((resolve) => setTimeout(resolve, 50));
          linesWhileStarting = windowLines(h.stdout);
        },
      },
    }));
    await h.root.started;
    expect(secondHeld).toBe(false);
    expect(linesWhileStarting).toEqual([]);
    expect(windowLines(h.stdout)).toHaveLength(1);
    // The window exists by now, so this focuses it and prints no second line.
    h.root.ctx.focusMainWindow();
    expect(windowLines(h.stdout)).toHaveLength(1);
    h.root.requestQuit();
    expect(await h.exitPromise).toBe(0);
  });

  it('prints the window line while the toolchain probes run, and starts the project server once they are done', async () => {
    let probed: () => void = () => {};
    // The fake probe waits on this gate, which lets the test hold start-up between the window's
    // opening and the project server's start.
    const gate = new Promise<void>((resolve) => (probed = resolve));
    const h = harness((log) => ({
      toolchain: {
        initialize: () => void log.push('toolchain:initialize'),
        probe: async () => {
          log.push('toolchain:probe');
          await gate;
          log.push('toolchain:probed');
        },
      },
      projectServer: { start: async () => void log.push('projectServer:start') },
    }));
    // The probes are held until the window line is out, so the line came while they ran.
    await h.windowAnnounced;
    expect(windowLines(h.stdout)).toHaveLength(1);
    expect(h.log).toContain('toolchain:probe');
    // The root awaits the probe before it starts the project server, so this can't be logged while
    // the gate is shut.
    expect(h.log).not.toContain('projectServer:start');
    probed();
    await h.root.started;
    expect(h.log.filter((line) => !line.startsWith('[orvex]'))).toEqual(['toolchain:initialize', 'toolchain:probe', 'toolchain:probed', 'projectServer:start']);
    h.root.requestQuit();
    expect(await h.exitPromise).toBe(0);
  });

  it('after a failed start-up shows the error, opens no window, frees the lock and quits', async () => {
    const h = harness(() => ({
      toolchain: {
        // Throws synchronously, but inside the async start-up, so it arrives as a rejection like
        // any other failed step.
        initialize: () => {
          throw new Error('the managed runtime is missing');
        },
      },
    }));
    // Resolves in spite of the failure, because the root handles the error itself; the exit code 1
    // is what tells the runs apart.
    await h.root.started;
    expect(await h.exitPromise).toBe(1);
    expect(windowLines(h.stdout)).toEqual([]);
    expect(h.log.some((line) => line.includes('Unhandled promise rejection (main process)') && line.includes('the managed runtime is missing'))).toBe(true);
    // The error box (on standard error, with no window and no dialog program) was shown.
    expect(h.log.some((line) => line.startsWith('Orvex Zuvuzed hit an unexpected error'))).toBe(true);
    // Asking for the window afterwards creates none.
    h.root.ctx.focusMainWindow();
    // The step that allows a main window was never reached, so the request creates nothing.
    expect(windowLines(h.stdout)).toEqual([]);
    const next = await requestInstanceLock({ userData: h.userData, argv: [], cwd: '/', onSecondInstance: () => {} });
    expect(next.held).toBe(true);
    next.release();
  });

  it('a failed shutdown is reported and the app keeps running; the next quit tries again', async () => {
    // Makes the first shutdown fail and the second succeed, within the same root.
    let fail = true;
    const h = harness(() => ({
      backend: {
        stop: async () => {
          if (fail) throw new Error('backend stuck');
        },
      },
    }));
    await h.root.started;
    h.root.requestQuit();
    // A failed shutdown settles no promise the test could await, so it waits a moment and then
    // checks that no exit came.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.exits).toEqual([]);
    expect(h.log.some((line) => line.startsWith('[orvex] Graceful shutdown:') && line.includes('backend stuck'))).toBe(true);
    fail = false;
    // Works only because the failure cleared the quitting flag; otherwise this call would return
    // at once and the test would hang.
    h.root.requestQuit();
    expect(await h.exitPromise).toBe(0);
  });

  it('keeps the interface on the same port from run to run', async () => {
    const first = harness(() => ({}));
    await first.root.started;
    first.root.requestQuit();
    // The exit comes after the server has closed and the lock is released, so the second run can
    // take both.
    await first.exitPromise;
    const port = new URL(windowLines(first.stdout)[0].slice('orvex-window: '.length)).port;
    // The harness makes a new home, but the env points back to the first one. Both runs therefore
    // share a userData folder, where the port is kept.
    const second = harness(() => ({}), {
      env: { HOME: first.home, XDG_CONFIG_HOME: join(first.home, '.config'), ORVEX_HEADLESS: '1', PATH: process.env.PATH },
    });
    await second.root.started;
    expect(new URL(windowLines(second.stdout)[0].slice('orvex-window: '.length)).port).toBe(port);
    second.root.requestQuit();
    await second.exitPromise;
  });

  it('the boot probe prints its line and exits 0 without starting anything', async () => {
    const h = harness(
      (log) => ({ toolchain: { initialize: () => void log.push('toolchain:initialize') } }),
      { argv: ['node', 'main.js', '--orvex-boot-probe'] },
    );
    await h.root.started;
    expect(h.stdout).toEqual(['orvex-boot-probe: ok\n']);
    expect(h.exits).toEqual([0]);
    // An empty log shows that the toolchain was never initialized, although the service objects
    // had been created.
    expect(h.log).toEqual([]);
  });
});
