/*
 * Checks the pure functions that turn host session lists into workspace tabs, by passing in small
 * lists and tab arrays and comparing the returned tab order and active id. The `info` and `tab`
 * builders fill in matching defaults, so a tab and a listing with the same id differ only where a
 * case overrides them. In the sync cases the set of known ids carries state between calls:
 * applySessionList adds the listed ids to it, then uses it to tell a closed session from one still
 * launching.
 */
import { applyInitialList, applySessionList, removeTab, sessionStatus, type SessionTabRecord } from './session-tabs.js';
import type { TerminalSessionInfo } from './terminal-port.js';

const info = (id: string, extra: Partial<TerminalSessionInfo> = {}): TerminalSessionInfo =>
  ({ id, agentId: 'claude', title: id.toUpperCase(), exited: false, exitCode: null, cwd: '/p', ...extra }) as TerminalSessionInfo;
const tab = (id: string, extra: Partial<SessionTabRecord> = {}): SessionTabRecord => ({
  id,
  agentId: 'claude',
  title: id.toUpperCase(),
  exited: false,
  exitCode: null,
  ...extra,
});

describe('initial list', () => {
  it('keeps an unlisted active id only when this workspace launched it', () => {
    // With an empty list the initial id `x` is not consulted; only the launched set decides
    // whether the active id survives.
    expect(applyInitialList([], [], 'x', new Set(), 'x').activeId).toBeNull();
    expect(applyInitialList([], [], 'x', new Set(['x']), 'x').activeId).toBe('x');
  });

  it('gives exited sessions a tab and puts listed sessions before existing tabs', () => {
    const existing = [tab('c')];
    // `a` and `b` have no tab yet, so both go in front of `c` in list order. With no active id,
    // the initial id `b` wins over the first listed because it is in the list.
    const result = applyInitialList([info('a', { exited: true, exitCode: 2 }), info('b')], existing, null, new Set(), 'b');
    expect(result.tabs.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(sessionStatus(result.tabs[0], new Set())).toBe('failed');
    expect(result.activeId).toBe('b');
  });

  it('falls back to the first listed session', () => {
    expect(applyInitialList([info('a'), info('b')], [], null, new Set(), 'gone').activeId).toBe('a');
  });
});

describe('continuous sync', () => {
  it('keeps a launched tab that no list has contained yet, and drops it once it leaves a list', () => {
    // The same set must serve all three calls. After the first it holds only `a`, so the unlisted
    // `launching` tab stays; the second adds `launching`, so its absence from the third list
    // removes the tab.
    const known = new Set<string>();
    const tabs = [tab('a'), tab('launching')];
    const first = applySessionList([info('a')], tabs, 'launching', known);
    expect(first.tabs.map((t) => t.id)).toEqual(['a', 'launching']);
    expect(first.activeId).toBe('launching');
    const second = applySessionList([info('a'), info('launching')], first.tabs, 'launching', known);
    const third = applySessionList([info('a')], second.tabs, 'launching', known);
    expect(third.tabs.map((t) => t.id)).toEqual(['a']);
    expect(third.activeId).toBe('a');
  });

  it('gives no tab to an exited session seen late, but appends live ones', () => {
    const result = applySessionList([info('old', { exited: true, exitCode: 0 }), info('new')], [], null, new Set());
    expect(result.tabs.map((t) => t.id)).toEqual(['new']);
    expect(result.activeId).toBe('new');
  });

  it('returns the same array when nothing changed', () => {
    const tabs = [tab('a'), tab('b')];
    const result = applySessionList([info('a'), info('b')], tabs, 'a', new Set());
    // Identity matters here, not equality: the four compared fields agree, so the input array
    // itself comes back.
    expect(result.tabs).toBe(tabs);
  });

  it('takes the host exit code so the status becomes done or failed', () => {
    // An undefined exit code is not a number, so the exited tab reads as done until a list
    // supplies 2.
    const tabs = [tab('a', { exited: true, exitCode: undefined })];
    expect(sessionStatus(tabs[0], new Set())).toBe('done');
    const failed = applySessionList([info('a', { exited: true, exitCode: 2 })], tabs, 'a', new Set());
    expect(sessionStatus(failed.tabs[0], new Set())).toBe('failed');
    const done = applySessionList([info('a', { exited: true, exitCode: 0 })], tabs, 'a', new Set());
    expect(sessionStatus(done.tabs[0], new Set())).toBe('done');
  });

  it('moves the active session to the first live listed one when it is closed elsewhere', () => {
    const known = new Set(['a', 'b', 'c']);
    // `b` is known but unlisted, so its tab goes; `a` is listed first but has exited, so the
    // active id passes over it to `c`.
    const result = applySessionList([info('a', { exited: true }), info('c')], [tab('a'), tab('b'), tab('c')], 'b', known);
    expect(result.tabs.map((t) => t.id)).toEqual(['a', 'c']);
    expect(result.activeId).toBe('c');
  });
});

describe('status and closing', () => {
  it('reports working while busy and idle otherwise', () => {
    expect(sessionStatus(tab('a'), new Set(['a']))).toBe('working');
    expect(sessionStatus(tab('a'), new Set())).toBe('idle');
  });

  it('makes the last remaining tab active when the active one closes', () => {
    const tabs = [tab('a'), tab('b'), tab('c')];
    const afterB = removeTab(tabs, 'b', 'b');
    expect(afterB.activeId).toBe('c');
    const afterC = removeTab(afterB.tabs, 'c', 'c');
    expect(afterC.activeId).toBe('a');
    expect(removeTab([tab('a')], 'a', 'a').activeId).toBeNull();
    expect(removeTab(tabs, 'a', 'c').activeId).toBe('c');
  });
});
