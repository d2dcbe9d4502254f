// Node toolchain manager.
export * from './versions.js';
export * from './candidates.js';
export * from './choice.js';
export * from './managed-runtime.js';
export * from './preference-file.js';
export * from './version-probe.js';
export * from './toolchain-manager.js';
