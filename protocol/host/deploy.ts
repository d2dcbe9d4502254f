// Shapes of cloud sign-in and deploys as the window API carries them.

/** The two cloud environments. */
export type DeployTarget = 'prod' | 'test';

/** Codes the cloud itself answers in a refusal, in the cloud's order. */
export const DEPLOY_SERVER_CODES = [
  'slug-invalid',
  'slug-taken',
  'bad-token',
  'bad-artifact',
  'schema-conflict',
  'initial-content-conflict',
  'app-not-found',
  'app-inactive',
  'server-error',
  'rolled-back',
  'rollback-failed',
  'quota-apps-exceeded',
  'app-tier-invalid',
  'quota-db-exceeded',
  'quota-crons-exceeded',
  'app-suspended',
  'account-suspended',
  'test-env-not-entitled',
] as const;
export type DeployServerCode = (typeof DEPLOY_SERVER_CODES)[number];

/** Codes the host raises on its own. */
export const DEPLOY_CLIENT_CODES = [
  'session-expired',
  'unreachable',
  'bad-credentials',
  'format-skew',
  'no-token',
  'not-claimed',
  'bad-path',
] as const;
export type DeployClientCode = (typeof DEPLOY_CLIENT_CODES)[number];

export type DeployErrorCode = DeployServerCode | DeployClientCode;

/** Refusals that the publish dialog shows in its blocked view. */
export const DEPLOY_BLOCKING_CODES = [
  'quota-apps-exceeded',
  'app-tier-invalid',
  'quota-db-exceeded',
  'quota-crons-exceeded',
  'app-suspended',
  'account-suspended',
  'test-env-not-entitled',
] as const satisfies readonly DeployServerCode[];

/** What every "deploy:" operation answers instead of failing. */
export interface DeployErrorResult {
  ok: false;
  code: DeployErrorCode;
  message: string;
  /** Further members of the cloud's error, such as `limit`. */
  detail?: Record<string, unknown>;
}

export interface DeploySuccess {
  ok: true;
}

export interface SignInResult {
  ok: true;
  /** The account's e-mail; empty when a Google sign-in got none. */
  email: string;
}

export interface HasTokenResult {
  ok: true;
  hasToken: boolean;
  /** Present only when a non-empty account e-mail is stored. */
  email?: string;
}

export interface EntitlementResult {
  ok: true;
  canDeployTest: boolean;
  /** Tier name → number of apps the account may run on it. */
  appTierCapacity: Record<string, number>;
  /** Tier name → number of apps still free on it. */
  appTierRemaining: Record<string, number>;
}

/** Access for the testers of a private test app, as the cloud sends it. */
export interface PreviewAccess {
  user: string;
  password: string;
  [key: string]: unknown;
}

export interface ProvisionResult {
  ok: true;
  appId: string;
  slug: string;
  url: string;
  tier?: string;
  /** Only when the cloud has just created the app. */
  preview?: PreviewAccess;
}

export interface LastDeploy {
  releaseId: string;
  /** UTC ISO time of the release. */
  deployedAt: string;
  /** 64 lower-case hex digits. */
  artifactSha256: string;
  status: 'live';
}

/** One environment's cloud app, as `orvex.json` records it. */
export interface CloudEntry {
  /** The base address the entry was made with; "" when the stored value is not https. */
  server: string;
  appId: string;
  slug: string;
  url: string;
  tier?: string;
  lastDeploy?: LastDeploy;
}

export interface CloudStateResult {
  ok: true;
  cloud: CloudEntry | null;
  /** The configured endpoint of the environment. */
  server: string;
}

/** The optional initial-content archive beside a packed artifact. */
export interface InitialContentRef {
  path: string;
  sha256: string;
}

export type CacheRevalidation = 'verified' | 'pending';

export interface UploadResult {
  ok: true;
  releaseId: string;
  url: string;
  cacheRevalidation: CacheRevalidation;
}

/** Phases the host reports; the interface adds "building" and "packing" before them. */
export type DeployPhase = 'uploading' | 'releasing' | 'live' | 'failed';

/** Payload of "deploy:statusChanged". */
export interface DeployProgress {
  projectPath: string;
  phase: DeployPhase;
  detail?: string;
  url?: string;
  cacheRevalidation?: CacheRevalidation;
}
