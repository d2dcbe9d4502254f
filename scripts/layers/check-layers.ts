// Checks the import graph of the whole tree against the layer rules; prints every import
// that breaks one and exits with 1 when there is any.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importGraph, listSourceFiles } from './import-graph.js';
import { checkLayers, unlayeredFolders, type LayerViolation } from './layer-rules.js';

export function layerViolations(root: string): LayerViolation[] {
  const files = listSourceFiles(root, (path) => unlayeredFolders.some((folder) => path === folder || path.startsWith(`${folder}/`)));
  return checkLayers(files, importGraph(root, files));
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const root = resolve(process.argv[2] ?? process.cwd());
  const violations = layerViolations(root);
  for (const violation of violations) process.stderr.write(`${violation.message}\n`);
  if (violations.length > 0) {
    process.stderr.write(`layer check: ${violations.length} import(s) break the layer rules\n`);
    process.exit(1);
  }
  process.stderr.write('layer check: every import keeps to its layer\n');
}
