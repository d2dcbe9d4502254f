// "git.remotes", "git.remoteAdd", "git.remoteRemove" and "git.remoteSetUrl".
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable } from '../context.js';
import { addRemote, listRemotes, removeRemote, setRemoteUrl } from '../git/remotes.js';
import { openProject } from './project-access.js';

/**
 * Lists and changes the git remotes of a project. Each handler waits for openProject and then
 * works on the resolved project path. The list is wrapped in an object, while adding, removing and
 * changing an address answer null once git is done. Names and addresses are handed over as
 * received, and an error from the remote functions reaches the caller unchanged.
 */
export const gitRemoteHandlers: HandlerTable = {
  [BridgeRequest.GitRemotes]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return { remotes: await listRemotes(project.path) };
  },
  [BridgeRequest.GitRemoteAdd]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await addRemote(project.path, args.name, args.url);
    return null;
  },
  [BridgeRequest.GitRemoteRemove]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await removeRemote(project.path, args.name);
    return null;
  },
  [BridgeRequest.GitRemoteSetUrl]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    await setRemoteUrl(project.path, args.name, args.url);
    return null;
  },
};
