// The "project:" channels: the registry of known projects, project creation from
// the app template, imports through the folder picker, and opening with set-up fix-ups.
import type { ProjectEntry } from '../../protocol/host/projects.js';
import type { HostService, IpcRegistrar } from '../common/host-context.js';
import type { ProjectPaths } from '../../common/node/projects/paths.js';
import { createProject, importProject, listProjects, openProject } from '../../common/node/projects/project-operations.js';
import { revealFolder } from './reveal.js';

export const pickerTitle = 'Open a repository or folder in Orvex Zuvuzed';

export interface ProjectsServiceOptions {
  /** Computed on every call, so a changed documents or user-data folder is followed. */
  paths: () => ProjectPaths;
  /** The system's folder picker; null when cancelled. */
  pickFolder: (options: { title: string }) => Promise<string | null>;
  /** Opens a folder with the system; "" or the system's error text. */
  openPath: (path: string) => Promise<string>;
  now?: () => number;
}

export interface ProjectsService extends HostService {
  listProjects(): Promise<ProjectEntry[]>;
  createProject(name: string): Promise<ProjectEntry>;
  importProject(folder: string): Promise<ProjectEntry>;
  /** Asks for a folder and imports it; null when the picker was cancelled. */
  importFromPicker(): Promise<ProjectEntry | null>;
  openProject(id: string): Promise<ProjectEntry>;
  reveal(path: string): Promise<string>;
  registerIpc(ipc: IpcRegistrar): void;
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createProjectsService(options: ProjectsServiceOptions): ProjectsService {
  const now = options.now ?? Date.now;

  async function pickProjectFolder(): Promise<string | null> {
    const folder = await options.pickFolder({ title: pickerTitle });
    return folder && folder.length > 0 ? folder : null;
  }

  const service: ProjectsService = {
    listProjects: () => listProjects(options.paths()),
    createProject: (name) => createProject(options.paths(), name, now()),
    importProject: (folder) => importProject(options.paths(), folder, now()),
    async importFromPicker() {
      const folder = await pickProjectFolder();
      return folder === null ? null : importProject(options.paths(), folder, now());
    },
    openProject: (id) => openProject(options.paths(), id, now()),
    reveal: (path) => revealFolder(path, options.openPath),
    registerIpc: (ipc) => registerProjectHandlers(ipc),
  };

  function registerProjectHandlers(ipc: IpcRegistrar): void {
    ipc.handle('project:list', () => service.listProjects());
    // Arguments come from a page: anything but text is treated as empty.
    ipc.handle('project:create', (...args: unknown[]) => service.createProject(textArg(args[0])));
    ipc.handle('project:import', () => service.importFromPicker());
    ipc.handle('project:open', (...args: unknown[]) => service.openProject(textArg(args[0])));
    ipc.handle('project:reveal', (...args: unknown[]) => service.reveal(textArg(args[0])));
  }

  return service;
}
