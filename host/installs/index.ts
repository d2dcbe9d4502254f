// Project dependency installs and agent CLI installs.
export * from './windows-cmd.js';
export * from './output-log.js';
export * from './run-logged-child.js';
export * from './package-manager.js';
export * from './staleness.js';
export * from './dependency-install.js';
export * from './agent-install-failure.js';
export * from './agent-installer.js';
