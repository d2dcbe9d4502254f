// The pseudo-terminal handle the manager drives; node-pty serves it.
import * as nodePty from 'node-pty';

export interface PtyHandle {
  readonly pid: number;
  onData(listener: (data: string) => void): unknown;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): unknown;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  kill(signal?: string): void;
}

export interface PtySpawnOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}

export type SpawnPty = (file: string, args: string[], options: PtySpawnOptions) => PtyHandle;

export const spawnNodePty: SpawnPty = (file, args, options) => nodePty.spawn(file, args, options);
