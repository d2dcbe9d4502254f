export * from './requests.js';
export * from './events.js';
export * from './frames.js';
export * from './payloads/index.js';
