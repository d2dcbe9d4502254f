// Installs missing coding agents with a global npm install of the catalog's package:
// one install per agent at a time, failures classified for the install card, progress broadcast.
import type { ChildProcess } from 'node:child_process';
import type { AgentEnv, AgentInstallError, AgentInstallStatus } from '../../protocol/host/agent-install.js';
import type { HostService, IpcRegistrar } from '../common/host-context.js';
import type { AgentSpec } from '../agents/catalog.js';
import { classifyInstallFailure, noNpmError, noPackageError, notOnPathError, type InstallerTexts } from './agent-install-failure.js';
import { createOutputLog, type OutputLog } from '../../common/node/output-tail.js';
import type { InstallToolchain } from './package-manager.js';
import { runLoggedChild } from './run-logged-child.js';
import { runOnce, settleRun, stopRunningChildren } from './install-runs.js';
import type { stopChild } from '../common/stop-child.js';

/** What the installer needs of the agent catalog. */
export interface InstallerCatalog {
  resolveAgent(agentId: string): AgentSpec | undefined;
  isAgentAvailable(row: AgentSpec): boolean;
}

export interface AgentInstallerOptions {
  catalog: InstallerCatalog;
  toolchain: InstallToolchain;
  stopChild: typeof stopChild;
  broadcast: (status: AgentInstallStatus) => void;
  /** The app's name, used until `configureAgentInstaller` names the product. */
  appName: string;
  /**
   * Called anew at the start of an install once a Node is found, so changes made to the
   * environment in between reach the next npm process.
   */
  baseEnv?: () => NodeJS.ProcessEnv;
  /** Where npm runs: the host's working folder by default. */
  cwd?: () => string;
  platform?: NodeJS.Platform;
  writeHostStderr?: (text: string) => void;
}

/**
 * The host-side state of one agent, kept in the map between runs. The child, the promise and the
 * log stay here; publicStatus copies out just the parts that may be broadcast.
 */
interface AgentInstallRecord {
  agentId: string;
  status: AgentInstallStatus['status'];
  child: ChildProcess | null;
  /**
   * Acts as the lock of the record: while it is set, runOnce hands this same promise to further
   * callers, and clears it once the run has settled.
   */
  runPromise: Promise<AgentInstallStatus> | null;
  error: AgentInstallError | null;
  log: OutputLog;
}

export interface AgentInstaller extends HostService {
  /** Start-up settings: the product name in messages and the advice appended to fixable failures. */
  configureAgentInstaller(options: { productName?: string; toolchainAdvice?: string }): void;
  /** The host root's name for `configureAgentInstaller`. */
  configure(options: { productName?: string; nodeAdvice?: string }): void;
  installAgentPackage(agentId: string): Promise<AgentInstallStatus>;
  agentInstallState(agentId: string): AgentInstallStatus;
  agentEnv(): AgentEnv;
  stopAllAgentInstalls(): Promise<void>;
  registerIpc(ipc: IpcRegistrar): void;
  stop(): Promise<void>;
}

/** The major version at the start of a Node version ("v24.1.0" gives 24), or null. */
export function nodeMajorOf(version: string): number | null {
  // The dot is required, so "24.1.0" gives 24 but a bare "v24" gives null.
  const match = /^v?(\d+)\./.exec(version);
  return match ? Number(match[1]) : null;
}

