// "git.status" and "git.diff".
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { readFileDiff } from '../git/diff.js';
import { sharedWorktreeStatus } from '../git/status.js';
import { resolveProjectFile } from '../paths.js';
import { openProject } from './project-access.js';

/**
 * Answers a project's git status and the diff of one file. Both open the project first; the diff
 * also resolves the requested file, so git receives the project-relative path from that check and
 * not the caller's text.
 */
export const gitHandlers: HandlerTable = {
  [BridgeRequest.GitStatus]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return sharedWorktreeStatus(project.path);
  },
  [BridgeRequest.GitDiff]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const file = await resolveProjectFile(project, args.file);
    return { patch: await readFileDiff(project.path, file.rel) };
  },
};
