// Project dependency installs: one per project at a time, run by the project's own
// package manager with the active Node toolchain; the status is broadcast at every change.
import type { ChildProcess } from 'node:child_process';
import { basename, isAbsolute } from 'node:path';
import type { InstallError, InstallOptions, InstallStatus, PackageManagerName } from '../../protocol/host/install.js';
import type { HostService, IpcRegistrar } from '../common/host-context.js';
import { isFolder } from '../../common/node/checks.js';
import { createOutputLog, lastLines, type OutputLog } from '../../common/node/output-tail.js';
import { choosePackageManager, type FindProgram, type InstallToolchain } from './package-manager.js';
import { runLoggedChild } from './run-logged-child.js';
import { runOnce, settleRun, stopRunningChildren } from './install-runs.js';
import { isInstallStale } from './staleness.js';
import type { stopChild } from '../common/stop-child.js';

/**
 * The detail of the "no-pm" error, used when choosePackageManager returns no plan.
 */
export const noPackageManagerDetail =
  'No Node/npm toolchain is available. Reinstall Orvex Zuvuzed to restore its managed Node 24 runtime.';

export interface DependencyInstallerOptions {
  toolchain: InstallToolchain;
  findExecutable: FindProgram;
  stopChild: typeof stopChild;
  broadcast: (status: InstallStatus) => void;
  /** The environment the package manager's starts from; the process's by default. */
  baseEnv?: () => NodeJS.ProcessEnv;
  /** ORVEX_SAFE_INSTALL: package scripts run only when it is "0". */
  safeInstallSetting?: () => string | undefined;
  platform?: NodeJS.Platform;
  writeHostStderr?: (text: string) => void;
}

/**
 * State of one project, found by the exact path string. Paths are not normalised here, so callers
 * share a run and its status only when they spell the path the same way.
 */
interface InstallRecord {
  projectPath: string;
  status: InstallStatus['status'];
  /**
   * Null until a run has chosen a manager, and null again when a later run finds none.
   */
  packageManager: PackageManagerName | null;
  child: ChildProcess | null;
  /**
   * Set while a run is pending; runOnce returns it to further callers instead of starting a second
   * install in the same folder.
   */
  runPromise: Promise<InstallStatus> | null;
  error: InstallError | null;
  log: OutputLog;
}

export interface DependencyInstaller extends HostService {
  installProject(projectPath: string, options?: InstallOptions): Promise<InstallStatus>;
  ensureInstalled(projectPath: string, options?: InstallOptions): Promise<InstallStatus>;
  installStatus(projectPath: string): InstallStatus;
  isInstallStale(projectPath: string): boolean;
  stopAllInstalls(): Promise<void>;
  registerIpc(ipc: IpcRegistrar): void;
  stop(): Promise<void>;
}

/** Whether package scripts are skipped: the option decides when given, else the setting. */
export function skipsScripts(options: InstallOptions, safeInstall: string | undefined): boolean {
  // Tests for a boolean rather than for truth, so an explicit false counts as an answer: false
  // with the setting "1" still runs the scripts.
  if (typeof options.ignoreScripts === 'boolean') return options.ignoreScripts;
  // Skipping is the default: an unset variable, "1" or any text other than "0" leaves scripts off.
  return safeInstall !== '0';
}

function folderName(projectPath: string): string {
  // The basename of a root such as "/" is empty, so the whole path is used to keep the log prefix
  // meaningful.
  return basename(projectPath) || projectPath;
}

