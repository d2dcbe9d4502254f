// The canvas's start: the project's backend first, then its dev server with the backend's
// address ("" when the backend did not come up).
import type { BackendStatus } from '../../../protocol/host/backend.js';

export interface CanvasStartDeps {
  startBackend(projectPath: string): Promise<BackendStatus>;
  startCanvas(projectPath: string, backendUrl: string): Promise<{ url: string }>;
}

export type CanvasStartOutcome = { url: string } | { error: string };

export async function startCanvas(projectPath: string, deps: CanvasStartDeps): Promise<CanvasStartOutcome> {
  let backendUrl = '';
  try {
    backendUrl = (await deps.startBackend(projectPath))?.url ?? '';
  } catch {
    // The app still runs without its backend; its data calls fail on their own.
  }
  try {
    const reply = await deps.startCanvas(projectPath, backendUrl);
    return { url: reply.url };
  } catch (error) {
    return { error: (error instanceof Error && error.message) || 'failed to start canvas' };
  }
}

/** Long or multi-line errors get a "Show details" button. */
export function errorNeedsDetails(error: string): boolean {
  return error.length > 140 || /[\r\n]/.test(error);
}
