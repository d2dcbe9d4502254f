// Finds the system's Node and the managed runtime, picks one by the user's
// preference, and rewrites the process PATH so that every child started afterwards
// finds the chosen Node first.
import { posix, win32 } from 'node:path';
import type { ToolchainPreference, ToolchainStatus } from '../../protocol/host/toolchain.js';
import type { IpcHandler, IpcRegistrar } from '../common/host-context.js';
import type { FindExecutable } from '../agents/find-program.js';
import { buildDiscoveryPath } from '../environment/discovery-path.js';
import { probeLoginShellPath } from '../environment/login-shell.js';
import { joinUniquePaths, normalizePathKey, pathDelimiter, pathsCaseInsensitive } from '../environment/path-list.js';
import { nodeInfo, type NodeCandidate } from './candidates.js';
import { resolveToolchainChoice } from './choice.js';
import { locateManagedRuntime, type ManagedRuntime } from './managed-runtime.js';
import { isToolchainPreference, preferenceFilePath, readPreference, writePreference } from './preference-file.js';
import { createVersionProbe, type VersionProbe } from './version-probe.js';
import { automaticMinimum, versionAtLeast } from './versions.js';

export interface ToolchainManagerOptions {
  packaged: boolean;
  /** The app's name; the product name in messages unless `productName` is given. */
  appName: string;
  productName?: string;
  appRoot: string;
  resources: string;
  userData: string;
  /** Development builds look for the runtime in `<devRoot>/vendor/node-runtime`; the app folder by default. */
  devRoot?: string;
  /** The PATH searched for the system's Node; built from the login shell and the usual folders by default. */
  discoveryPath?: string;
  /** The login shell's PATH; asked of the user's shell by default. */
  probeLoginPath?: () => Promise<string>;
  /** The PATH the host inherited at load time; the process PATH when the manager is created by default. */
  inheritedPath?: string;
  findExecutable: FindExecutable;
  probeVersion?: VersionProbe;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The environment whose PATH is rewritten; the process's own by default. */
  env?: NodeJS.ProcessEnv;
}

export interface ToolchainManager {
  /** Finds the candidates (once; callers at the same time share the one search) and applies the choice. */
  initNodeToolchain(): Promise<ToolchainStatus>;
  activeNode(): NodeCandidate | null;
  /** A copy of the environment with PATH set for the chosen Node. */
  toolchainEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  composeToolchainPath(): string;
  toolchainStatus(): ToolchainStatus;
  setToolchainPreference(preference: unknown): ToolchainStatus;
  registerIpc(ipc: IpcRegistrar): void;
  /** Start-up step: finds the managed runtime; throws when it is unusable. Starts no program. */
  initialize(): void;
  /** After start-up: the probes (login shell, node and npm versions); then the choice and the PATH. */
  probe(): Promise<void>;
}

