// Projects on disk.
export * from './paths.js';
export * from './slug.js';
export * from './registry-file.js';
export * from './setup-files.js';
export * from './project-operations.js';
export * from './reveal.js';
export * from './service.js';
