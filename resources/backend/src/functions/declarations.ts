// The project's declared functions, read from pb_functions.json in the project folder again
// whenever the file changed, and its secrets from the development secrets file, read at
// each use. A module must be a file inside the project, links followed.
import { realpathSync, statSync, readFileSync } from 'node:fs';
import { join, relative, isAbsolute, sep } from 'node:path';
import { functionsFileName, readFunctionsFile, type DeclaredFunction } from '../../../../protocol/data/functions-file.js';
import { errorText } from '../../../../protocol/error-text.js';
import { devSecretsFile, devSecretsFromJson } from '../../../../protocol/backend/settings-files.js';

export interface Declarations {
  functions: DeclaredFunction[];
  diagnostics: string[];
}

export interface DeclarationSource {
  /** The declarations as the file holds them now (read again only after a change). */
  current(): Declarations;
  /** Reads the file again even when it looks unchanged. */
  reload(): Declarations;
  /** The module's real path when it is a file inside the project; else why not. */
  modulePath(fn: DeclaredFunction): { path: string } | { error: string };
  /** The stored values of the function secrets (name → value). */
  secrets(): Record<string, string>;
}

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

export function createDeclarationSource(projectDir: string | undefined): DeclarationSource {
  let stamp = '';
  let parsed: Declarations = { functions: [], diagnostics: [] };

  const parse = (force: boolean): Declarations => {
    if (!projectDir) return { functions: [], diagnostics: ['No project folder is set for this backend (ORVEX_PROJECT_DIR), so no function is loaded.'] };
    const file = join(projectDir, functionsFileName);
    let next = 'missing';
    try {
      const info = statSync(file);
      next = `${info.ino}:${info.size}:${info.mtimeMs}`;
    } catch {
      // no file: nothing declared
    }
    if (!force && next === stamp) return parsed;
    stamp = next;
    try {
      parsed = readFunctionsFile(next === 'missing' ? null : readFileSync(file, 'utf8'));
    } catch (error) {
      parsed = { functions: [], diagnostics: [`${functionsFileName} could not be read: ${errorText(error)}`] };
    }
    return parsed;
  };

  /** Modules are checked at every reading: a file may appear, move or change into a link. */
  const read = (force: boolean): Declarations => {
    const reading = parse(force);
    const functions: DeclaredFunction[] = [];
    const diagnostics = [...reading.diagnostics];
    for (const fn of reading.functions) {
      const found = source.modulePath(fn);
      if ('error' in found) diagnostics.push(`${functionsFileName}: function "${fn.id}" was skipped: ${found.error}`);
      else functions.push(fn);
    }
    return { functions, diagnostics };
  };

  const source: DeclarationSource = {
    current: () => read(false),
    reload: () => read(true),
    modulePath(fn) {
      if (!projectDir) return { error: 'no project folder is set' };
      let root: string;
      let path: string;
      try {
        root = realpathSync(projectDir);
        path = realpathSync(join(projectDir, fn.module));
      } catch {
        return { error: `module "${fn.module}" was not found` };
      }
      if (!inside(root, path)) return { error: `module "${fn.module}" leads outside the project` };
      try {
        if (!statSync(path).isFile()) return { error: `module "${fn.module}" is not a file` };
      } catch {
        return { error: `module "${fn.module}" was not found` };
      }
      return { path };
    },
    secrets() {
      if (!projectDir) return {};
      try {
        const stored = devSecretsFromJson(JSON.parse(readFileSync(join(projectDir, devSecretsFile), 'utf8'))).functions ?? {};
        return Object.fromEntries(Object.entries(stored).filter(([, value]) => value !== ''));
      } catch {
        return {};
      }
    },
  };
  return source;
}