export function createDependencyInstaller(options: DependencyInstallerOptions): DependencyInstaller {
  const records = new Map<string, InstallRecord>();
  const baseEnv = options.baseEnv ?? (() => process.env);
  // Read again for each run, so a changed variable applies to the next install without a new
  // installer.
  const safeInstallSetting = options.safeInstallSetting ?? (() => process.env.ORVEX_SAFE_INSTALL);

  function recordFor(projectPath: string): InstallRecord {
    let record = records.get(projectPath);
    if (!record) {
      record = { projectPath, status: 'idle', packageManager: null, child: null, runPromise: null, error: null, log: createOutputLog() };
      records.set(projectPath, record);
    }
    return record;
  }

  function publicStatus(record: InstallRecord): InstallStatus {
    return {
      projectPath: record.projectPath,
      status: record.status,
      packageManager: record.packageManager,
      error: record.status === 'error' ? record.error : null,
    };
  }

  function settle(record: InstallRecord, error: InstallError | null): InstallStatus {
    return settleRun(record, error, () => publicStatus(record), options.broadcast);
  }

  // Runs under runOnce, which allows one run per record and settles anything thrown here. The
  // order is: check the folder, choose the manager, announce "installing", await the child,
  // settle.
  async function runInstall(record: InstallRecord, installOptions: InstallOptions): Promise<InstallStatus> {
    // Without a real folder the package manager would run wherever the host runs.
    if (!isAbsolute(record.projectPath) || !isFolder(record.projectPath)) {
      return settle(record, { kind: 'install-failed', detail: `project folder is not a directory: ${record.projectPath}` });
    }
    // Worked out per run, so a lock file added since the last install can change the manager. The
    // plan also carries the program to start and the environment for it.
    const plan = choosePackageManager(record.projectPath, options.toolchain, options.findExecutable, baseEnv());
    // Stored before the check for a missing plan, so that a "no-pm" status reports null and not
    // the manager of an earlier run.
    record.packageManager = plan?.packageManager ?? null;
    if (!plan) return settle(record, { kind: 'no-pm', detail: noPackageManagerDetail });

    const args = ['install'];
    if (skipsScripts(installOptions, safeInstallSetting())) args.push('--ignore-scripts');

    record.error = null;
    // The error detail is cut from this log, so lines of an earlier run must be gone before the
    // new child writes.
    record.log.clear();
    record.status = 'installing';
    // Sent after the choice is stored, so the "installing" status already names the package
    // manager.
    options.broadcast(publicStatus(record));

    const outcome = await runLoggedChild({
      program: plan.program,
      args,
      cwd: record.projectPath,
      env: plan.env,
      platform: options.platform,
      log: record.log,
      stderrPrefix: `[install ${folderName(record.projectPath)}] `,
      writeHostStderr: options.writeHostStderr,
      onSpawn: (child) => {
        // Lets stopAllInstalls reach the process while this run is still waiting for it; settleRun
        // clears it at the end.
        record.child = child;
      },
    });
    // The child gave no exit to judge, so the outcome's message is used and the log is not
    // consulted.
    if (outcome.kind !== 'exit') return settle(record, { kind: 'install-failed', detail: outcome.message });
    if (outcome.code === 0) return settle(record, null);
    const tail = lastLines(record.log.text());
    // A silent failure still gets a readable text, such as "npm install exited (code 1)."; a null
    // code is shown as "?".
    const detail = tail || `${plan.packageManager} install exited (code ${outcome.code ?? '?'}).`;
    return settle(record, { kind: 'install-failed', detail });
  }

  function installProject(projectPath: string, installOptions: InstallOptions = {}): Promise<InstallStatus> {
    const record = recordFor(projectPath);
    // When a run is already pending the start function is not called, so the options of the later
    // call are dropped and its caller gets the result of the first.
    return runOnce(record, () => runInstall(record, installOptions), (detail) => settle(record, { kind: 'install-failed', detail }));
  }

  function stopAllInstalls(): Promise<void> {
    // Picks the records that hold a child at this moment and waits for those to be stopped; their
    // runs then settle on their own.
    return stopRunningChildren(records.values(), options.stopChild);
  }

  const installer: DependencyInstaller = {
    installProject,
    async ensureInstalled(projectPath, installOptions = {}) {
      // A stale project joins a pending run or starts one. Otherwise the current status is
      // returned at once, which can be "idle" for a project whose packages were installed before
      // this host started.
      if (isInstallStale(projectPath)) return installProject(projectPath, installOptions);
      return installer.installStatus(projectPath);
    },
    installStatus(projectPath) {
      const record = records.get(projectPath);
      // Does not create a record, so asking about many folders does not fill the map.
      return record ? publicStatus(record) : { projectPath, status: 'idle', packageManager: null, error: null };
    },
    isInstallStale,
    stopAllInstalls,
    stop: stopAllInstalls,
    registerIpc(ipc) {
      // Arguments come from a page: a path that is not text reads as empty, options that are not an object as none.
      ipc.handle('install:run', (...args: unknown[]) => installProject(textArg(args[0]), optionsArg(args[1])));
      // Goes through the same staleness check as host callers, so a page that repeats the call on
      // an up-to-date project starts no package manager.
      ipc.handle('install:ensure', (...args: unknown[]) => installer.ensureInstalled(textArg(args[0]), optionsArg(args[1])));
      ipc.handle('install:status', (...args: unknown[]) => installer.installStatus(textArg(args[0])));
      ipc.handle('install:isStale', (...args: unknown[]) => isInstallStale(textArg(args[0])));
    },
  };
  return installer;
}

function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionsArg(value: unknown): InstallOptions {
  // typeof null is also "object", so null needs its own test before the property is read.
  if (typeof value !== 'object' || value === null) return {};
  const ignoreScripts = (value as { ignoreScripts?: unknown }).ignoreScripts;
  // Builds a new object with the one known option. A value such as the text "false" is dropped,
  // and the ORVEX_SAFE_INSTALL setting then decides.
  return typeof ignoreScripts === 'boolean' ? { ignoreScripts } : {};
}
