// The interface's port, kept in the user-data folder so its origin (and with it the
// page's local storage) stays the same from run to run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-write.js';

export const windowPortFileName = 'window-port.json';

export function readKeptPort(userData: string): number | undefined {
  try {
    const value = JSON.parse(readFileSync(join(userData, windowPortFileName), 'utf8')) as { port?: unknown };
    const port = Number(value.port);
    return Number.isInteger(port) && port > 1024 && port < 65536 ? port : undefined;
  } catch {
    return undefined;
  }
}

export function keepPort(userData: string, port: number): void {
  writeFileAtomicSync(join(userData, windowPortFileName), JSON.stringify({ port }, null, 2) + '\n', { makeFolder: true });
}
