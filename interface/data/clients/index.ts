// The data console's two clients and what they share.
export { ApiError } from './api-error.js';
export { createBridgeDbClient } from './db-client.js';
export type { DbClient, DbTransport } from './db-client.js';
export { createLocalFilesClient } from './files-client.js';
export type { FilesClient, FileUrlOptions } from './files-client.js';
export type { RemovedFile, StagedFile } from './files-types.js';
export { errorFromResponse } from './error-from-response.js';
export { buildRecordFormData } from './record-form-data.js';
export { getSuperuserToken, normaliseBackendUrl, superuserTokenCache, superuserTokenLifetimeMs } from './superuser-token.js';
export type { SuperuserTokenCacheEntry } from './superuser-token.js';
