// The pseudo-terminal handle the manager drives; node-pty serves it.
import * as nodePty from 'node-pty';
import { spawnCommand } from '../common/windows-cmd.js';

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

/** How a program is started in a pseudo-terminal: a .cmd or .bat shim on Windows goes through cmd.exe with every argument escaped. */
export function ptyCommand(file: string, args: string[], platform: NodeJS.Platform = process.platform): { file: string; args: string[] | string } {
  const command = spawnCommand(file, args, platform);
  // On Windows a string is handed to the program as its command line unchanged.
  return command.windowsVerbatimArguments ? { file: command.file, args: command.args.join(' ') } : { file: command.file, args: command.args };
}

export const spawnNodePty: SpawnPty = (file, args, options) => {
  const command = ptyCommand(file, args);
  return nodePty.spawn(command.file, command.args, options);
};
