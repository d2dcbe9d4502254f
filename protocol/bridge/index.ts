export * from './requests.js';
export * from './events.js';
export * from './frames.js';