export function createToolchainManager(options: ToolchainManagerOptions): ToolchainManager {
  const platform = options.platform ?? process.platform;
  const arch = options.arch ?? process.arch;
  const processEnv = options.env ?? process.env;
  const inheritedPath = options.inheritedPath ?? processEnv.PATH ?? '';
  const delimiter = pathDelimiter(platform);
  // Paths follow the platform the manager serves, so its Windows rules can be exercised anywhere.
  const { dirname, join } = platform === 'win32' ? win32 : posix;
  const caseInsensitive = pathsCaseInsensitive(platform);
  const join$ = (parts: Array<string | null | undefined>) => joinUniquePaths(parts, delimiter, caseInsensitive);
  const probe = options.probeVersion ?? createVersionProbe(platform);
  const productName = options.productName ?? options.appName;
  const preferenceFile = preferenceFilePath(options.userData);

  let initialised = false;
  let initialising: Promise<ToolchainStatus> | null = null;
  let managedRuntime: ManagedRuntime | null = null;
  let system: NodeCandidate | null = null;
  let managed: NodeCandidate | null = null;
  let active: NodeCandidate | null = null;
  let preference: ToolchainPreference = 'auto';
  let reason: string | null = null;

  function managedRoot(): string {
    if (options.packaged) return join(options.resources, 'node-runtime');
    return join(options.devRoot ?? options.appRoot, 'vendor', 'node-runtime');
  }

  async function findSystemNode(): Promise<NodeCandidate | null> {
    const discovery =
      options.discoveryPath ??
      buildDiscoveryPath({ inheritedPath, discoveredLoginPath: await (options.probeLoginPath ?? (() => probeLoginShellPath()))(), pathDelimiter: delimiter, caseInsensitive });
    const nodePath = options.findExecutable('node', discovery);
    if (!nodePath) return null;
    const binDir = dirname(nodePath);
    const searchPath = join$([binDir, discovery]);
    const npmPath = options.findExecutable('npm', searchPath);
    if (!npmPath) return null;
    const [nodeVersion, npmVersion] = await Promise.all([probe(nodePath, ['--version'], searchPath), probe(npmPath, ['--version'], searchPath)]);
    if (!nodeVersion || !npmVersion) return null;
    return {
      source: 'system',
      nodeVersion,
      npmVersion,
      nodePath,
      npmPath,
      compatible: versionAtLeast(nodeVersion, automaticMinimum),
      binDir,
      searchPath,
      globalPrefix: null,
      globalBinDir: null,
    };
  }

  async function describeManagedNode(runtime: ManagedRuntime): Promise<NodeCandidate> {
    const searchPath = join$([runtime.globalBinDir, runtime.binDir, inheritedPath]);
    return {
      source: 'managed',
      nodeVersion: runtime.version,
      npmVersion: (await probe(runtime.npmPath, ['--version'], searchPath)) ?? 'unknown',
      nodePath: runtime.nodePath,
      npmPath: runtime.npmPath,
      compatible: true,
      binDir: runtime.binDir,
      searchPath,
      globalPrefix: runtime.globalPrefix,
      globalBinDir: runtime.globalBinDir,
    };
  }

  function composeToolchainPath(): string {
    if (active?.source === 'managed' && managedRuntime) {
      return join$([managedRuntime.globalBinDir, managedRuntime.binDir, system?.searchPath, inheritedPath]);
    }
    if (active?.source === 'system') {
      return join$([active.searchPath, managedRuntime?.globalBinDir, managedRuntime?.binDir]);
    }
    return join$([inheritedPath]);
  }

  function recompute(): void {
    const choice = resolveToolchainChoice(preference, system, managed);
    active = choice.active;
    reason = choice.reason;
    processEnv.PATH = composeToolchainPath();
  }

  function toolchainStatus(): ToolchainStatus {
    return {
      preference,
      active: nodeInfo(active),
      system: nodeInfo(system),
      managed: nodeInfo(managed),
      reason,
      automaticMinimum,
    };
  }

  let located = false;

  function locate(): void {
    if (located) return;
    managedRuntime = locateManagedRuntime({
      root: managedRoot(),
      userData: options.userData,
      packaged: options.packaged,
      productName,
      platform,
      arch,
    });
    located = true;
  }

  async function findCandidates(): Promise<ToolchainStatus> {
    locate();
    // The probes run side by side: the login shell, node and npm of the system, npm of the runtime.
    [system, managed] = await Promise.all([findSystemNode(), managedRuntime ? describeManagedNode(managedRuntime) : null]);
    preference = readPreference(preferenceFile);
    recompute();
    initialised = true;
    return toolchainStatus();
  }

  function initNodeToolchain(): Promise<ToolchainStatus> {
    if (initialised) return Promise.resolve(toolchainStatus());
    initialising ??= findCandidates().finally(() => {
      initialising = null;
    });
    return initialising;
  }

  function setToolchainPreference(value: unknown): ToolchainStatus {
    if (!isToolchainPreference(value)) throw new Error(`Unknown Node toolchain preference: ${String(value)}`);
    // The change takes effect only once it is stored.
    writePreference(preferenceFile, value);
    preference = value;
    if (initialised) recompute();
    return toolchainStatus();
  }

  return {
    initNodeToolchain,
    activeNode: () => active,
    toolchainEnv: (env = processEnv) => ({ ...normalizePathKey({ ...env }, platform), PATH: composeToolchainPath() }),
    composeToolchainPath,
    toolchainStatus,
    setToolchainPreference,
    initialize: locate,
    probe: async () => {
      await initNodeToolchain();
    },
    registerIpc(ipc) {
      // Asked while the start-up search still runs, the status waits for it.
      ipc.handle('toolchain:status', () => initialising ?? toolchainStatus());
      ipc.handle('toolchain:setPreference', ((value: unknown) => setToolchainPreference(value)) as IpcHandler<'toolchain:setPreference'>);
    },
  };
}
