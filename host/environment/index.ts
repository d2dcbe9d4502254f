// Child environment and PATH discovery.
export * from './path-list.js';
export * from './agent-env.js';
export * from './mac-locale.js';
export * from './login-shell.js';
export * from './tool-dirs.js';
export * from './discovery-path.js';
