export { createUpdateClient } from './update-client.js';
export type { UpdateClient, UpdateClientEvents, UpdateClientOptions, UpdateCheckResult, UpdateInfo } from './update-client.js';
export type { DownloadProgress } from './download.js';
export { createSystemInstaller } from './install.js';
export type { InstallRequest, UpdateInstaller } from './install.js';
export { isTrustedDownloadUrl, isLoopbackHostname } from './feed-url.js';
