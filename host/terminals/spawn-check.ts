// node-pty does not report a missing program on every system (on Linux the child
// prints an execvp error and exits 1), so the program and folder are checked first.
import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import type { FindExecutable } from '../agents/find-program.js';
import type { LaunchPlan } from './launch-planner.js';
import { errorText } from '../../protocol/error-text.js';

export class MissingProgramError extends Error {
  readonly code = 'ENOENT';
}

/** "missing", "not-executable" or "ok" for a program given by its path. */
function programState(path: string): 'missing' | 'not-executable' | 'ok' {
  try {
    if (!statSync(path).isFile()) return 'missing';
  } catch {
    return 'missing';
  }
  if (process.platform === 'win32') return 'ok';
  try {
    accessSync(path, constants.X_OK);
    return 'ok';
  } catch {
    return 'not-executable';
  }
}

/** Throws what spawning would have reported: a missing program, or a folder that is gone. */
export function checkSpawnable(plan: LaunchPlan, findExecutable: FindExecutable): void {
  const command = plan.command;
  const byPath = isAbsolute(command) || command.includes('/');
  const found = byPath ? command : findExecutable(command, plan.env.PATH ?? '');
  const state = found ? programState(found) : 'missing';
  if (state === 'missing') throw new MissingProgramError(`spawn ${command} ENOENT`);
  if (state === 'not-executable') throw new Error(`${found} is not executable`);
  try {
    if (!statSync(plan.cwd).isDirectory()) throw new Error(`${plan.cwd} is not a folder`);
  } catch (error) {
    throw new Error(`the working folder ${plan.cwd} cannot be used (${(error as Error).message})`);
  }
}

function isMissingProgram(error: unknown): boolean {
  if (error instanceof MissingProgramError) return true;
  const text = errorText(error);
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || /ENOENT|No such file|cannot find the file|File not found/i.test(text);
}

/** The message a failed spawn gives the interface. */
export function describeSpawnFailure(plan: LaunchPlan, error: unknown): string {
  if (isMissingProgram(error)) {
    if (plan.isShell) return `Couldn't start a shell (${plan.command}). Check your $SHELL setting.`;
    return `${plan.title} not found — install \`${plan.command}\` and make sure it's on your PATH.`;
  }
  const message = errorText(error);
  return `Failed to launch ${plan.title}: ${message}`;
}
