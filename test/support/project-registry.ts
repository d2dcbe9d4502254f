// A host project registry in a temporary folder, for servers under test.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { ProjectPaths } from '../../common/node/projects/paths.js';
import type { ProjectEntry } from '../../protocol/host/projects.js';
import { makeTempDir } from './git-repo.js';

export interface TestRegistry {
  paths: ProjectPaths;
  /** Adds the folders to the registry file, as imports of the host do. */
  register(...dirs: string[]): void;
  remove(): void;
}

/**
 * The returned paths share one temporary root, so a single remove clears them. Nothing is written
 * to the registry file until register is called.
 */
export function makeTestRegistry(): TestRegistry {
  const root = makeTempDir('orvex-registry-');
  const paths: ProjectPaths = {
    projectsRoot: join(root, 'projects'),
    templateDir: resolve(import.meta.dirname, '../../resources/templates/app'),
    registryPath: join(root, 'projects.json'),
    registryDir: root,
  };
  const read = (): ProjectEntry[] => {
    try {
      return JSON.parse(readFileSync(paths.registryPath, 'utf8')) as ProjectEntry[];
    } catch {
      // A registry file that is not there yet, or does not parse, counts as an empty list.
      return [];
    }
  };
  return {
    paths,
    register(...dirs) {
      const entries = read();
      // The id ends in the list length before the push, which also counts entries from earlier
      // calls. Registering /a/app and /b/app in an empty registry gives app-0 and app-1, so equal
      // folder names still get distinct ids.
      for (const dir of dirs) entries.push({ id: `${basename(dir)}-${entries.length}`, name: basename(dir), path: dir, lastOpenedAt: Date.now(), imported: true });
      writeFileSync(paths.registryPath, JSON.stringify(entries, null, 2));
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
