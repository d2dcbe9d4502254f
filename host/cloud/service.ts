// The cloud service as the host root creates it: tokens in the user-data folder, progress
// to every window, and the main window brought forward once a browser sign-in completes.
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';
import type { HostContext } from '../common/host-context.js';
import { createDeployService } from './deploy-service.js';

export function createCloudHostService(ctx: HostContext, options: { secureStorage: SecureStorage }) {
  return createDeployService({
    userDataDir: ctx.paths.userData,
    secureStorage: options.secureStorage,
    emitProgress: (progress) => ctx.broadcast('deploy:statusChanged', progress),
    openExternal: (url) => ctx.openExternal(url),
    onAuthComplete: () => ctx.focusMainWindow(),
    tempDir: ctx.paths.temp,
  });
}
