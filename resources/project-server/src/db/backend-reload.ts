// Tells a project's running backend to read its project files again, after a write.
import type { ServerContext } from '../context.js';
import { BackendHttpError } from './backend-client.js';
import { RequestError } from '../request-error.js';
import type { CheckedBase } from './request-base.js';
import { webhooksFileName } from '../../../../protocol/data/webhooks-file.js';
import { cronsFileName } from '../../../../protocol/data/crons-file.js';

export async function reloadBackend(base: CheckedBase, ctx: ServerContext): Promise<void> {
  try {
    await ctx.schema.client(base).json('POST', '/api/reload');
  } catch (error) {
    const reason = error instanceof BackendHttpError || error instanceof Error ? error.message : String(error);
    throw new RequestError('backend-reload-failed', `Saved, but the local backend could not read everything again: ${reason}`);
  }
}

/** Project files the backend reads itself: a change on disk (an agent's edit) reloads it. */
export const backendReadFiles = [webhooksFileName, cronsFileName];

/** Reloads the backend that the project's requests last named; without one there is nothing to tell. */
export async function reloadKnownBackend(projectPath: string, ctx: ServerContext): Promise<void> {
  const base = ctx.schema.knownBase(projectPath);
  if (!base) return;
  try {
    await ctx.schema.client(base).json('POST', '/api/reload');
  } catch (error) {
    ctx.log.error(`reloading the backend of ${projectPath} failed`, error);
  }
}
