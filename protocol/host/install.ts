// Shapes of project dependency installs as the window API carries them.

export type PackageManagerName = 'npm' | 'pnpm' | 'yarn';

export type InstallPhase = 'idle' | 'installing' | 'done' | 'error';

export type InstallErrorKind = 'no-pm' | 'install-failed';

export interface InstallError {
  kind: InstallErrorKind;
  detail: string;
}

export interface InstallOptions {
  /** Skip package scripts; when absent, the ORVEX_SAFE_INSTALL setting decides. */
  ignoreScripts?: boolean;
}

export interface InstallStatus {
  projectPath: string;
  status: InstallPhase;
  packageManager: PackageManagerName | null;
  /** Set only while the status is "error". */
  error: InstallError | null;
}
