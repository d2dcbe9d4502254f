// Watches the files of the projects the interface works on and reports bursts of
// changes. Each folder gets its own watcher, so ignored folders (node_modules, .git
// internals, pb_data) cost nothing however large they are. Of .git only the files that
// move with a commit, a checkout or staging are watched, so such a step taken outside the app
// (by an agent, say) also refreshes what shows the git status; such a burst may carry no paths.
import { watch, type FSWatcher } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isIgnoredName, isIgnoredPath } from './ignored.js';

/** `complete` is false when the burst held more paths than one report carries. */
export type ChangeListener = (projectPath: string, paths: string[], complete: boolean) => void;

export interface ProjectWatchersOptions {
  /** Quiet time that ends a burst. */
  debounceMs?: number;
  /** A burst that keeps going is reported at least this often. */
  maxWaitMs?: number;
  /** Most projects watched at once; the least recently used one is dropped. */
  maxProjects?: number;
  /** Most folders watched per project. */
  maxFolders?: number;
  /** Most paths carried in one report. */
  maxPathsPerBurst?: number;
  onError?: (text: string) => void;
}

export interface ProjectWatchers {
  /** Starts watching (or marks as recently used) the project at this folder. */
  watch(projectPath: string): Promise<void>;
  /** Records a change made by the server itself, reported with the next burst. */
  touch(projectPath: string, rel: string): void;
  onChange(listener: ChangeListener): () => void;
  watched(): string[];
  /**
   * While every folder of the project is watched (it is started and under the folder limit),
   * the same object for as long as that lasts; else null. Nothing changes unreported while it stands.
   */
  fullWatch(projectPath: string): object | null;
  /** Changes seen but not reported yet. */
  pending(projectPath: string): string[];
  close(): void;
}

interface ProjectWatch {
  projectPath: string;
  folders: Map<string, FSWatcher>;
  pending: Set<string>;
  timer: NodeJS.Timeout | null;
  firstPendingAt: number;
  limitReported: boolean;
  /** Set once every folder has its watcher. */
  started: boolean;
  /** A folder's watcher failed: its changes may go unreported. */
  blind: boolean;
  /** The checked-out commit or the index moved (a commit, a checkout, staging). */
  gitMoved: boolean;
  gitWatcher: FSWatcher | null;
  /** Watches .git/refs, where a commit on a branch or a fetch moves a ref. */
  refsWatcher: FSWatcher | null;
  closed: boolean;
}

/** Files in .git whose change alters what the status shows; the rest of .git is never watched. */
const gitStateFiles = new Set(['HEAD', 'index', 'COMMIT_EDITMSG', 'ORIG_HEAD', 'packed-refs', 'refs']);

