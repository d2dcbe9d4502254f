// Terminal session manager.
export * from './launch-planner.js';
export * from './prompt-timing.js';
export * from './pty.js';
export * from './scrollback.js';
export * from './spawn-check.js';
export * from './terminal-manager.js';
export * from './terminal-service.js';
