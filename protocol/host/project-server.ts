// Shapes of the project-server supervisor as the window API carries them, and the line
// the project server prints on standard output once its bridge listens.
export type ProjectServerStatus = 'stopped' | 'starting' | 'running' | 'error';

/** "Bridge listening on port <port> token <token>[ renderer <token>]"; tokens are [A-Za-z0-9_-]+. */
export const readinessLinePattern =
  /Bridge listening on port (\d+) token ([A-Za-z0-9_-]+)(?: renderer ([A-Za-z0-9_-]+))?(?![A-Za-z0-9_-])/;

export function formatReadinessLine(port: number, token: string, rendererToken?: string): string {
  return `Bridge listening on port ${port} token ${token}${rendererToken ? ` renderer ${rendererToken}` : ''}`;
}
