// The host's git service: push, fetch and pull with stored tokens, and the token store,
// served on the "git:" channels.
import { join } from 'node:path';
import type { GitCredentialResult, GitResult } from '../../protocol/host/git.js';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';
import type { HostService, IpcRegistrar } from '../common/host-context.js';
import { createGitCredentialStore, normalizeHost } from './credential-store.js';
import { createGitRemoteOperations } from './remote-operations.js';
import { errorText } from '../../protocol/error-text.js';

export const GIT_CREDENTIALS_FILE = 'git-credentials.json';

export interface GitServiceOptions {
  /** The user-data folder that holds `git-credentials.json`. */
  userDataDir: string;
  secureStorage: SecureStorage;
  /**
   * This and the three options below are handed unchanged to the remote operations; the credential
   * store does not use them.
   */
  gitPath?: string;
  env?: NodeJS.ProcessEnv;
  tempDir?: string;
  platform?: NodeJS.Platform;
}

/**
 * Parameters are unknown because the same methods serve the IPC channels. The credential methods
 * report failures as a result with ok false instead of rejecting.
 */
export interface GitService extends HostService {
  push(request: unknown): Promise<GitResult>;
  fetch(request: unknown): Promise<GitResult>;
  pull(request: unknown): Promise<GitResult>;
  setCredentials(host: unknown, token: unknown): Promise<GitCredentialResult>;
  hasCredentials(host: unknown): Promise<GitCredentialResult>;
  clearCredentials(host: unknown): Promise<GitCredentialResult>;
  registerIpc(ipc: IpcRegistrar): void;
}

/**
 * Builds one credential store and shares it between the remote operations and the credential
 * methods. The write queue lives inside that store, so two services on the same userDataDir would
 * not wait for each other's writes; keep one per folder.
 */
export function createGitService(options: GitServiceOptions): GitService {
  const store = createGitCredentialStore({
    filePath: join(options.userDataDir, GIT_CREDENTIALS_FILE),
    secureStorage: options.secureStorage,
  });
  const remote = createGitRemoteOperations({
    // The token is looked up at the time of the call, so one stored after the service was created
    // is found without rebuilding it.
    readToken: (host) => store.read(host),
    gitPath: options.gitPath,
    env: options.env,
    tempDir: options.tempDir,
    platform: options.platform,
  });

  const failure = (error: unknown): GitCredentialResult => ({
    ok: false,
    message: errorText(error),
  });

  const service: GitService = {
    push: remote.push,
    fetch: remote.fetch,
    pull: remote.pull,

    async setCredentials(host, token) {
      // The store normalises the host again, which changes nothing, but doing it here lets a blank
      // host be refused before anything is queued. "  Git.Example.COM " becomes "git.example.com".
      const key = normalizeHost(host);
      const value = typeof token === 'string' ? token.trim() : '';
      if (!key || !value) return { ok: false, message: 'host and token are required' };
      try {
        await store.store(key, value);
        return { ok: true };
      } catch (error) {
        // Also carries the store's refusal when encryption is unavailable, so the caller gets that
        // text as the message.
        return failure(error);
      }
    },

    // Tells whether a token can be read, without returning it. An entry that decodes to an empty
    // token counts as absent, and a call made while a store is still queued may answer from the
    // older file.
    async hasCredentials(host) {
      try {
        return { ok: true, has: (await store.read(normalizeHost(host))) !== null };
      } catch (error) {
        return failure(error);
      }
    },

    // Succeeds as well when the host has no entry, so callers need not check first.
    async clearCredentials(host) {
      try {
        await store.clear(normalizeHost(host));
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },

    // Each handler picks its arguments by position and ignores extra ones; a missing argument
    // arrives as undefined.
    registerIpc(ipc) {
      // Arguments come from the page unchecked; each operation validates its own.
      ipc.handle('git:push', (...args: unknown[]) => service.push(args[0]));
      ipc.handle('git:fetch', (...args: unknown[]) => service.fetch(args[0]));
      ipc.handle('git:pull', (...args: unknown[]) => service.pull(args[0]));
      ipc.handle('git:setCredentials', (...args: unknown[]) => service.setCredentials(args[0], args[1]));
      ipc.handle('git:hasCredentials', (...args: unknown[]) => service.hasCredentials(args[0]));
      ipc.handle('git:clearCredentials', (...args: unknown[]) => service.clearCredentials(args[0]));
    },
  };
  return service;
}
