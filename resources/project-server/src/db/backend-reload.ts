// Tells a project's running backend to read its project files again, after a write.
import type { ServerContext } from '../context.js';
import { BackendHttpError } from './backend-client.js';
import { RequestError } from '../request-error.js';
import type { CheckedBase } from './request-base.js';

export async function reloadBackend(base: CheckedBase, ctx: ServerContext): Promise<void> {
  try {
    await ctx.schema.client(base).json('POST', '/api/reload');
  } catch (error) {
    const reason = error instanceof BackendHttpError || error instanceof Error ? error.message : String(error);
    throw new RequestError('backend-reload-failed', `Saved, but the local backend did not take it up: ${reason}`);
  }
}
