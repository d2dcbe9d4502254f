// Whether a project's dependencies still need installing.
import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { previewProvidedPackages } from '../../protocol/canvas/dev-server.js';

const dependencyFields = ['dependencies', 'devDependencies', 'optionalDependencies'] as const;

/** A package name that, joined to node_modules, could point outside it. */
function isUnsafePackageName(name: string): boolean {
  return name.length === 0 || isAbsolute(name) || name.split(/[\\/]/).includes('..') || /^[a-zA-Z]:/.test(name);
}

/** The names of every dependency list in the project's package.json, or null when it cannot be read. */
function declaredDependencies(projectPath: string): string[] | null {
  try {
    const pkg: unknown = JSON.parse(readFileSync(join(projectPath, 'package.json'), 'utf8'));
    if (typeof pkg !== 'object' || pkg === null) return null;
    const names: string[] = [];
    for (const field of dependencyFields) {
      const deps = (pkg as Record<string, unknown>)[field];
      if (typeof deps === 'object' && deps !== null && !Array.isArray(deps)) names.push(...Object.keys(deps));
    }
    return names;
  } catch {
    return null;
  }
}

/** True when a declared package outside the preview's own has no package.json in node_modules. */
export function isInstallStale(projectPath: string): boolean {
  // A relative path would be read against the host's own working folder.
  if (typeof projectPath !== 'string' || !isAbsolute(projectPath)) return false;
  const names = declaredDependencies(projectPath);
  if (!names) return false;
  return names.some(
    (name) =>
      !previewProvidedPackages.has(name) &&
      !isUnsafePackageName(name) &&
      !existsSync(join(projectPath, 'node_modules', name, 'package.json')),
  );
}