export function createProjectWatchers(options: ProjectWatchersOptions = {}): ProjectWatchers {
  const debounceMs = options.debounceMs ?? 150;
  const maxWaitMs = options.maxWaitMs ?? 1000;
  const maxProjects = options.maxProjects ?? 3;
  const maxFolders = options.maxFolders ?? 4000;
  const maxPaths = options.maxPathsPerBurst ?? 200;
  const projects = new Map<string, ProjectWatch>();
  const starting = new Map<string, Promise<void>>();
  const listeners = new Set<ChangeListener>();

  function flush(project: ProjectWatch): void {
    if (project.timer) clearTimeout(project.timer);
    project.timer = null;
    if ((project.pending.size === 0 && !project.gitMoved) || project.closed) return;
    const complete = project.pending.size <= maxPaths;
    const paths = [...project.pending].sort().slice(0, maxPaths);
    project.pending.clear();
    project.gitMoved = false;
    for (const listener of [...listeners]) {
      try {
        listener(project.projectPath, paths, complete);
      } catch (error) {
        options.onError?.(`change listener failed: ${(error as Error).message}`);
      }
    }
  }

  function schedule(project: ProjectWatch): void {
    if (project.timer) clearTimeout(project.timer);
    const waited = Date.now() - project.firstPendingAt;
    project.timer = setTimeout(() => flush(project), Math.max(0, Math.min(debounceMs, maxWaitMs - waited)));
  }

  function note(project: ProjectWatch, rel: string): void {
    if (project.closed || isIgnoredPath(rel)) return;
    if (project.pending.size === 0 && !project.gitMoved) project.firstPendingAt = Date.now();
    project.pending.add(rel);
    schedule(project);
  }

  function noteGit(project: ProjectWatch): void {
    if (project.closed) return;
    if (project.pending.size === 0 && !project.gitMoved) project.firstPendingAt = Date.now();
    project.gitMoved = true;
    schedule(project);
  }

  /** Starts watching the repository's state; answers whether it began watching just now. */
  async function watchGitState(project: ProjectWatch): Promise<boolean> {
    if (project.gitWatcher) return false;
    const gitDir = join(project.projectPath, '.git');
    try {
      if (!(await stat(gitDir)).isDirectory()) return false;
      if (project.closed || project.gitWatcher) return false;
      project.gitWatcher = watch(gitDir, { persistent: false }, (_event, name) => {
        if (!name || !gitStateFiles.has(String(name))) return;
        noteGit(project);
        if (String(name) === 'refs' && !project.refsWatcher) watchRefs(project, join(gitDir, 'refs'));
      });
      project.gitWatcher.on('error', () => closeGitWatchers(project));
      watchRefs(project, join(gitDir, 'refs'));
      return true;
    } catch {
      // not a repository (or .git is a file pointing elsewhere): nothing to watch
      return false;
    }
  }

  function watchRefs(project: ProjectWatch, refsDir: string): void {
    try {
      project.refsWatcher = watch(refsDir, { persistent: false, recursive: true }, (_event, name) => {
        // Ref updates go through "<ref>.lock"; only the renamed ref itself counts.
        if (name && !String(name).endsWith('.lock')) noteGit(project);
      });
      project.refsWatcher.on('error', () => {
        project.refsWatcher?.close();
        project.refsWatcher = null;
      });
    } catch {
      // no refs folder yet: the .git watcher picks it up when it appears
    }
  }

  function closeGitWatchers(project: ProjectWatch): void {
    project.gitWatcher?.close();
    project.gitWatcher = null;
    project.refsWatcher?.close();
    project.refsWatcher = null;
  }

  async function addFolder(project: ProjectWatch, rel: string): Promise<void> {
    if (project.closed || project.folders.has(rel)) return;
    if (project.folders.size >= maxFolders) {
      if (!project.limitReported) {
        project.limitReported = true;
        options.onError?.(`watching only the first ${maxFolders} folders of a project`);
      }
      return;
    }
    const abs = rel === '' ? project.projectPath : join(project.projectPath, ...rel.split('/'));
    let watcher: FSWatcher;
    try {
      watcher = watch(abs, { persistent: false }, (_event, name) => {
        if (!name) {
          if (rel !== '') note(project, rel);
          return;
        }
        const base = String(name);
        // A repository created after watching began (git init in a terminal).
        // Its creation is a change of its own: the folder now has a status to show.
        if (rel === '' && base === '.git') {
          void watchGitState(project).then((began) => {
            if (began) noteGit(project);
          });
        }
        if (isIgnoredName(base)) return;
        const child = rel === '' ? base : `${rel}/${base}`;
        if (rel !== '' && base === rel.slice(rel.lastIndexOf('/') + 1)) {
          void selfOrChild(project, rel, abs, child);
          return;
        }
        note(project, child);
        void maybeAddFolder(project, child);
      });
    } catch {
      return; // vanished before we got to it
    }
    watcher.on('error', () => {
      project.blind = true;
      dropFolder(project, rel);
    });
    project.folders.set(rel, watcher);
    let entries;
    try {
      entries = await readdir(abs, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (entry.isDirectory() && !isIgnoredName(entry.name)) {
        await addFolder(project, rel === '' ? entry.name : `${rel}/${entry.name}`);
      }
    }
  }

  /**
   * A watched folder that is removed or moved away reports that under its own name. The
   * parent's watcher reports the folder itself, so only a real child of that name counts.
   */
  async function selfOrChild(project: ProjectWatch, rel: string, abs: string, child: string): Promise<void> {
    try {
      await stat(abs);
    } catch {
      dropFolderTree(project, rel);
      return;
    }
    note(project, child);
    await maybeAddFolder(project, child);
  }

  async function maybeAddFolder(project: ProjectWatch, rel: string): Promise<void> {
    const abs = join(project.projectPath, ...rel.split('/'));
    try {
      const info = await stat(abs);
      if (info.isDirectory()) {
        const before = project.folders.has(rel);
        await addFolder(project, rel);
        // Files created in a new folder before its watcher existed.
        if (!before) await noteTree(project, rel);
      }
    } catch {
      dropFolderTree(project, rel);
    }
  }

  async function noteTree(project: ProjectWatch, rel: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(join(project.projectPath, ...rel.split('/')), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (isIgnoredName(entry.name)) continue;
      const child = `${rel}/${entry.name}`;
      note(project, child);
      if (entry.isDirectory()) await noteTree(project, child);
    }
  }

  function dropFolder(project: ProjectWatch, rel: string): void {
    const watcher = project.folders.get(rel);
    if (!watcher) return;
    project.folders.delete(rel);
    watcher.close();
  }

  function dropFolderTree(project: ProjectWatch, rel: string): void {
    for (const key of [...project.folders.keys()]) {
      if (key === rel || key.startsWith(`${rel}/`)) dropFolder(project, key);
    }
  }

  function closeProject(project: ProjectWatch): void {
    project.closed = true;
    if (project.timer) clearTimeout(project.timer);
    for (const watcher of project.folders.values()) watcher.close();
    project.folders.clear();
    closeGitWatchers(project);
    projects.delete(project.projectPath);
  }

  async function watchProject(projectPath: string): Promise<void> {
    const existing = projects.get(projectPath);
    if (existing) {
      // Mark as most recently used.
      projects.delete(projectPath);
      projects.set(projectPath, existing);
      return starting.get(projectPath);
    }
    const project: ProjectWatch = {
      projectPath,
      folders: new Map(),
      pending: new Set(),
      timer: null,
      firstPendingAt: 0,
      limitReported: false,
      started: false,
      blind: false,
      gitMoved: false,
      gitWatcher: null,
      refsWatcher: null,
      closed: false,
    };
    projects.set(projectPath, project);
    while (projects.size > maxProjects) {
      const oldest = projects.values().next().value as ProjectWatch;
      closeProject(oldest);
    }
    const started = Promise.all([addFolder(project, ''), watchGitState(project)])
      .then(() => {
        project.started = true;
      })
      .finally(() => starting.delete(projectPath));
    starting.set(projectPath, started);
    return started;
  }

  return {
    watch: watchProject,
    touch(projectPath, rel) {
      const project = projects.get(projectPath);
      if (project) {
        note(project, rel);
        return;
      }
      for (const listener of [...listeners]) listener(projectPath, [rel], true);
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    watched: () => [...projects.keys()],
    fullWatch(projectPath) {
      const project = projects.get(projectPath);
      return project && project.started && !project.limitReported && !project.blind && !project.closed ? project : null;
    },
    pending: (projectPath) => [...(projects.get(projectPath)?.pending ?? [])],
    close() {
      for (const project of [...projects.values()]) closeProject(project);
    },
  };
}
