/*
 * Exercises the projects service through its IPC channels, the way a page reaches it. setup()
 * builds the service on a temporary folder with a scripted picker and a fixed clock, and collects
 * the registered handlers in a map. Tests then invoke a handler by channel name and check its
 * answer along with the recorded picker and open calls.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { IpcRegistrar } from '../common/host-context.js';
import { computeProjectPaths } from '../../common/node/projects/paths.js';
import { createProjectsService, pickerTitle } from './projects-service.js';

type Handler = (...args: unknown[]) => unknown;

async function setup(picked: string | null) {
  const root = await mkdtemp(join(tmpdir(), 'orvex-project-service-'));
  // Documents and user data live under the temporary root, while resources points at the
  // repository's own folder.
  const paths = computeProjectPaths({ documents: root, userData: join(root, 'data'), resources: resolve(import.meta.dirname, '../../resources') });
  const pickerCalls: unknown[] = [];
  const opened: string[] = [];
  const service = createProjectsService({
    paths: () => paths,
    pickFolder: async (options) => {
      pickerCalls.push(options);
      return picked;
    },
    openPath: async (path) => {
      opened.push(path);
      return '';
    },
    now: () => 42,
  });
  const handlers = new Map<string, Handler>();
  // Only handle() is provided, as registration uses nothing else of the registrar.
  const ipc = { handle: (channel: string, handler: Handler) => handlers.set(channel, handler) } as unknown as IpcRegistrar;
  service.registerIpc(ipc);
  const call = (channel: string, ...args: unknown[]) => Promise.resolve(handlers.get(channel)!(...args));
  return { root, call, pickerCalls, opened, handlers };
}

describe('project channels', () => {
  it('serves the five channels', async () => {
    const { handlers } = await setup(null);
    // A Map keeps insertion order, so this also fixes the order of registration.
    expect([...handlers.keys()]).toEqual(['project:list', 'project:create', 'project:import', 'project:open', 'project:reveal']);
  });

  it('a cancelled picker answers null; a picked folder is imported', async () => {
    const cancelled = await setup(null);
    expect(await cancelled.call('project:import')).toBeNull();
    expect(cancelled.pickerCalls).toEqual([{ title: pickerTitle }]);

    const folder = await mkdtemp(join(tmpdir(), 'Picked '));
    const withFolder = await setup(folder);
    // The 42 comes from the injected clock.
    expect(await withFolder.call('project:import')).toMatchObject({ path: folder, imported: true, lastOpenedAt: 42 });
  });

  it('a create from a page with no text is refused with the name message', async () => {
    const { call } = await setup(null);
    // The object is not text, so it reaches createProject as an empty name; the 7 below likewise
    // becomes an empty id, leaving nothing after the colon.
    await expect(call('project:create', { name: 'x' })).rejects.toThrow('project name is required');
    await expect(call('project:open', 7)).rejects.toThrow('unknown project: ');
  });

  it('reveal opens only existing folders', async () => {
    const { call, opened, root } = await setup(null);
    expect(await call('project:reveal', root)).toBe('');
    expect(await call('project:reveal', join(root, 'missing'))).toBe(`not a folder: ${join(root, 'missing')}`);
    expect(await call('project:reveal', 'relative')).toBe('not a folder: relative');
    expect(await call('project:reveal', '/etc/hostname')).toBe('not a folder: /etc/hostname');
    // The three refused paths never reached openPath.
    expect(opened).toEqual([root]);
  });
});
