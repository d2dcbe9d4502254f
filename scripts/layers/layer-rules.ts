// Which part of the tree may import which. Every folder that holds source states its layer
// here; a file in a folder no layer claims is itself reported, so a new folder cannot slip
// past the check.
import type { ImportEdge } from './import-graph.js';

export interface Layer {
  name: string;
  /** Whether a file (relative to the root, "/" separators) belongs to this layer. */
  holds: (file: string) => boolean;
  /** Whether a file of this layer may import the file `target` (relative to the root). */
  mayImport: (target: string, from: string) => boolean;
  /** What the layer may import, in words, for the report. */
  rule: string;
}

export interface LayerViolation {
  from: string;
  line: number;
  specifier: string;
  target: string | null;
  message: string;
}

const under = (folder: string) => (file: string) => file === folder || file.startsWith(`${folder}/`);
const topFolder = (file: string) => file.split('/')[0];
/** "host/<service>" for a file in a service folder; null for files directly in host/. */
const hostService = (file: string) => {
  const parts = file.split('/');
  return parts[0] === 'host' && parts.length > 2 ? parts[1] : null;
};
/** The program folder of a file in resources/: "resources/backend", "resources/packages/<name>". */
const resourceProgram = (file: string) => {
  const parts = file.split('/');
  if (parts[0] !== 'resources') return null;
  if (parts[1] === 'packages') return parts.length > 3 ? parts.slice(0, 3).join('/') : null;
  return parts.length > 2 ? parts.slice(0, 2).join('/') : null;
};

const isProtocol = under('protocol');
const isCommonNode = under('common/node');
const isPlatform = under('platform');
const isHostCommon = under('host/common');
const isHostApp = (file: string) => under('host/app')(file) || file === 'host/main.ts';
/** Helpers that tests of several workspaces share, and the fakes of what is outside the machine. */
const isSharedTestCode = (file: string) => under('test/support')(file) || under('test/fakes')(file);
/** Tests and the helpers beside them, which of every layer may also use the shared test code. */
const isTestFile = (file: string) => /\.test\.(ts|tsx|mts|js|mjs)$/.test(file) || /(^|\/)test-support(\/|\.)/.test(file);

export const layers: Layer[] = [
  {
    name: 'protocol',
    holds: isProtocol,
    mayImport: isProtocol,
    rule: 'imports nothing of the project but protocol/',
  },
  {
    name: 'common/node',
    holds: isCommonNode,
    mayImport: (t) => isProtocol(t) || isCommonNode(t),
    rule: 'imports only protocol/ and common/node/',
  },
  {
    name: 'platform',
    holds: isPlatform,
    mayImport: (t) => isProtocol(t) || isCommonNode(t) || isPlatform(t),
    rule: 'imports only protocol/, common/node/ and platform/',
  },
  {
    name: 'window-api',
    holds: under('window-api'),
    mayImport: (t) => isProtocol(t) || under('window-api')(t),
    rule: 'imports only protocol/ and window-api/',
  },
  {
    name: 'interface',
    holds: under('interface'),
    mayImport: (t) => isProtocol(t) || under('interface')(t),
    rule: 'imports only protocol/ and interface/ (never host/, platform/ or common/node/)',
  },
  {
    name: 'host/app',
    holds: isHostApp,
    mayImport: (t) => isProtocol(t) || isCommonNode(t) || isPlatform(t) || under('host')(t),
    rule: 'imports protocol/, common/node/, platform/ and host/',
  },
  {
    name: 'host/common',
    holds: isHostCommon,
    mayImport: (t) => isProtocol(t) || isCommonNode(t) || isPlatform(t) || isHostCommon(t),
    rule: 'imports only protocol/, common/node/, platform/ and host/common/',
  },
  {
    name: 'host service',
    holds: (file) => hostService(file) !== null && !isHostApp(file) && !isHostCommon(file),
    mayImport: (t) => isProtocol(t) || isCommonNode(t) || isPlatform(t) || (under('host')(t) && !isHostApp(t)),
    rule: 'imports protocol/, common/node/, platform/, host/common/ and other services, never host/app/',
  },
  {
    // The packages the user's app runs with depend on one another by package name.
    name: 'resources package',
    holds: under('resources/packages'),
    mayImport: (t) => isProtocol(t) || under('resources/packages')(t),
    rule: 'imports only protocol/ and the packages in resources/packages/',
  },
  {
    name: 'resources program',
    holds: (file) => resourceProgram(file) !== null,
    mayImport: (t, from) => isProtocol(t) || isCommonNode(t) || resourceProgram(t) === resourceProgram(from),
    rule: 'imports only protocol/, common/node/ and its own program folder',
  },
  {
    name: 'tests, fakes, benchmarks and scripts',
    holds: (file) =>
      ['test', 'bench', 'scripts'].includes(topFolder(file)) || (!file.includes('/') && /\.config\.(ts|mts|js|mjs)$/.test(file)),
    mayImport: () => true,
    rule: 'may import anything',
  },
];

export function layerOf(file: string, table: Layer[] = layers): Layer | null {
  return table.find((layer) => layer.holds(file)) ?? null;
}

/**
 * Folders whose files are not source of any layer: the app template is copied, not imported;
 * vendor/ holds fetched runtimes and native modules built for them, out/ the packaged app.
 */
export const unlayeredFolders = ['resources/templates', 'vendor', 'out'];

export function checkLayers(files: string[], edges: ImportEdge[], table: Layer[] = layers): LayerViolation[] {
  const violations: LayerViolation[] = [];
  for (const file of files) {
    if (!layerOf(file, table)) {
      violations.push({ from: file, line: 0, specifier: '', target: null, message: `${file} is in no layer; state its folder's layer in the layer check` });
    }
  }
  for (const edge of edges) {
    if (edge.target === null) continue;
    const layer = layerOf(edge.from, table);
    if (!layer) continue;
    if (edge.target.startsWith('..') || edge.target.startsWith('/')) {
      violations.push({ ...edge, message: `${edge.from}:${edge.line} imports "${edge.specifier}", outside the project` });
      continue;
    }
    if (!layer.mayImport(edge.target, edge.from) && !(isTestFile(edge.from) && isSharedTestCode(edge.target))) {
      violations.push({
        ...edge,
        message: `${edge.from}:${edge.line} imports "${edge.specifier}" (${edge.target}); ${layer.name} ${layer.rule}`,
      });
    }
  }
  return violations;
}
