// The interface's port, kept in the user-data folder so its origin (and with it the
// page's local storage) stays the same from run to run.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
  const file = join(userData, windowPortFileName);
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify({ port }, null, 2) + '\n');
  renameSync(temp, file);
}
