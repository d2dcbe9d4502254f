// A backend app over a fresh data folder, for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openApp, type BackendApp, type OpenAppOptions } from '../app.js';

export function tempApp(options: OpenAppOptions = {}): { app: BackendApp; dir: string; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-backend-test-'));
  // Set after the spread, so an explicit undefined still seeds the users.
  const app = openApp(join(dir, 'pb_data'), { ...options, seedUsers: options.seedUsers ?? true });
  return {
    app,
    dir,
    // Also works when the test has closed the app itself; `force` lets a second call pass once the
    // folder is gone.
    dispose() {
      try {
        app.close();
      } catch {
        // closed already
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
