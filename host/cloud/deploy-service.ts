// The host's cloud service: sign-in, the token store, the deploy client and the upload,
// served on the "deploy:" channels. No handler fails its call: failures answer a result.
import type { DeployErrorResult, DeployProgress, DeployTarget } from '../../protocol/host/deploy.js';
import type { SecureStorage } from '../../platform/secure-storage/secure-storage.js';
import type { HostService, IpcRegistrar } from '../common/host-context.js';
import type { FetchLike } from './cloud-request.js';
import { DeployError, toDeployErrorResult } from './deploy-error.js';
import { createDeployOperations } from './deploy-operations.js';
import { deployServer, normalizeTarget } from './endpoints.js';
import { oauthPort } from './oauth-loopback.js';
import { createCloudSignIn, type SignInTimings } from './sign-in.js';
import { createDeployTokenStore } from './token-store.js';
import { createArtifactUpload, type UploadTimings } from './upload.js';
import { errorText } from '../../protocol/error-text.js';

export interface DeployServiceOptions {
  /** The user-data folder that holds the token and account e-mail files. */
  userDataDir: string;
  secureStorage: SecureStorage;
  /** Sends a progress event to every live window. */
  emitProgress: (progress: DeployProgress) => void;
  openExternal: (url: string) => Promise<void>;
  /** Called after a Google sign-in stored its token (brings the main window forward). */
  onAuthComplete?: () => void | Promise<void>;
  env?: NodeJS.ProcessEnv;
  tempDir?: string;
  fetch?: FetchLike;
  log?: (...parts: unknown[]) => void;
  timings?: {
    signIn?: Partial<SignInTimings>;
    upload?: Partial<UploadTimings>;
    meTimeoutMs?: number;
    provisionTimeoutMs?: number;
  };
}

export function createDeployService(options: DeployServiceOptions) {
  const env = options.env ?? process.env;
  const log = options.log ?? ((...parts: unknown[]) => console.error(...parts));
  const server = (target: DeployTarget) => deployServer(target, env);
  const tokens = createDeployTokenStore({ userDataDir: options.userDataDir, secureStorage: options.secureStorage });

  const signIn = createCloudSignIn({
    tokens,
    prodServer: () => server('prod'),
    oauthPort: () => oauthPort(env),
    openExternal: options.openExternal,
    onAuthComplete: options.onAuthComplete,
    log,
    fetch: options.fetch,
    timings: options.timings?.signIn,
  });
  const operations = createDeployOperations({
    tokens,
    server,
    fetch: options.fetch,
    timings: { meTimeoutMs: options.timings?.meTimeoutMs, provisionTimeoutMs: options.timings?.provisionTimeoutMs },
  });
  const uploads = createArtifactUpload({
    tokens,
    server,
    emit: options.emitProgress,
    log,
    env,
    tempDir: options.tempDir,
    fetch: options.fetch,
    timings: options.timings?.upload,
  });

  /** Runs an operation and answers its failure as a result; unexpected failures are logged. */
  async function answer<T>(operation: string, run: () => Promise<T>): Promise<T | DeployErrorResult> {
    try {
      return await run();
    } catch (error) {
      if (!(error instanceof DeployError)) log(`[orvex] deploy:${operation} failed:`, errorText(error));
      return toDeployErrorResult(error);
    }
  }

  const service = {
    tokens,
    hasToken: () =>
      answer('hasToken', async () => {
        const [token, email] = await Promise.all([tokens.readDeployToken(), tokens.readAccountEmail()]);
        return { ok: true as const, hasToken: token !== null, ...(email ? { email } : {}) };
      }),
    login: (email: unknown, password: unknown) => answer('login', () => signIn.login(email, password)),
    oauthProviders: () => signIn.oauthProviders().catch(() => []),
    signInGoogle: () => answer('signInGoogle', () => signIn.signInGoogle()),
    logout: () =>
      answer('logout', async () => {
        await tokens.clear();
        return { ok: true as const };
      }),
    entitlement: () => answer('entitlement', () => operations.entitlement()),
    getState: (projectPath: unknown, env?: unknown) =>
      answer('getState', () => operations.getState(projectPath, normalizeTarget(env))),
    provision: (projectPath: unknown, slug: unknown, env?: unknown, tier?: unknown) =>
      answer('provision', () => operations.provision(projectPath, slug, normalizeTarget(env), tier)),
    upload: (projectPath: unknown, artifactPath: unknown, sha256: unknown, env?: unknown, initialContent?: unknown) =>
      answer('upload', () => uploads.upload(projectPath, artifactPath, sha256, normalizeTarget(env), initialContent)),
    discard: (artifactPath: unknown) => answer('discard', () => uploads.discard(artifactPath)),

    registerIpc(ipc: IpcRegistrar) {
      // Arguments come from a page: every operation checks them itself.
      ipc.handle('deploy:hasToken', () => service.hasToken());
      ipc.handle('deploy:login', (...args: unknown[]) => service.login(args[0], args[1]));
      ipc.handle('deploy:oauthProviders', () => service.oauthProviders());
      ipc.handle('deploy:signInGoogle', () => service.signInGoogle());
      ipc.handle('deploy:entitlement', () => service.entitlement());
      ipc.handle('deploy:logout', () => service.logout());
      ipc.handle('deploy:getState', (...args: unknown[]) => service.getState(args[0], args[1]));
      ipc.handle('deploy:provision', (...args: unknown[]) => service.provision(args[0], args[1], args[2], args[3]));
      ipc.handle('deploy:upload', (...args: unknown[]) => service.upload(args[0], args[1], args[2], args[3], args[4]));
      ipc.handle('deploy:discard', (...args: unknown[]) => service.discard(args[0]));
    },
  } satisfies HostService & Record<string, unknown>;
  return service;
}

export type DeployService = ReturnType<typeof createDeployService>;
