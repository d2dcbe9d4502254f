// The component library's entries for the palette, from the catalog the library ships.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PaletteComponent } from '../../../../protocol/bridge/payloads/editor.js';
import { componentLibraryPackage, previewKeyFor } from '../../../../protocol/canvas/preview-key.js';
import { serverPackageDir } from '../canvas/provided-packages.js';

interface CatalogEntry {
  name: string;
  description?: string;
  insertJsx: string;
}

/**
 * The name must start with a capital letter, since JSX reads a lowercase tag as a plain HTML
 * element. A missing name turns into the text "undefined" and fails the same test.
 */
function isEntry(value: unknown): value is CatalogEntry {
  const entry = value as CatalogEntry;
  return typeof entry === 'object' && entry !== null && /^[A-Z][\w$]*$/.test(String(entry.name)) && typeof entry.insertJsx === 'string';
}

/**
 * The catalog's insert text is taken over as it stands, so no props are examined and there is
 * nothing to diagnose.
 */
export function libraryEntry({ name, description, insertJsx }: CatalogEntry): PaletteComponent {
  const previewKey = previewKeyFor(componentLibraryPackage, name);
  return {
    key: `library:${name}`,
    name,
    previewKey,
    source: 'library',
    ...(description ? { description } : {}),
    diagnostics: [],
    needsRequiredProps: false,
    importSpec: { kind: 'named', names: [name], from: componentLibraryPackage },
    insertJsx,
  };
}

/**
 * An unreadable file, invalid JSON or a value that is no list rejects the call, whereas single
 * malformed entries are dropped silently.
 */
export async function readLibraryCatalog(file = join(serverPackageDir(componentLibraryPackage), 'catalog.json')): Promise<PaletteComponent[]> {
  const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file} holds no list`);
  return parsed.filter(isEntry).map(libraryEntry);
}
