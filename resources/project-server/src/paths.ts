// Resolving paths that arrive in bridge requests. Every request that names a project
// or a file goes through here, so no request can reach outside its project.
import type { Stats } from 'node:fs';
import { lstat, readlink, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep, win32 } from 'node:path';
import { RequestError } from './request-error.js';

export interface ResolvedProject {
  /** The project folder as the request named it (resolved, absolute). */
  path: string;
  /** The same folder with symbolic links resolved. */
  real: string;
}

export interface ResolvedFile {
  project: ResolvedProject;
  /** Project-relative, "/"-separated, normalised. */
  rel: string;
  /** Absolute path under the project folder as named (links not resolved). */
  abs: string;
  /** Where the path really points; equals abs' real location, or the planned location of a new file. */
  real: string;
  /** Whether anything exists at the path (a dangling link counts as existing). */
  exists: boolean;
}

/** Checks the `projectPath` argument: an absolute path of an existing folder. */
export async function resolveProject(projectPath: unknown): Promise<ResolvedProject> {
  if (typeof projectPath !== 'string' || projectPath === '') {
    throw new RequestError('bad-request', 'projectPath is required');
  }
  if (projectPath.includes('\0') || !isAbsolute(projectPath)) {
    throw new RequestError('bad-request', 'projectPath must be an absolute path');
  }
  const path = resolve(projectPath);
  let real: string;
  try {
    real = await realpath(path);
    if (!(await stat(real)).isDirectory()) throw new Error('not a folder');
  } catch {
    throw new RequestError('no-project', `project folder not found: ${path}`);
  }
  return { path, real };
}

function isInside(root: string, candidate: string): boolean {
  if (candidate === root) return true;
  const rel = relative(root, candidate);
  // "..name" is a file in the folder; only ".." itself, as a whole segment, climbs out.
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

/** Syntactic checks: relative, no "..", no NUL. Returns the normalised "/" form. */
export function normaliseRelativePath(file: unknown, { allowRoot = false } = {}): string {
  if (typeof file !== 'string') throw new RequestError('bad-path', 'file must be a project-relative path');
  if (file.includes('\0')) throw new RequestError('bad-path', 'path contains a NUL character');
  if (isAbsolute(file) || win32.isAbsolute(file) || /^[A-Za-z]:/.test(file)) {
    throw new RequestError('bad-path', `absolute paths are refused: ${file}`);
  }
  const parts = file.split(/[\\/]+/).filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new RequestError('bad-path', `paths with ".." are refused: ${file}`);
  if (parts.length === 0 && !allowRoot) throw new RequestError('bad-path', 'file must name a file inside the project');
  return parts.join('/');
}

/**
 * Resolves a project-relative path. Refused when it is absolute, contains "..", or
 * resolves (symbolic links followed, also for a file that does not exist yet) to a
 * place outside the project folder.
 */
export async function resolveProjectFile(
  project: ResolvedProject,
  file: unknown,
  options: { allowRoot?: boolean } = {},
): Promise<ResolvedFile> {
  const rel = normaliseRelativePath(file, options);
  const abs = rel === '' ? project.path : join(project.path, ...rel.split('/'));

  let exists = true;
  try {
    await lstat(abs);
  } catch {
    exists = false;
  }

  // Resolve the deepest part of the path that exists, then re-append the rest.
  let probe = abs;
  const rest: string[] = [];
  let real: string | null = null;
  for (let step = 0; step < 256; step += 1) {
    try {
      real = await realpath(probe);
      break;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw new RequestError('bad-path', `cannot resolve ${rel}`);
      // A link whose target is missing: follow it by hand so it cannot point outside.
      const target = await readLinkTarget(probe);
      if (target !== null) {
        probe = resolve(dirname(probe), target);
        continue;
      }
      const parent = dirname(probe);
      if (parent === probe) break;
      rest.unshift(basename(probe));
      probe = parent;
    }
  }
  if (real === null) throw new RequestError('bad-path', `cannot resolve ${rel}`);
  const full = rest.length > 0 ? join(real, ...rest) : real;
  if (!isInside(project.real, full)) {
    throw new RequestError('bad-path', `path leaves the project: ${rel}`);
  }
  return { project, rel, abs, real: full, exists };
}

async function readLinkTarget(path: string): Promise<string | null> {
  try {
    const info = await lstat(path);
    if (!info.isSymbolicLink()) return null;
    return await readlink(path);
  } catch {
    return null;
  }
}

/** The facts of a resolved file that must exist and be a regular file. */
export async function statExistingFile(file: ResolvedFile): Promise<Stats> {
  let info;
  try {
    info = await stat(file.real);
  } catch {
    throw new RequestError('not-found', `file not found: ${file.rel}`);
  }
  if (!info.isFile()) throw new RequestError('not-a-file', `not a file: ${file.rel}`);
  return info;
}
