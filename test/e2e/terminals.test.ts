// Agent sessions in the running app: the window API's terminal namespace driving
// real pseudo-terminals with the fake agent programs, and the toolchain status.
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp } from './harness.js';

/** The window API as seen from a test's page script, called by member name. */
type LooseApi = { orvex: Record<string, Record<string, (...args: any[]) => any>>; __events: unknown[][] };

/**
 * Both types are derived from what the harness returns, so a change to launchApp or openPage shows
 * up here as a type error instead of drifting from a hand-written copy.
 */
type App = Awaited<ReturnType<typeof launchApp>>;
type Opened = Awaited<ReturnType<App['openPage']>>;

const fakeAgents = resolve(__dirname, '../fakes/agents');
// Every fake agent except codex, so one agent is missing.
const agentBin = mkdtempSync(join(tmpdir(), 'e2e-agents-'));
// These are symbolic links, so the recursive delete in afterAll removes the links and leaves the
// fake programs themselves in place.
for (const name of ['claude', 'opencode', 'copilot', 'pi']) symlinkSync(join(fakeAgents, name), join(agentBin, name));

let app: App;
let opened: Opened;

beforeAll(async () => {
  // The temporary folder comes first on PATH, so a linked fake wins over an installed program of
  // the same name. SHELL points at the fake pi, which is why a session with agentId 'terminal'
  // prints the pi banner below instead of opening a real shell.
  app = await launchApp({
    env: {
      PATH: `${agentBin}:${process.env.PATH}`,
      SHELL: join(fakeAgents, 'pi'),
      HALVANE_PTY_PROMPT_QUIET_MS: '300',
      HALVANE_PTY_PROMPT_CAP_MS: '1500',
    },
    toolchain: 'auto',
  });
  opened = await app.openPage();
  // The listeners below are attached to window.orvex, so it has to exist before they are
  // registered.
  await opened.page.waitForFunction(() => 'orvex' in window);
  // Callbacks run inside the page and cannot push into this process, so events collect in an array
  // on window and are read back later with evaluate. Each entry starts with its kind. Registering
  // before the first create means no session's early events are missed.
  await opened.page.evaluate(() => {
    const w = window as unknown as { orvex: any; __events: unknown[][] };
    w.__events = [];
    w.orvex.terminal.onData((id: string, data: string) => w.__events.push(['data', id, data]));
    w.orvex.terminal.onExit((id: string, code: number) => w.__events.push(['exit', id, code]));
    w.orvex.terminal.onSessions((list: unknown[]) => w.__events.push(['sessions', list]));
  });
});

// beforeAll may have failed before either variable was set, hence the optional chaining. A failed
// browser close is swallowed so that the app is still stopped and the folder removed.
afterAll(async () => {
  await opened?.browser.close().catch(() => {});
  await app?.stop();
  rmSync(agentBin, { recursive: true, force: true });
});

/**
 * A function given to evaluate is serialised and cannot see variables of this process, so the
 * method name and arguments travel as one plain object. evaluate awaits the promise the call
 * returns, so callers get the settled value.
 */
const terminal = (page: Page, method: string, ...args: unknown[]) =>
  page.evaluate(({ method, args }) => (window as unknown as LooseApi).orvex.terminal[method](...args), { method, args });

/**
 * Polls every 50 ms and returns the whole scrollback as it stood when the text appeared. A null
 * scrollback counts as not there yet. The search runs over raw terminal output, so the text must
 * not span an escape sequence. On timeout the error carries the last 400 characters seen.
 */
