// Which package manager installs a project's dependencies, and which program runs it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { PackageManagerName } from '../../protocol/host/install.js';

/** What the installers need of the active Node toolchain. */
export interface InstallToolchain {
  activeNode(): { npmPath: string; nodeVersion: string; globalPrefix: string | null } | null;
  /** A copy of the environment with PATH set for the active Node. */
  toolchainEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
}

export type FindProgram = (name: string, searchPath?: string) => string | null;

export interface PackageManagerPlan {
  packageManager: PackageManagerName;
  program: string;
  env: NodeJS.ProcessEnv;
}

/** The lock file decides: pnpm, then yarn, else npm; a missing pnpm or yarn falls back to npm. */
export function lockFilePackageManager(projectPath: string): PackageManagerName {
  if (existsSync(join(projectPath, 'pnpm-lock.yaml'))) return 'pnpm';
  if (existsSync(join(projectPath, 'yarn.lock'))) return 'yarn';
  return 'npm';
}

export function choosePackageManager(
  projectPath: string,
  toolchain: InstallToolchain,
  findProgram: FindProgram,
  baseEnv: NodeJS.ProcessEnv = process.env,
): PackageManagerPlan | null {
  const node = toolchain.activeNode();
  if (!node) return null;
  const env = toolchain.toolchainEnv(baseEnv);
  const wanted = lockFilePackageManager(projectPath);
  if (wanted !== 'npm') {
    const program = findProgram(wanted, env.PATH ?? '');
    if (program) return { packageManager: wanted, program, env };
  }
  return { packageManager: 'npm', program: node.npmPath, env };
}