export function createAgentInstaller(options: AgentInstallerOptions): AgentInstaller {
  const records = new Map<string, AgentInstallRecord>();
  const baseEnv = options.baseEnv ?? (() => process.env);
  const cwd = options.cwd ?? (() => process.cwd());
  // One object shared by all runs and edited in place by configureAgentInstaller, so an error
  // worded after that call uses the new texts even when its run began before it.
  const texts: InstallerTexts = { productName: options.appName, toolchainAdvice: '' };

  function recordFor(agentId: string): AgentInstallRecord {
    let record = records.get(agentId);
    if (!record) {
      record = { agentId, status: 'idle', child: null, runPromise: null, error: null, log: createOutputLog() };
      records.set(agentId, record);
    }
    return record;
  }

  // An id the catalog does not know counts as unavailable instead of throwing, which lets
  // publicStatus work for refused ids too.
  function available(agentId: string): boolean {
    const row = options.catalog.resolveAgent(agentId);
    return row ? options.catalog.isAgentAvailable(row) : false;
  }

  // Availability is asked of the catalog on each call, not stored, so it can change without an
  // install. The error shows only in the "error" status.
  function publicStatus(record: AgentInstallRecord): AgentInstallStatus {
    return {
      agentId: record.agentId,
      status: record.status,
      available: available(record.agentId),
      error: record.status === 'error' ? record.error : null,
    };
  }

  // The status is passed as a callback because settleRun changes the record first; a status built
  // here beforehand would still say "installing".
  function settle(record: AgentInstallRecord, error: AgentInstallError | null): AgentInstallStatus {
    return settleRun(record, error, () => publicStatus(record), options.broadcast);
  }

  // Must be started through runOnce, which keeps a second npm process from running on the same
  // record and settles anything thrown here. Each return goes through settle, so a run ends with a
  // broadcast of "done" or "error".
  async function runAgentInstall(record: AgentInstallRecord, row: AgentSpec & { pkg: string }): Promise<AgentInstallStatus> {
    const node = options.toolchain.activeNode();
    // This leaves before "installing" is broadcast, so listeners see a single error status for the
    // attempt.
    if (!node) return settle(record, noNpmError(texts));
    const env = options.toolchain.toolchainEnv(baseEnv());

    record.error = null;
    // The failure is classified from the whole log text, so output left from an earlier attempt
    // could decide the kind of a new failure.
    record.log.clear();
    record.status = 'installing';
    options.broadcast(publicStatus(record));

    const args = ['install', '-g'];
    // Sends the global install to the prefix that belongs to this Node. With prefix /opt/n and
    // package foo the arguments become: install -g --prefix /opt/n foo.
    if (node.globalPrefix) args.push('--prefix', node.globalPrefix);
    args.push(row.pkg);
    const outcome = await runLoggedChild({
      program: node.npmPath,
      args,
      cwd: cwd(),
      env,
      platform: options.platform,
      log: record.log,
      stderrPrefix: `[agent-install ${record.agentId}] `,
      writeHostStderr: options.writeHostStderr,
      onSpawn: (child) => {
        // Makes the process reachable for stopAllAgentInstalls while the run is still awaiting it;
        // settleRun sets it back to null.
        record.child = child;
      },
    });
    // Without an exit there is no code to classify, so the outcome's own message becomes the
    // detail.
    if (outcome.kind !== 'exit') return settle(record, { kind: 'install-failed', detail: outcome.message });
    if (outcome.code === 0) {
      // Exit code 0 is not enough: the catalog is asked again, and an install that leaves the
      // agent unavailable ends as an error.
      return settle(record, options.catalog.isAgentAvailable(row) ? null : notOnPathError(row.label, texts));
    }
    return settle(record, classifyInstallFailure(record.log.text(), outcome.code, texts));
  }

  function installAgentPackage(agentId: string): Promise<AgentInstallStatus> {
    // Only catalog ids are accepted: the package always comes from the catalog row.
    const row = options.catalog.resolveAgent(agentId);
    // The record is made before the check so that a refused id keeps its error and
    // agentInstallState can report it later.
    const record = recordFor(agentId);
    if (!row || !row.pkg) {
      record.status = 'error';
      // An unknown id has no label, so the message names the id itself.
      record.error = noPackageError(row?.label ?? agentId);
      const status = publicStatus(record);
      options.broadcast(status);
      return Promise.resolve(status);
    }
    const pkg = row.pkg;
    // Copying pkg into the row gives runAgentInstall a type in which the package is known to be a
    // string; the check above narrows the property, not the row as a whole.
    return runOnce(record, () => runAgentInstall(record, { ...row, pkg }), (detail) => settle(record, { kind: 'install-failed', detail }));
  }

  function stopAllAgentInstalls(): Promise<void> {
    // Resolves when the children have been stopped. The install promises settle separately, as
    // their own awaits see the child end.
    return stopRunningChildren(records.values(), options.stopChild);
  }

  const installer: AgentInstaller = {
    configureAgentInstaller(settings) {
      // A missing or empty name keeps the current one, while the advice is compared with
      // undefined, so an empty string does clear it.
      if (settings.productName) texts.productName = settings.productName;
      if (settings.toolchainAdvice !== undefined) texts.toolchainAdvice = settings.toolchainAdvice;
    },
    configure: (settings) => installer.configureAgentInstaller({ productName: settings.productName, toolchainAdvice: settings.nodeAdvice }),
    installAgentPackage,
    agentInstallState(agentId) {
      const record = records.get(agentId);
      // Asking for the state does not create a record; an agent never installed here reads as
      // idle, with its availability still looked up.
      return record ? publicStatus(record) : { agentId, status: 'idle', available: available(agentId), error: null };
    },
    agentEnv() {
      const node = options.toolchain.activeNode();
      // The major can be null even when npm is there, if the version text does not match
      // nodeMajorOf's pattern.
      return node ? { npm: true, nodeMajor: nodeMajorOf(node.nodeVersion) } : { npm: false, nodeMajor: null };
    },
    stopAllAgentInstalls,
    stop: stopAllAgentInstalls,
    registerIpc(ipc) {
      ipc.handle('agent:install', (...args: unknown[]) => installAgentPackage(textArg(args[0])));
      ipc.handle('agent:installState', (...args: unknown[]) => installer.agentInstallState(textArg(args[0])));
      ipc.handle('agent:env', () => installer.agentEnv());
    },
  };
  return installer;
}

/**
 * IPC arguments have no type at run time. Turning anything but text into an empty string keeps
 * objects and undefined from becoming map keys or catalog ids.
 */
function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
