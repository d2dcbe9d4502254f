// How the host runs the project server: its own executable as a plain script runtime,
// with the server's entry script, working folder and environment.
import { join } from 'node:path';
import { computeProjectPaths } from '../../common/node/projects/paths.js';

export interface ProjectServerLaunch {
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
}

export type ProjectServerLauncher = (port: number) => ProjectServerLaunch;

export interface LaunchOptions {
  packaged: boolean;
  appRoot: string;
  resources: string;
  userData: string;
  /** The user's documents folder, which holds the projects made from the template. */
  documents: string;
  /** The environment the server inherits; the host's own when absent. */
  baseEnv?: () => NodeJS.ProcessEnv;
  /** The server script to run in place of the built one (a bench's or a test's own bundle). */
  entry?: string;
}

/**
 * V8 settings of the server process. Its reads parse whole source files into syntax trees
 * that are dropped once the reply is written: about 7 MB for 100 KB of TSX. With the default
 * young generation a collection runs while such a tree is still in use, copies it and moves it
 * to the old generation, where it dies and costs a full collection later. A young generation
 * of up to 32 MB holds the tree of a large source until it is dropped, and collects it between
 * requests. V8 grows the young generation only while the process allocates at that pace, and
 * gives the memory back when the pace falls.
 */
export const projectServerNodeFlags: readonly string[] = ['--max-semi-space-size=32'];

/**
 * Packaged, the server lies in the resources' `project-server` folder, its working folder and
 * root. In a development run the app folder is both; the entry is the server as built from
 * its source (bin/orvex builds it before the host starts).
 */
export function createProjectServerLauncher(options: LaunchOptions): ProjectServerLauncher {
  const serverDir = join(options.resources, 'project-server');
  const root = options.packaged ? serverDir : options.appRoot;
  const entry =
    options.entry ??
    (options.packaged ? join(serverDir, 'dist', 'server.js') : join(options.appRoot, 'resources', 'project-server', 'dist', 'server.js'));
  return (port) => {
    const projects = computeProjectPaths({ documents: options.documents, userData: options.userData, resources: options.resources });
    return {
      args: [...projectServerNodeFlags, entry],
      cwd: root,
      env: {
        ...(options.baseEnv ? options.baseEnv() : process.env),
        BRIDGE_PORT: String(port),
        ORVEX_USER_DATA: options.userData,
        ORVEX_PROJECTS_ROOT: projects.projectsRoot,
        ORVEX_TEMPLATE_DIR: projects.templateDir,
        ORVEX_REPO_ROOT: root,
        NODE_ENV: options.packaged ? 'production' : 'development',
      },
    };
  };
}
