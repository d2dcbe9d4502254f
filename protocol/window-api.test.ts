/*
 * Pins the shape of `windowApiTable` and the types derived from it. The run-time tests walk the
 * table itself and compare its namespaces, member count and invoke channel names with fixed
 * expectations, so an added, removed or renamed member must be changed here too. The type
 * assertions do nothing at run time: a wrong `IpcArgs` or `IpcResult` shows up only when the file
 * is type-checked.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { listInvokeChannels, windowApiTable, type IpcArgs, type IpcInvokeChannel, type IpcResult, type MemberSpec } from './window-api.js';

describe('window API table', () => {
  it('has the thirteen namespaces and 70 members', () => {
    const namespaces = Object.keys(windowApiTable);
    // Array equality also fixes the order of the namespaces, which `listInvokeChannels` follows.
    expect(namespaces).toEqual([
      'projectServer', 'project', 'terminal', 'backend', 'deploy', 'git', 'install',
      'agent', 'toolchain', 'preview', 'menu', 'updates', 'system',
    ]);
    const members = namespaces.reduce((n, ns) => n + Object.keys(windowApiTable[ns as keyof typeof windowApiTable]).length, 0);
    expect(members).toBe(70);
  });

  it('names channels by namespace and member, except the fixed exceptions', () => {
    const exceptions: Record<string, string> = {
      'project.importFolder': 'project:import',
      'updates.state': 'update:getState',
      'updates.check': 'update:check',
      'updates.restartAndInstall': 'update:restart',
      'updates.onState': 'update:state',
      'system.isFullscreen': 'window:isFullscreen',
      'system.onFullscreenChanged': 'window:fullscreen',
    };
    for (const [ns, members] of Object.entries(windowApiTable)) {
      for (const [name, member] of Object.entries(members) as [string, MemberSpec][]) {
        // Value and sessions members have no `channel`, and event names need not match their
        // member: `terminal.onData` listens on "terminal:data".
        if (member.kind !== 'invoke') continue;
        // `git.push` has no entry in the exceptions, so it must use "git:push";
        // `project.importFolder` has one and must use "project:import".
        expect(member.channel).toBe(exceptions[`${ns}.${name}`] ?? `${ns}:${name}`);
      }
    }
    // A set drops repeats, so two invoke members on one channel make its size smaller than the
    // list's length. The `listChannel` of `terminal.onSessions` repeats "terminal:list" without
    // counting, since that member is not an invoke.
    expect(new Set(listInvokeChannels()).size).toBe(listInvokeChannels().length);
  });
});

describe('host-side channel types', () => {
  it('keep each channel with its own arguments and result', () => {
    expectTypeOf<IpcArgs<'terminal:resize'>>().toEqualTypeOf<[sessionId: string, cols: number, rows: number]>();
    expectTypeOf<IpcArgs<'preview:open'>>().toEqualTypeOf<[url: string, title?: string]>();
    expectTypeOf<IpcResult<'window:isFullscreen'>>().toEqualTypeOf<boolean>();
    // This channel comes from `ExtraInvokeChannels`, not from the table, so the assertion fails if
    // the two maps are no longer joined.
    expectTypeOf<'backend:restart'>().toMatchTypeOf<IpcInvokeChannel>();
    expectTypeOf<'no:such'>().not.toMatchTypeOf<IpcInvokeChannel>();
  });
});
