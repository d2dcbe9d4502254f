// A window server over a blank page and an empty window API script, for tests and benches
// that drive its page sessions with sockets of their own.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PageSessions } from '../../platform/desktop/page-sessions.js';
import { startWindowServer, type WindowServer } from '../../platform/desktop/window-server.js';

export async function startBlankWindowServer(sessions: PageSessions, platform: NodeJS.Platform = 'linux'): Promise<WindowServer> {
  const root = mkdtempSync(join(tmpdir(), 'orvex-blank-window-'));
  mkdirSync(join(root, 'ui'));
  writeFileSync(join(root, 'ui', 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(root, 'api.js'), '');
  const server = await startWindowServer({ interfaceDir: join(root, 'ui'), windowApiScript: join(root, 'api.js'), config: { platform }, sessions, log: () => {} });
  return {
    ...server,
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
