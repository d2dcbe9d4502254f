// The git service as the host root creates it: credentials in the user-data folder.
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';
import type { HostContext } from '../common/host-context.js';
import { createGitService, type GitService } from './git-service.js';

export function createGitHostService(ctx: HostContext, options: { secureStorage: SecureStorage }): GitService {
  return createGitService({
    userDataDir: ctx.paths.userData,
    secureStorage: options.secureStorage,
    tempDir: ctx.paths.temp,
    platform: ctx.platform,
  });
}
