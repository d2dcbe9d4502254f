// The first step of every project request: check that the folder is one of the app's
// projects and start watching it.
import type { ServerContext } from '../context.js';
import { resolveProject, type ResolvedProject } from '../paths.js';
import { RequestError } from '../request-error.js';

export async function openProject(projectPath: unknown, ctx: ServerContext): Promise<ResolvedProject> {
  const project = await resolveProject(projectPath);
  await ctx.projects?.known.require(project);
  ctx.watchers.watch(project.path).catch((error: unknown) => ctx.log.error('watching the project failed', error));
  return project;
}

export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new RequestError('bad-request', `${name} is required`);
  return value;
}
