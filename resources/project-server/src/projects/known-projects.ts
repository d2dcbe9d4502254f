// Which folders the server works in: only the projects of the host's registry. The
// registry file is read again whenever it changes on disk, so a project created or
// imported after the server started is accepted at once.
import { realpath, stat } from 'node:fs/promises';
import { readRegistry } from '../../../../common/node/projects/registry-file.js';
import type { ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';

export const notAProjectText = 'not a project of this app';

export interface KnownProjects {
  /** Refuses a folder that is not the folder of a registered project. */
  require(project: ResolvedProject): Promise<void>;
}

interface Snapshot {
  /** What identifies one version of the file; null when it is missing. */
  stamp: string | null;
  /** Real paths of the registered folders. */
  folders: Set<string>;
}

async function fileStamp(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return `${info.ino}:${info.size}:${info.mtimeMs}`;
  } catch {
    return null;
  }
}

async function readFolders(registryPath: string): Promise<Set<string>> {
  const folders = new Set<string>();
  for (const entry of await readRegistry(registryPath)) {
    try {
      folders.add(await realpath(entry.path));
    } catch {
      // A vanished folder is no project to work in.
    }
  }
  return folders;
}

export function createKnownProjects(registryPath: string): KnownProjects {
  let snapshot: Snapshot = { stamp: null, folders: new Set() };
  let loading: Promise<Snapshot> | null = null;

  async function load(): Promise<Snapshot> {
    const stamp = await fileStamp(registryPath);
    if (stamp !== null && stamp === snapshot.stamp) return snapshot;
    snapshot = { stamp, folders: stamp === null ? new Set() : await readFolders(registryPath) };
    return snapshot;
  }

  /** One read at a time; requests that arrive meanwhile share it. */
  function current(): Promise<Snapshot> {
    loading ??= load().finally(() => {
      loading = null;
    });
    return loading;
  }

  return {
    async require(project) {
      if ((await current()).folders.has(project.real)) return;
      // The shared read may have begun before the registry's last write: look once more.
      if (!(await load()).folders.has(project.real)) throw new RequestError('unknown-project', notAProjectText);
    },
  };
}