async function waitScrollback(page: Page, id: string, text: string, timeout = 10_000): Promise<string> {
  const started = Date.now();
  for (;;) {
    const scrollback = (await terminal(page, 'getScrollback', id)) as string | null;
    if (scrollback?.includes(text)) return scrollback;
    if (Date.now() - started > timeout) throw new Error(`"${text}" never appeared in ${id}: ${JSON.stringify(scrollback?.slice(-400))}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('terminal sessions', () => {
  it('starts an agent, streams its output and types a prompt after the quiet time', async () => {
    const { page } = opened;
    const result = await terminal(page, 'create', { id: 'e1', agentId: 'terminal', cwd: app.home, cols: 80, rows: 24, title: 'Shell', initialPrompt: 'hello there' });
    expect(result).toEqual({ id: 'e1', ok: true });
    const scrollback = await waitScrollback(page, 'e1', 'received: "hello there"');
    expect(scrollback).toContain(`pi fake agent\u001b[0m ready in ${app.home}`);
    const events = (await page.evaluate(() => (window as unknown as LooseApi).__events)) as unknown[][];
    expect(events.some((e) => e[0] === 'data' && e[1] === 'e1')).toBe(true);
    // find takes the earliest session list recorded. That one must hold e1 because e1 is the first
    // session this page creates, so a test creating another session ahead of this one would break
    // the check.
    const sessions = events.find((e) => e[0] === 'sessions') as [string, Array<{ id: string }>] | undefined;
    expect(sessions?.[1].map((s) => s.id)).toContain('e1');
  });

  it('types the prompt into a silent agent at the cap', async () => {
    const { page } = opened;
    const started = Date.now();
    await terminal(page, 'create', { id: 'e2', agentId: 'terminal', cwd: app.home, cols: 80, rows: 24, title: 'Quiet [silent]', initialPrompt: 'wake up' });
    await waitScrollback(page, 'e2', 'received: "wake up"');
    // The clock starts before create, so start-up time counts too. The bound sits 100 ms under the
    // 1500 ms cap to absorb timer jitter, yet far above the 300 ms quiet time, so a prompt typed
    // at the quiet time would normally fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  });

  it('an exit with code 3 leaves the exit line and stays listed until closed', async () => {
    const { page } = opened;
    await terminal(page, 'create', { id: 'e3', agentId: 'claude', cwd: app.home, cols: 100, rows: 30 });
    // Waiting for the banner ensures the agent is running before the exit command is written to
    // it.
    await waitScrollback(page, 'e3', 'claude fake agent');
    await terminal(page, 'write', 'e3', 'exit 3\r');
    const scrollback = await waitScrollback(page, 'e3', 'exited with code 3');
    // endsWith proves that nothing follows the exit line, which is drawn in grey and then resets
    // the colour.
    expect(scrollback.endsWith('\r\n\u001b[90m[Claude exited with code 3]\u001b[0m')).toBe(true);
    // The exit event reaches the page separately from the scrollback text, so it is waited for
    // instead of read once.
    await page.waitForFunction(() => (window as unknown as LooseApi).__events.some((e) => e[0] === 'exit' && e[1] === 'e3' && e[2] === 3));
    const list = (await terminal(page, 'list')) as Array<{ id: string; exited: boolean; exitCode: number | null; cwd: string }>;
    expect(list.find((s) => s.id === 'e3')).toMatchObject({ exited: true, exitCode: 3, cwd: app.home });
    await terminal(page, 'close', 'e3');
    const after = (await terminal(page, 'list')) as Array<{ id: string }>;
    expect(after.map((s) => s.id)).not.toContain('e3');
  });

  it.each([
    { name: 'an unknown agent', request: { agentId: 'gemini' }, error: 'Unknown agent: gemini' },
    { name: 'a missing agent program', request: { agentId: 'codex' }, error: 'Codex not found — install it from the Agents panel, or put `codex` on your PATH.' },
  ])('$name gives its message', async ({ request, error }) => {
    // A refused start resolves with ok false and a message; it does not reject. The toEqual check
    // therefore covers the whole answer.
    const result = await terminal(opened.page, 'create', { id: 'bad', cwd: app.home, cols: 80, rows: 24, ...request });
    expect(result).toEqual({ id: 'bad', ok: false, error });
  });

  it('a missing folder starts in the home folder', async () => {
    const { page } = opened;
    await terminal(page, 'create', { id: 'e4', agentId: 'opencode', cwd: join(app.home, 'no-such-folder'), cols: 80, rows: 24 });
    await waitScrollback(page, 'e4', `ready in ${app.home}`);
    await terminal(page, 'close', 'e4');
  });

  it('50 MB through one session keeps the scrollback at its cap and other invokes answered', async () => {
    const { page } = opened;
    await terminal(page, 'create', { id: 'flood', agentId: 'claude', cwd: app.home, cols: 80, rows: 24 });
    await waitScrollback(page, 'flood', '> ');
    await terminal(page, 'write', 'flood', 'flood 50\r');
    let slowest = 0;
    let done = false;
    const started = Date.now();
    // Each pass makes two calls while the flood runs, but only the list call is timed. The loop
    // ends at the closing marker or after 60 seconds, and the check on done tells the two apart.
    while (!done && Date.now() - started < 60_000) {
      const before = Date.now();
      const list = (await terminal(page, 'list')) as unknown[];
      slowest = Math.max(slowest, Date.now() - before);
      expect(list.length).toBeGreaterThan(0);
      const scrollback = (await terminal(page, 'getScrollback', 'flood')) as string;
      // The limit is 165,536 characters, a tiny part of 50 MB, so a scrollback that kept
      // everything would soon fail. Finding the closing marker also shows that the newest output
      // is what is kept.
      expect(scrollback.length).toBeLessThanOrEqual(100_000 + 65_536);
      done = scrollback.includes('flood done');
    }
    expect(done).toBe(true);
    expect(slowest).toBeLessThan(2000);
    await terminal(page, 'close', 'flood');
  });

  it('lists the agents with the missing one unavailable', async () => {
    const agents = (await terminal(opened.page, 'agents')) as Array<{ id: string; available: boolean }>;
    // toEqual on the mapped pairs fixes the order of the agents as well as their availability.
    expect(agents.map((a) => [a.id, a.available])).toEqual([
      ['claude', true],
      ['codex', false],
      ['opencode', true],
      ['copilot', true],
      ['orvex', true],
    ]);
  });
});

describe('toolchain', () => {
  // A checkout's set-up fetches the managed runtime into vendor/node-runtime.
  const managedRuntime = join(resolve(__dirname, '../..'), 'vendor', 'node-runtime');
  // Read while the tests are being collected, because skipIf below needs the value before any hook
  // runs. Null means no managed runtime is present.
  const managedVersion = existsSync(join(managedRuntime, 'runtime.json'))
    ? (JSON.parse(readFileSync(join(managedRuntime, 'runtime.json'), 'utf8')) as { version: string }).version
    : null;

  it('names the system Node and the managed one in a development run and stores a preference change', async () => {
    const { page } = opened;
    const status = (await page.evaluate(() => (window as unknown as LooseApi).orvex.toolchain.status())) as {
      active: { source: string; nodeVersion: string } | null;
      system: { nodeVersion: string } | null;
      managed: { nodeVersion: string; nodePath: string } | null;
      reason: string | null;
    };
    const version = status.system!.nodeVersion;
    const [major, minor] = version.split('.').map(Number);
    // For example, 20.19.0 is below by its major version and 22.18.0 by its minor, while 22.19.0
    // and 24.0.0 are not.
    const belowBaseline = major < 22 || (major === 22 && minor < 19);
    // Without a managed runtime the system Node is active whatever its version, and a low one only
    // adds a reason. With one, a low system version switches the active source to managed.
    if (managedVersion === null) {
      expect(status.managed).toBeNull();
      expect(status.active?.source).toBe('system');
      if (belowBaseline) {
        expect(status.reason).toBe(
          `Zuvuzed's managed Node is unavailable. System Node v${version} is being used even though it is below the automatic compatibility baseline (v22.19.0+).`,
        );
      }
    } else {
      expect(status.managed).toMatchObject({ nodeVersion: managedVersion, nodePath: join(managedRuntime, 'bin', 'node') });
      expect(status.active?.source).toBe(belowBaseline ? 'managed' : 'system');
      if (belowBaseline) {
        expect(status.reason).toBe(
          `System Node v${version} is below the automatic compatibility baseline (v22.19.0+), so Zuvuzed's managed Node is being used.`,
        );
      }
    }
    // Changed only after the status checks, since those describe the automatic choice.
    const changed = (await page.evaluate(() => (window as unknown as LooseApi).orvex.toolchain.setPreference('system'))) as { preference: string };
    expect(changed.preference).toBe('system');
    expect(JSON.parse(readFileSync(join(app.userData, 'node-toolchain.json'), 'utf8'))).toEqual({ preference: 'system' });
    // The rejection is turned into a string inside the page, so an unexpected success returns
    // 'accepted' and fails the check below.
    const refused = await page.evaluate(() =>
      (window as unknown as LooseApi).orvex.toolchain.setPreference('fastest').then(
        () => 'accepted',
        (error: Error) => error.message,
      ),
    );
    expect(refused).toContain('Unknown Node toolchain preference: fastest');
  });

  it.skipIf(managedVersion === null)('runs a terminal started after choosing the managed runtime in the settings menu on its Node', async () => {
    // A separate app keeps the preference stored by the previous test out of this one. It needs a
    // real shell, because the command below relies on command substitution.
    const other = await launchApp({ env: { SHELL: '/bin/sh' } });
    const page = await other.openPage();
    try {
      await page.page.waitForFunction(() => 'orvex' in window);
      await page.page.getByRole('button', { name: 'Orvex Cloud settings' }).click();
      const picker = page.page.getByRole('group', { name: 'Node toolchain' });
      const managed = picker.getByRole('button', { name: 'Zuvuzed', exact: true });
      expect(await managed.getAttribute('title')).toBe(`Use Zuvuzed-managed Node ${managedVersion}`);
      await managed.click();
      await expect.poll(() => managed.getAttribute('aria-pressed')).toBe('true');
      await page.page.getByText(`Zuvuzed-managed Node ${managedVersion} · npm `).waitFor();
      const status = (await page.page.evaluate(() => (window as unknown as LooseApi).orvex.toolchain.status())) as {
        active: { source: string; nodeVersion: string };
      };
      expect(status.active).toMatchObject({ source: 'managed', nodeVersion: managedVersion });
      expect(await terminal(page.page, 'create', { id: 'm', agentId: 'terminal', cwd: other.home, cols: 80, rows: 24 })).toEqual({ id: 'm', ok: true });
      // The terminal echoes the typed command, but that echo holds "node=$(node", so the version
      // text awaited next can only come from the command's output.
      await terminal(page.page, 'write', 'm', 'echo "node=$(node --version) npm=$(npm --version)"\r');
      const scrollback = await waitScrollback(page.page, 'm', `node=v${managedVersion} npm=`, 20_000);
      expect(scrollback).toMatch(/npm=\d+\.\d+\.\d+/);
    } finally {
      await page.browser.close().catch(() => {});
      await other.stop();
    }
  });
});

describe('a bad SHELL', () => {
  it('gives the shell message', async () => {
    const other = await launchApp({ env: { SHELL: '/no/such/shell' } });
    const page = await other.openPage();
    try {
      await page.page.waitForFunction(() => 'orvex' in window);
      // The shell path does not exist, so create itself reports the failure, again as a resolved
      // value that names the path.
      const result = await terminal(page.page, 'create', { id: 's', agentId: 'terminal', cwd: other.home, cols: 80, rows: 24 });
      expect(result).toEqual({ id: 's', ok: false, error: "Couldn't start a shell (/no/such/shell). Check your $SHELL setting." });
    } finally {
      await page.browser.close().catch(() => {});
      await other.stop();
    }
  });
});
