// Agent catalog and launch arguments.
export * from './catalog.js';
export * from './find-program.js';
export * from './probe-runner.js';
export * from './capabilities.js';
export * from './prompt-delivery.js';
export * from './tool-policy.js';
export * from './brain-args.js';
export * from './descriptors.js';
