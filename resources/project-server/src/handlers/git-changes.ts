// "git.stage", "git.unstage", "git.discard", "git.commit" and "git.setIdentity".
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { discardAll, discardPaths, stagePaths, unstagePaths } from '../git/changes.js';
import { commitStaged, setIdentity } from '../git/commit.js';
import { resolveProjectFile, type ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';
import { openProject } from './project-access.js';

/**
 * Changes the index, the working tree, the commits and the identity of a project's repository.
 * Requests that carry a path list pass it through projectPaths, which checks the list as a whole
 * and resolves each entry against the project before git is called. The limit here bounds how many
 * paths one request may carry. A commit takes what is already staged, so staging has to come
 * first.
 */
const maxPaths = 10_000;

/** Each path checked against the project's path rules; answers the normalised project-relative paths. */
async function projectPaths(project: ResolvedProject, value: unknown): Promise<string[]> {
  // An empty list is an error and does not stand for everything; in a discard, only leaving
  // `paths` out means that.
  if (!Array.isArray(value) || value.length === 0) throw new RequestError('bad-request', 'paths must be a non-empty list');
  if (value.length > maxPaths) throw new RequestError('bad-request', `at most ${maxPaths} paths at once`);
  const rels: string[] = [];
  // Paths are resolved one at a time, and the first bad one rejects the whole request before any
  // git change is made.
  for (const path of value) rels.push((await resolveProjectFile(project, path)).rel);
  // Duplicates are removed after resolving, so two spellings of one file count once here, although
  // the limit above counted both.
  return [...new Set(rels)];
}

export const gitChangeHandlers: HandlerTable = {
  [BridgeRequest.GitStage]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await stagePaths(project.path, await projectPaths(project, args.paths));
    return null;
  },
  [BridgeRequest.GitUnstage]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await unstagePaths(project.path, await projectPaths(project, args.paths));
    return null;
  },
  [BridgeRequest.GitDiscard]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    // Compared with undefined alone: null goes to projectPaths and is refused there, so it cannot
    // discard the whole working tree.
    if (args.paths === undefined) await discardAll(project.path);
    else await discardPaths(project.path, await projectPaths(project, args.paths));
    return null;
  },
  [BridgeRequest.GitCommit]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return { sha: await commitStaged(project.path, args.message) };
  },
  [BridgeRequest.GitSetIdentity]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await setIdentity(project.path, args.name, args.email);
    return null;
  },
};
