// "git.branches", the branch changes and the four rebase steps.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { createBranch, deleteBranch, listBranches, switchBranch, trackBranch } from '../git/branches.js';
import { abortRebase, continueRebase, skipRebaseCommit, startRebase } from '../git/rebase.js';
import { openProject } from './project-access.js';

/**
 * Connects the branch and rebase requests to the git functions. Each handler waits for openProject
 * and then passes the resolved project path on, so no git function runs for a folder that was
 * refused. Creating, switching, tracking and deleting answer null once done, while the list and
 * the rebase steps answer whatever their git function returns. Names are handed over as received,
 * and errors from the git functions pass through unchanged.
 */
export const gitBranchHandlers: HandlerTable = {
  [BridgeRequest.GitBranches]: async (args, ctx) => listBranches((await openProject(args.projectPath, ctx)).path),
  [BridgeRequest.GitBranchCreate]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    // Only a literal true checks the new branch out; an absent value, "true" or 1 all count as
    // false.
    await createBranch(project.path, args.name, args.checkout === true);
    return null;
  },
  [BridgeRequest.GitBranchSwitch]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await switchBranch(project.path, args.name);
    return null;
  },
  [BridgeRequest.GitBranchTrack]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await trackBranch(project.path, args.remoteBranch, args.name);
    return null;
  },
  [BridgeRequest.GitBranchDelete]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    // The same strict comparison keeps a loosely typed value from turning a plain delete into a
    // forced one.
    await deleteBranch(project.path, args.name, args.force === true);
    return null;
  },
  [BridgeRequest.GitRebaseStart]: async (args, ctx) => startRebase((await openProject(args.projectPath, ctx)).path, args.onto),
  [BridgeRequest.GitRebaseContinue]: async (args, ctx) => continueRebase((await openProject(args.projectPath, ctx)).path),
  [BridgeRequest.GitRebaseSkip]: async (args, ctx) => skipRebaseCommit((await openProject(args.projectPath, ctx)).path),
  [BridgeRequest.GitRebaseAbort]: async (args, ctx) => abortRebase((await openProject(args.projectPath, ctx)).path),
};
