// Shapes of project dependency installs as the window API carries them.
export type InstallOptions = { [key: string]: unknown };
export type InstallStatus = { projectPath: string; [key: string]: unknown };
