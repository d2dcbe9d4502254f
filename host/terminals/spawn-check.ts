// node-pty does not report a missing program on every system (on Linux the child
// prints an execvp error and exits 1), so the program and folder are checked first.
import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { FindExecutable } from '../agents/find-program.js';
import type { LaunchPlan } from './launch-planner.js';

export class MissingProgramError extends Error {
  readonly code = 'ENOENT';
}

function isRunnableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (process.platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Throws what spawning would have reported: a missing program, or a folder that is gone. */
export function checkSpawnable(plan: LaunchPlan, findExecutable: FindExecutable): void {
  const command = plan.command;
  const present = isAbsolute(command) || command.includes('/') ? isRunnableFile(command) : findExecutable(command, plan.env.PATH ?? '') !== null;
  if (!present) throw new MissingProgramError(`spawn ${command} ENOENT`);
  try {
    if (!statSync(plan.cwd).isDirectory()) throw new Error(`${plan.cwd} is not a folder`);
  } catch (error) {
    throw new Error(`the working folder ${plan.cwd} cannot be used (${(error as Error).message})`);
  }
}

function isMissingProgram(error: unknown): boolean {
  if (error instanceof MissingProgramError) return true;
  const text = error instanceof Error ? error.message : String(error);
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || /ENOENT|No such file|cannot find the file|File not found/i.test(text);
}

/** The message a failed spawn gives the interface. */
export function describeSpawnFailure(plan: LaunchPlan, error: unknown): string {
  if (isMissingProgram(error)) {
    if (plan.isShell) return `Couldn't start a shell (${plan.command}). Check your $SHELL setting.`;
    return `${plan.title} not found — install \`${plan.command}\` and make sure it's on your PATH.`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Failed to launch ${plan.title}: ${message}`;
}
